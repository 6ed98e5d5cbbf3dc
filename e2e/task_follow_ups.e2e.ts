import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

async function phonePage(browser: Browser, locale = "en-US", colorScheme: "light" | "dark" = "light"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/**
 * One step as it looks in light, and the same location opened on a dark phone of the same user
 * (switching the scheme of the open page would rebuild it mid-step).
 */
async function shots(app: AppUnderTest, page: Page, dark: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await app.shot(page, `${name}-light`);
  await dark.goto(page.url());
  await dark.locator(key("task-bar")).waitFor({ timeout: 6_000 }).catch(() => undefined);
  await dark.waitForTimeout(1500);
  await app.shot(dark, `${name}-dark`);
}

async function type(page: Page, text: string): Promise<void> {
  const input = page.locator(`textarea${key("task-input")}, ${key("task-input")} textarea`).first();
  await input.click();
  await input.fill(text);
}

async function send(page: Page): Promise<void> {
  await page.locator(key("task-action")).click();
  await page.waitForTimeout(300);
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.locator(`${key("task-menu")} button`).first().click();
  await page.locator(key("kiv-menu-list")).waitFor({ timeout: 5_000 }).catch(() => undefined);
  await page.locator(key(entry)).click();
}

/** Opens a task and waits until its conversation has settled on screen (once more after a reload). */
async function openTask(page: Page, taskId: string): Promise<void> {
  // From the task list, as a user does, so that leaving the page goes back to it.
  await page.locator(key(`task-card-${taskId}`)).click();
  await page.waitForURL(`${appOrigin}/tasks/${taskId}`);
  for (let attempt = 0; attempt < 3; attempt++) {
    const loaded = await page.locator(key("task-input")).waitFor({ timeout: 30_000 }).then(() => true, () => false);
    if (!loaded) {
      await page.reload();
      continue;
    }
    const settled = await page
      .waitForFunction(() => document.querySelector<HTMLElement>('[data-key="task-positioned-conversation"]')?.style.visibility === "visible", undefined, { timeout: 8_000 })
      .then(() => true, () => false);
    if (settled) return;
    await page.reload();
  }
}

const timelineText = async (page: Page) => (await page.locator(key("task-timeline")).textContent()) ?? "";

describe("following up on a task in the browser", () => {
  it("sends two follow-ups (one offline), stops, resumes, renames, branches from a reply and deletes", async () => {
    const { app } = held;
    await app.reset("tasks");
    const page = await phonePage(app.browser);
    const dark = await phonePage(app.browser, "en-US", "dark");
    await signInByEmail(app, dark, seededUser.email);
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await openTask(page, "tsk_report");
    await shots(app, page, dark, "follow-up-1-opened");
    const task = app.service.state.workspace.tasks.get("tsk_report")!;
    const delivered = (text: string) => task.timeline.filter((item) => item["text"] === text).length;

    await type(page, "Add the Q3 numbers as well");
    await send(page);
    await acceptingConsentUntil(page, () => delivered("Add the Q3 numbers as well") === 1);
    await page.waitForFunction(() => document.querySelector('[data-key="task-timeline"]')?.textContent?.includes("Add the Q3 numbers as well"));
    await shots(app, page, dark, "follow-up-2-sent");

    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.waitForTimeout(2000);
    await type(page, "And a one-line summary");
    await send(page);
    const retry = page.locator('[data-key^="task-unsent-retry-"] [role="button"]');
    await retry.waitFor({ state: "attached", timeout: 10_000 });
    expect(await timelineText(page)).toContain("And a one-line summary");
    await shots(app, page, dark, "follow-up-3-offline-failed");

    await page.context().setOffline(false);
    await page.waitForTimeout(1000);
    // While the conversation is still settling it is drawn hidden; after a reload the follow-up
    // comes back from the task's draft, failed, with its Retry.
    const shownRetry = retry.filter({ visible: true });
    for (let attempt = 0; attempt < 3 && (await shownRetry.count()) === 0; attempt++) {
      await page.reload();
      await retry.waitFor({ state: "attached", timeout: 20_000 });
      await page.waitForTimeout(1500);
    }
    await shownRetry.first().locator("> *").first().click();
    await acceptingConsentUntil(page, () => delivered("And a one-line summary") === 1);
    await retry.waitFor({ state: "detached", timeout: 15_000 });

    // A third follow-up waits behind the run that is going; stopping the run pauses it.
    // The local service's runs are short: a follow-up that finds the run ended starts one of its
    // own, and the next one waits behind it. When the run ends before the stop lands, nothing is
    // left waiting to pause, and the flow asks again.
    const asks = ["Then draw a chart", "And label the axes", "And add a legend", "And a title", "And the sources", "And a footnote"];
    let shotTaken = false;
    for (let attempt = 0; attempt < 3 && task.paused === undefined; attempt++) {
      while (asks.length > 0 && (task.queue?.length ?? 0) === 0) {
        await type(page, asks.shift()!);
        await send(page);
        await expect.poll(() => task.queue?.length ?? 0, { timeout: 4_000 }).toBeGreaterThan(0).catch(() => undefined);
      }
      expect(task.queue?.length ?? 0).toBeGreaterThan(0);
      // The page knows the run that goes once it shows the follow-up waiting behind it.
      await page.getByText("Handled after the current step").first().waitFor({ state: "attached", timeout: 10_000 });
      // The run is short on the local service: the light shot only, then stop while it goes.
      if (!shotTaken) await app.shot(page, "follow-up-4-delivered-light");
      shotTaken = true;
      await menu(page, "task-menu-stop");
      // A stop that named a run which had just ended changes nothing: the next run goes to its end.
      await expect.poll(() => task.status === "cancelled" || task.status === "completed", { timeout: 40_000 }).toBe(true);
    }
    expect(task.status).toBe("cancelled");
    expect(task.paused).toBeDefined();
    await page.locator(key("task-resume")).waitFor({ timeout: 20_000 });
    await shots(app, page, dark, "follow-up-5-stopped");

    await page.locator(key("task-resume")).click();
    await acceptingConsentUntil(page, () => task.paused === undefined && task.runs.at(-1)?.status !== "cancelled");
    await shots(app, page, dark, "follow-up-6-resumed");

    await expect.poll(() => task.status, { timeout: 40_000 }).toBe("completed");
    await menu(page, "task-menu-rename");
    const title = page.locator(`${key("task-rename-input")} input, ${key("task-rename-input")} textarea`);
    await title.fill("Q4 report with Q3 numbers");
    await shots(app, page, dark, "follow-up-7-rename");
    await page.locator(key("task-rename-save")).click();
    await expect.poll(() => task.title, { timeout: 10_000 }).toBe("Q4 report with Q3 numbers");
    await page.locator(key("task-rename-save")).waitFor({ state: "detached" });
    await shots(app, page, dark, "follow-up-8-renamed");

    const before = app.service.state.workspace.tasks.size;
    // The latest run ended complete, so its reply can start a branch (a stopped run's cannot).
    await page.locator(key("task-reply-more")).last().click();
    await page.locator(key("task-reply-branch")).click();
    await page.waitForURL((url) => url.pathname.startsWith("/tasks/") && url.pathname !== "/tasks/tsk_report", { timeout: 15_000 });
    expect(app.service.state.workspace.tasks.size).toBe(before + 1);
    await page.locator(key("task-bar")).waitFor({ timeout: 15_000 });
    await shots(app, page, dark, "follow-up-9-branched");

    await page.goBack();
    await page.waitForURL(`${appOrigin}/tasks/tsk_report`);
    await page.locator(key("task-menu")).waitFor({ timeout: 15_000 });
    await menu(page, "task-menu-delete");
    await page.locator(key("task-delete-confirm")).waitFor({ timeout: 10_000 });
    await shots(app, page, dark, "follow-up-10-delete");
    // The page still open on the task reads it once more as it leaves, and hears it is gone.
    expectConsoleErrors(/status of 404 .*\/v2\/tasks\/tsk_report\)$/);
    await page.locator(key("task-delete-confirm")).click();
    await expect.poll(() => app.service.state.workspace.tasks.has("tsk_report"), { timeout: 10_000 }).toBe(false);
    await page.waitForURL((url) => url.pathname !== "/tasks/tsk_report", { timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe("/tasks");
    await shots(app, page, dark, "follow-up-11-deleted");
  }, 240_000);

  it("keeps the reader's place when they stop a streaming reply, read higher up or at its end", async () => {
    const { app } = held;
    await app.reset("live_task");
    const page = await phonePage(app.browser);
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await openTask(page, "tsk_live");
    const task = app.service.state.workspace.tasks.get("tsk_live")!;
    const timeline = page.locator(key("task-timeline"));
    const streamed = (point: number, times: number) => async () => (await timelineText(page)).split(`Point ${point} of`).length > times;
    // The service has streamed a reply to a point: the page follows its end, and its windowed
    // timeline may have let that paragraph go again before a look at the page.
    const replied = (point: number, prompt: string) => () =>
      task.timeline.some((item) => typeof item["text"] === "string" && item["text"].includes(`Point ${point} of "${prompt}`));
    const distanceToEnd = () => timeline.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    /** The streamed paragraph nearest the top of the view, and where it stands on screen. */
    const paragraphInView = () =>
      timeline.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const shown = Array.from(el.querySelectorAll("p")).find((p) => p.textContent.startsWith("Point ") && p.getBoundingClientRect().top > top + 40);
        return shown === undefined ? null : { text: shown.textContent, top: shown.getBoundingClientRect().top };
      });
    const topOf = (text: string) =>
      timeline.evaluate((el, wanted) => Array.from(el.querySelectorAll("p")).find((p) => p.textContent === wanted)?.getBoundingClientRect().top ?? null, text);
    const stopAndSettle = async (runs: number) => {
      await page.locator(key("task-action")).click();
      await expect.poll(() => task.runs.at(-1)?.status, { timeout: 10_000 }).toBe("cancelled");
      expect(task.runs.length).toBe(runs);
      await page.locator(key("task-dock")).waitFor({ state: "detached", timeout: 10_000 });
      await page.waitForTimeout(1000);
    };

    // Read higher up while the reply streams: the same paragraph stays where it was.
    await acceptingConsentUntil(page, streamed(12, 1), 40_000);
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(500);
    const read = await paragraphInView();
    expect(read).not.toBeNull();
    await stopAndSettle(1);
    const readNow = await topOf(read!.text);
    expect(readNow).not.toBeNull();
    expect(Math.abs(readNow! - read!.top)).toBeLessThanOrEqual(3);
    await app.shot(page, "follow-up-12-stopped-reading-higher-up");

    // At the end of the next reply: the end stays in view, with what the stop lays out under it.
    await type(page, "Go on with the remaining figures");
    await send(page);
    await acceptingConsentUntil(page, replied(12, "Go on with the remaining figures"), 40_000);
    await expect.poll(distanceToEnd, { timeout: 5_000 }).toBeLessThan(2);
    await stopAndSettle(2);
    expect(await distanceToEnd()).toBeLessThan(2);
    await app.shot(page, "follow-up-13-stopped-at-the-end");
    await page.context().close();
  }, 120_000);

  it("shows a follow-up in Simplified Chinese", async () => {
    const { app } = held;
    await app.reset("tasks");
    const page = await phonePage(app.browser, "zh-CN");
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.goto(`${appOrigin}/tasks/tsk_report`);
    await page.locator(key("task-input")).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.waitForTimeout(2000);
    await type(page, "补充第三季度的数据");
    await send(page);
    await page.locator('[data-key^="task-unsent-retry-"] [role="button"]').waitFor({ state: "attached", timeout: 10_000 });
    expect(await timelineText(page)).toContain("补充第三季度的数据");
    await app.shot(page, "follow-up-zh-offline-failed");
  }, 120_000);
});
