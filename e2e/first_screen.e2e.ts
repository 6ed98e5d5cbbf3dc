import { gzipSync } from "node:zlib";
import { type Page, type Response } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { barLine } from "../src/testing/bench_bars";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, signInByEmail, startAppUnderTest, waitingWhile } from "./app_under_test";

// How soon a signed-out start shows its first screen on a slow phone, and what it downloads.

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const signInScreen = '[data-key="login-methods-route"]';
const workspaceScreen = '[data-key="tab-tasks"]';
const taskRow = '[data-key^="task-card-"]';

/**
 * Notes in the page when a screen enters the document (every one of its selectors matches) and
 * the first frame after it, so the time it is painted can be read without the test's own polling
 * on the slowed page. The frame is also told on the console (`screenFrameSeen` waits for it): a
 * locator's wait would inject and run Playwright's own script on the slowed main thread before the
 * screen has painted, and poll the document there on every frame.
 */
function noteScreenPaint(page: Page, ...screen: string[]) {
  return page.addInitScript((selectors) => {
    const marks = window as unknown as { screenInserted?: number; screenFrame?: number };
    const observer = new MutationObserver(() => {
      if (selectors.some((selector) => document.querySelector(selector) === null)) return;
      observer.disconnect();
      marks.screenInserted = performance.now();
      requestAnimationFrame(() => {
        marks.screenFrame = performance.now();
        console.info("screen frame seen");
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, screen);
}

/** Settles once the page noted by `noteScreenPaint` has had the screen's first frame. */
function screenFrameSeen(page: Page): Promise<unknown> {
  return page.waitForEvent("console", { predicate: (message) => message.text() === "screen frame seen", timeout: 30_000 });
}

/** When the screen was painted: the first contentful paint if it showed it, else the frame after it entered. */
function screenPaintedMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const marks = window as unknown as { screenInserted?: number; screenFrame?: number };
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? -1;
    return paint >= (marks.screenInserted ?? Infinity) ? paint : (marks.screenFrame ?? -1);
  });
}

/** Notes the main thread's long tasks, to print what the first screen waited for. */
function noteLongTasks(page: Page) {
  return page.addInitScript(() => {
    const tasks: number[][] = [];
    (window as unknown as { longTasks: number[][] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: "longtask", buffered: true });
  });
}

/**
 * The exceptions thrown, caught or not, until the sign-in screen shows. Each one costs a stack
 * capture, and one thrown while the app's script loads a second parse of the whole script.
 */
async function thrownUntilSignIn(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const thrown: string[] = [];
  cdp.on("Debugger.paused", (event) => {
    thrown.push(String((event.data as { description?: string } | undefined)?.description ?? event.reason).split("\n")[0] ?? "");
    void cdp.send("Debugger.resume");
  });
  await cdp.send("Debugger.enable");
  await cdp.send("Debugger.setPauseOnExceptions", { state: "all" });
  await page.goto(`${appOrigin}/login`);
  await page.locator(signInScreen).waitFor();
  await cdp.send("Debugger.disable");
  await cdp.detach();
  return thrown;
}

/**
 * The scripts and the wasm a page loads. The scripts' bodies are read once the page has settled
 * (`read`): the browser answers a read on the page's main thread, and one made as the script
 * arrives ran on the slowed page between the script and the first render.
 */
function watchDownloads(page: Page) {
  const responses: Response[] = [];
  const wasm: string[] = [];
  page.on("response", (response) => {
    const url = response.url();
    if (url.endsWith(".wasm")) wasm.push(url);
    if (url.endsWith(".js")) responses.push(response);
  });
  /** The gzip size and the first bytes of each script. */
  const read = async () => {
    const scripts = new Map<string, number>();
    const heads = new Map<string, string>();
    for (const response of responses) {
      const body = await response.body().catch(() => null);
      if (body === null) continue;
      scripts.set(response.url(), gzipSync(body).length);
      heads.set(response.url(), body.subarray(0, 64).toString("utf8"));
    }
    return { scripts, heads };
  };
  return { read, wasm };
}

/**
 * The icons on the page drawn with no shape: an icon the workspace's code adds to the kit's own
 * set is empty on a screen drawn before that code loads.
 */
function iconsWithoutShape(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("svg[data-material-icon]")].filter((icon) => (icon.querySelector("path")?.getAttribute("d") ?? "") === "").map((icon) => icon.getAttribute("data-material-icon") ?? ""),
  );
}

/** A page slowed to a phone's pace, noting the workers it starts. */
async function throttledPage(page: Page) {
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { workers };
}

/** When a page of one element is painted at the same pace, served from the app's own origin. */
async function oneElementPaintMs(): Promise<number> {
  const page = await app.newPage();
  await throttledPage(page);
  await page.route(`${appOrigin}/one-element`, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><p>One element</p>" }));
  await page.goto(`${appOrigin}/one-element`);
  // The paint's entry can be reported frames after the paint on a loaded machine: wait for it.
  const paintedMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry === undefined) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true }),
      ),
  );
  await page.context().close();
  return paintedMs;
}

describe("the first screen", () => {
  it("shows sign-in on a fresh profile at 4× CPU throttle with no worker, no wasm and no SQLite, and prints how soon beside a page of one element", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    const { workers } = await throttledPage(page);
    const downloads = watchDownloads(page);
    await noteScreenPaint(page, signInScreen);
    await waitingWhile(screenFrameSeen(page), () => page.goto(`${appOrigin}/login`));
    await page.waitForLoadState("networkidle");
    const paintedMs = await screenPaintedMs(page);
    await page.locator(signInScreen).waitFor();
    await app.shot(page, "first-screen-fresh-profile");
    expect(await iconsWithoutShape(page)).toEqual([]);
    const { scripts } = await downloads.read();
    const scriptKiB = [...scripts.values()].reduce((sum, size) => sum + size, 0) / 1024;
    const baselineMs = await oneElementPaintMs();
    console.info(`first_screen fresh_profile painted_ms=${Math.round(paintedMs)} script_gzip_kib=${scriptKiB.toFixed(1)} workers=${workers.length} wasm=${downloads.wasm.length}`);
    console.info(barLine("first_screen fresh profile, sign-in painted at 4×", paintedMs, { atMost: 1_000, unit: "ms" }, `(a page of one element: ${Math.round(baselineMs)} ms)`));
    console.info(barLine("first_screen fresh profile, the sign-in route's script", scriptKiB, { atMost: 200, unit: "KiB gzip" }));
    // Nothing is saved, so nothing waits for the database: no worker starts and no wasm loads.
    expect(workers).toEqual([]);
    expect(downloads.wasm).toEqual([]);
    expect(scriptKiB).toBeLessThanOrEqual(200);
    expect(paintedMs).toBeGreaterThan(0);
    await page.context().close();
  }, 90_000);

  it("shows sign-in at 4× CPU throttle with a small script and no SQLite, and prints how soon", async () => {
    await app.reset("approval");
    // A warm start: the flag the first start noted answers, and the chunks are cached.
    const first = await app.newPage();
    await first.goto(`${appOrigin}/login`);
    await first.locator(signInScreen).waitFor();
    await first.waitForLoadState("networkidle");
    // A signed-out start of a warm page throws nothing on its way to the sign-in screen.
    expect(await thrownUntilSignIn(first)).toEqual([]);
    const page = await first.context().newPage();
    await first.close();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const downloads = watchDownloads(page);
    await noteScreenPaint(page, signInScreen);
    await noteLongTasks(page);
    await page.goto(`${appOrigin}/login`);
    await page.locator(signInScreen).waitFor();
    const seenMs = await page.evaluate(() => performance.now());
    await page.waitForLoadState("networkidle");
    const paintedMs = await screenPaintedMs(page);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[][] }).longTasks);
    await app.shot(page, "first-screen-signed-out");
    const { scripts, heads } = await downloads.read();
    const scriptKiB = [...scripts.values()].reduce((sum, size) => sum + size, 0) / 1024;
    // Painted is what the user sees; seen adds the test's own polling on the slowed page.
    console.info(`first_screen signed_out painted_ms=${Math.round(paintedMs)} seen_ms=${Math.round(seenMs)} script_gzip_kib=${scriptKiB.toFixed(1)} wasm=${downloads.wasm.length}`);
    // Start and length of each long task up to the paint: the entry's run, the first render, layout and paint.
    console.info(`first_screen long_tasks=${longTasks.filter(([start]) => (start ?? 0) < paintedMs).map(([start, length]) => `${start}+${length}`).join(",")}`);
    // The time is printed rather than checked: other work on the machine moves it.
    expect(scriptKiB).toBeLessThanOrEqual(200);
    expect(downloads.wasm).toEqual([]);
    // The entry script asks to be compiled whole while it streams in.
    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src ?? "");
    expect(heads.get(entry)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    expect(paintedMs).toBeGreaterThan(0);
    expect(paintedMs).toBeLessThanOrEqual(seenMs);
    await page.close();
  }, 90_000);

  it("shows the tab bar and the first task rows at 4× CPU throttle with a saved sign-in, then the live list, and prints how soon", async () => {
    await app.reset("approval");
    const first = await app.newPage();
    await signInByEmail(app, first, seededUser.email);
    const tasks = first.locator(workspaceScreen);
    await acceptingConsentUntil(first, () => tasks.isVisible());
    // A signed-in workspace keeps its pending feeds open, so the network never falls idle: the
    // idle fetch of the routes' code is given a few seconds instead.
    await first.waitForLoadState("load");
    await first.waitForTimeout(3_000);
    // A second start of the same profile: the sign-in is saved and the chunks are cached, while
    // Chromium only marks their code to be kept. A returning user's start is a third or later
    // one, which reuses the compiled code: both are timed.
    const second = await signedInStart(first);
    // The live list shows once the saved data opened; the next start waits for that, as the
    // database's files stay locked until it let them go.
    await second.page.locator("[data-home-row]").first().waitFor({ timeout: 30_000 });
    await second.page.waitForTimeout(1_000);
    const { page, cdp, downloads, paintedMs } = await signedInStart(second.page);
    const fromSnapshot = await page.locator('[data-key="cached-first-screen"]').count();
    await app.shot(page, "first-screen-signed-in");
    expect(await iconsWithoutShape(page)).toEqual([]);
    // The cached rows give way to the live list once the workspace is open.
    await page.locator('[data-key="cached-first-screen"]').waitFor({ state: "detached", timeout: 30_000 });
    await page.locator("[data-home-row]").first().waitFor();
    const liveMs = await page.evaluate(() => performance.now());
    await app.shot(page, "first-screen-signed-in-live");
    expect(await iconsWithoutShape(page)).toEqual([]);
    console.info(`first_screen signed_in second_start_painted_ms=${Math.round(second.paintedMs)} painted_ms=${Math.round(paintedMs)} from_snapshot=${fromSnapshot} live_list_ms=${Math.round(liveMs)}`);
    const baseline = `(a page of one element: ${Math.round(await oneElementPaintMs())} ms)`;
    console.info(barLine("first_screen signed in, a returning start's tab bar and first rows painted at 4×", paintedMs, { atMost: 1_000, unit: "ms" }, baseline));
    console.info(barLine("first_screen signed in, the second start's tab bar and first rows painted at 4×", second.paintedMs, { atMost: 1_000, unit: "ms" }, baseline));
    expect(second.paintedMs).toBeGreaterThan(0);
    expect(paintedMs).toBeGreaterThan(0);
    // The cached screen's code asks to be compiled whole while it streams in, as the entry does.
    const { heads } = await downloads.read();
    const cachedScreenCode = [...heads].find(([url]) => url.includes("/cached_first_screen_host-"));
    expect(cachedScreenCode?.[1]).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    // What the home showed is kept for the next start of this account only: signing out forgets it.
    const snapshot = () => page.evaluate(() => localStorage.getItem("corvane.task_home_snapshot"));
    expect(await snapshot()).not.toBeNull();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.locator('[data-key="tab-me"]').click();
    await page.locator('[data-key="me-leave-workspace"]').scrollIntoViewIfNeeded();
    await page.locator('[data-key="me-leave-workspace"]').click();
    await page.locator('[data-key="me-confirm-ok"]').click();
    await page.locator(signInScreen).waitFor({ timeout: 20_000 });
    await expect.poll(snapshot).toBeNull();
    await page.close();
  }, 90_000);
});

/**
 * A signed-in start at 4× CPU throttle in a new page of `previous`'s profile, which it closes:
 * when the tab bar and the first rows were painted, seen without polling the slowed page.
 */
async function signedInStart(previous: Page) {
  const page = await previous.context().newPage();
  await previous.close();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await noteScreenPaint(page, workspaceScreen, taskRow);
  const downloads = watchDownloads(page);
  await waitingWhile(screenFrameSeen(page), () => page.goto(`${appOrigin}/tasks`));
  const seenMs = await page.evaluate(() => performance.now());
  const paintedMs = await screenPaintedMs(page);
  await page.locator(taskRow).first().waitFor();
  expect(paintedMs).toBeLessThanOrEqual(seenMs);
  return { page, cdp, downloads, paintedMs };
}
