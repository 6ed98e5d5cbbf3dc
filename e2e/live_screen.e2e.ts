import { type BrowserContext, type Page } from "playwright-core";
import { screenSessions } from "../local_service/screen_routes";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, signInByEmail, startAppUnderTest } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";
import { type RfbStandIn, type RfbViewerRecord, startRfbStandIn } from "./rfb_stand_in";

const key = (name: string) => `[data-key="${name}"]`;
/**
 * Holds colons, so the tests encode it before putting it into a path: "approval:tsk_statement"
 * becomes "approval%3Atsk_statement".
 */
const takeover = "approval:tsk_statement:tk_bank";
const fps = 10;

let standIn: RfbStandIn;
let app: AppUnderTest;

beforeAll(async () => {
  standIn = await startRfbStandIn({ fps });
  // The stand-in's certificate is self-signed: only this flow's browser accepts it.
  app = await startAppUnderTest({ screenEndpoint: standIn.url, chromiumArgs: ["--ignore-certificate-errors"] });
}, 180_000);

afterAll(async () => {
  // The app goes before the server its pages connect to. Either may still be undefined when a
  // start failed, hence the optional calls.
  await app?.close();
  await standIn?.close();
});

/**
 * Matches on the last segment of the path the viewer connected with. Until the picture has
 * connected there is no record and the result is undefined, so callers poll or use optional
 * access. If a session has several records, the first in the list is returned.
 */
function viewerOf(sessionId: string): RfbViewerRecord | undefined {
  return standIn.viewers.find((viewer) => viewer.path.endsWith(`/${sessionId}`));
}

/** Frames the stand-in sent, and the page's own CPU time, over a few seconds of watching. */
async function measure(page: Page, viewer: RfbViewerRecord): Promise<{ fps: number; cpu: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  // TaskDuration is a running total in seconds, so one reading says little and only the difference
  // between two counts. It reads as 0 until the Performance domain is enabled and reports it.
  const taskTime = async () => ((await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0);
  const [frames0, cpu0, t0] = [viewer.frames.length, await taskTime(), Date.now()];
  await page.waitForTimeout(3_000);
  const [frames1, cpu1, t1] = [viewer.frames.length, await taskTime(), Date.now()];
  // Divides by the time that really passed, not by the nominal 3 seconds. With 30 more frames over
  // 3000 ms, fps is 30 * 1000 / 3000 = 10; with 0.15 s more task time, cpu is 0.15 / 3 = 0.05, or
  // 5 % of a core.
  return { fps: ((frames1 - frames0) * 1000) / (t1 - t0), cpu: (cpu1 - cpu0) / ((t1 - t0) / 1000) };
}

/** A phone signed in on the takeover's screen, in control of it; the session's id. */
async function inControl(): Promise<{ context: BrowserContext; page: Page; sessionId: string }> {
  // The reset makes this the first step of a test: called later, it would replace the state the
  // test had built up. The caller owns the returned context and closes it.
  await app.reset("takeover");
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInByEmail(app, page, seededUser.email);
  await page.locator(key("tab-tasks")).waitFor({ timeout: 20_000 });
  await page.goto(`${appOrigin}/pending/${encodeURIComponent(takeover)}`);
  await page.locator(key("pending-takeover")).click();
  await page.waitForURL(/\/screen\/scr_/, { timeout: 20_000 });
  // The id is the last segment of the path, decoded so that it equals the key the service's
  // sessions are stored under.
  const sessionId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop() ?? "");
  await page.locator(key("screen-watch-only")).waitFor({ timeout: 20_000 });
  await page.locator(key("screen-take-over")).click();
  await page.locator(key("screen-idle-note")).waitFor({ timeout: 20_000 });
  return { context, page, sessionId };
}

describe("the live screen of a takeover", () => {
  // The whole flow runs once per theme and once in Chinese. `name` only labels the screenshots and
  // the printed figures; `locale` and `colorScheme` are what change the page.
  it.each([
    ["light", "en-US", "light"],
    ["dark", "en-US", "dark"],
    ["zh", "zh-CN", "light"],
  ] as const)("takes over from the pending item, types into the stand-in's screen, hands back and releases on leaving (%s)", async (name, locale, colorScheme) => {
    await app.reset("takeover");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale, colorScheme });
    const page = await context.newPage();
    const shot = (step: string) => app.shot(page, `live-screen-${step}-${name}`);
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("tab-tasks")).waitFor({ timeout: 20_000 });

    // The pending item's own page, as its link opens it, and its "I'll do it".
    await page.goto(`${appOrigin}/pending/${encodeURIComponent(takeover)}`);
    await page.locator(key("pending-takeover")).waitFor({ timeout: 20_000 });
    await shot("01-pending");
    await page.locator(key("pending-takeover")).click();
    await page.waitForURL(/\/screen\/scr_/, { timeout: 20_000 });
    const sessionId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop() ?? "");

    // The picture comes from the stand-in; watching only until the user takes over.
    await page.locator(`${key("screen-surface")} canvas`).waitFor({ timeout: 20_000 });
    await page.locator(key("screen-watch-only")).waitFor({ timeout: 20_000 });
    const frameLabel = locale === "zh-CN" ? "这一步需要看着画面操作，可以请同事帮你完成" : "This step needs someone watching the screen. You can ask a colleague to do it for you.";
    // Exactly one group may carry the label, so a missing name and a doubled one both fail.
    await expect.poll(() => page.getByRole("group", { name: frameLabel }).count()).toBe(1);
    // More than one frame shows that the picture keeps coming after the first. Passing this also
    // means the viewer's record exists, which the non-null assertion on the next line relies on.
    await expect.poll(() => viewerOf(sessionId)?.frames.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(1);
    const viewer = viewerOf(sessionId)!;
    const watching = await measure(page, viewer);
    // These figures are printed and not asserted, so a slow machine does not fail the test here.
    console.info(`live screen ${name}: ${watching.fps.toFixed(1)} frames/s drawn (the stand-in sends ${fps}); ${(watching.cpu * 100).toFixed(1)} % of a core on the page (bar: 10 %)`);
    await shot("02-watching");

    await page.locator(key("screen-take-over")).click();
    await page.locator(key("screen-control-outline")).waitFor({ timeout: 20_000 });
    await page.locator(key("screen-idle-note")).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(`${key("screen-keyboard")} button`).isEnabled(), { timeout: 20_000 }).toBe(true);
    await shot("03-operating");

    // Full screen shows the picture with its controls, and leaves again.
    await page.locator(key("screen-fullscreen")).click();
    await page.locator(key("screen-fullscreen-view")).waitFor({ timeout: 10_000 });
    await page.locator(`${key("screen-fullscreen-view")} canvas`).waitFor({ timeout: 10_000 });
    await shot("03b-full-screen");
    await page.locator(key("screen-exit-fullscreen")).click();
    await page.locator(key("screen-idle-note")).waitFor({ timeout: 10_000 });

    await page.locator(`${key("screen-keyboard")} button`).click();
    const field = page.locator(key("screen-key-entry"));
    // Focus must come from tapping the keyboard button. It is checked before typing because
    // pressSequentially focuses the field by itself and would hide a button that does not.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement), { timeout: 10_000 }).toBe(true);
    const typedAt = Date.now();
    await field.pressSequentially("hi");
    // For plain Latin letters the keysym equals the character code: 104 is "h" and 105 is "i".
    // Each key is pressed and released before the next one.
    const want = [
      [104, true],
      [104, false],
      [105, true],
      [105, false],
    ];
    // Compares the whole list, so an extra key, a lost release or a changed order fails as well as
    // a missing letter.
    await expect.poll(() => viewer.keys.map((entry) => [entry.keysym, entry.down]), { timeout: 10_000 }).toEqual(want);
    // Index 3 is the release of "i", the last of the four events, so the time covers both letters.
    // The poll above guarantees that the entry exists.
    console.info(`live screen ${name}: "hi" reached the stand-in ${(viewer.keys[3]!.at - typedAt).toString()} ms after typing began (a frame: ${1000 / fps} ms)`);
    await shot("04-typed");

    await page.locator(key("screen-hand-back")).click();
    await page.locator(key("screen-handed-back")).waitFor({ timeout: 20_000 });
    // Read from the service's state in this process, so it confirms that the hand-back arrived and
    // not only that the page says so.
    expect(screenSessions(app.service.state).get(sessionId)?.handedBack).toBe(true);
    await shot("05-handed-back");

    // Leaving closes the picture: the stand-in sees its viewer go.
    await page.locator(key("screen-done")).click();
    await page.waitForURL(/\/tasks\/tsk_statement/, { timeout: 20_000 });
    await expect.poll(() => viewer.closedAt !== null, { timeout: 10_000 }).toBe(true);
    // Nothing was tapped, so giving up input moved no remote pointer (a corner may open a desktop's overview).
    expect(viewer.pointers).toEqual([]);
    await page.locator(key("task-timeline")).waitFor({ timeout: 20_000 });
    await shot("06-left");
    await context.close();
  }, 180_000);

  it("fits the whole picture and its controls on a phone turned sideways in full screen", async () => {
    const { context, page } = await inControl();
    await page.locator(key("screen-fullscreen")).click();
    await page.locator(`${key("screen-fullscreen-view")} canvas`).waitFor({ timeout: 10_000 });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator(key("screen-show-controls")).click();
    // Bottom edge in page pixels: a box at y 340 that is 44 high ends at 384 and fits in 390. An
    // element without a box counts as Infinity, so a hidden control fails the comparison instead
    // of slipping through.
    const bottom = async (name: string) => {
      const box = await page.locator(key(name)).boundingBox();
      return box === null ? Infinity : box.y + box.height;
    };
    // Polled because the layout settles some time after the viewport turns; once the picture fits,
    // the button below is measured a single time.
    await expect.poll(() => bottom("screen-frame")).toBeLessThanOrEqual(390);
    expect(await bottom("screen-hand-back")).toBeLessThanOrEqual(390);
    await app.shot(page, "live-screen-full-screen-landscape");
    await page.locator(key("screen-hand-back")).click();
    await expect.poll(() => screenSessions(app.service.state).get(decodeURIComponent(new URL(page.url()).pathname.split("/").pop() ?? ""))?.handedBack, { timeout: 20_000 }).toBe(true);
    await context.close();
  }, 120_000);

  it("asks before leaving while in control, releases the session, and the pending item then offers to hand back", async () => {
    await app.reset("takeover");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("tab-tasks")).waitFor({ timeout: 20_000 });
    const pendingPage = `${appOrigin}/pending/${encodeURIComponent(takeover)}`;
    await page.goto(pendingPage);
    // Used for the first takeover and again after reopening. A session opens in watch-only mode,
    // so that state is awaited before taking over, and the outline then confirms control.
    const takeControl = async () => {
      await page.waitForURL(/\/screen\/scr_/, { timeout: 20_000 });
      await page.locator(key("screen-watch-only")).waitFor({ timeout: 20_000 });
      await page.locator(key("screen-take-over")).click();
      await page.locator(key("screen-control-outline")).waitFor({ timeout: 20_000 });
      return decodeURIComponent(new URL(page.url()).pathname.split("/").pop() ?? "");
    };
    // The count comes after the two waits on purpose: a page that has not drawn the item yet would
    // also count zero takeover buttons.
    const offersHandBack = async () => {
      await page.locator(key("pending-hand-back")).waitFor({ timeout: 20_000 });
      await page.locator(key("pending-reopen-screen")).waitFor({ timeout: 10_000 });
      expect(await page.locator(key("pending-takeover")).count()).toBe(0);
    };
    await page.locator(key("pending-takeover")).click();
    const sessionId = await takeControl();
    await page.locator(`${key("screen-close")} button`).click();
    await page.locator(key("screen-leave-confirm")).waitFor({ timeout: 10_000 });
    await app.shot(page, "live-screen-leave-confirm-light");
    await page.locator(key("screen-leave-confirm")).click();
    await page.waitForURL(pendingPage, { timeout: 20_000 });
    // Read once without polling: the release has to be recorded by the time the pending page is
    // back. The socket may close a little later, so the next check polls.
    expect(screenSessions(app.service.state).get(sessionId)?.released).toBe(true);
    // The loose comparison matters: with no viewer record the value is undefined, which must count
    // as not closed. A strict `!== null` would accept it.
    await expect.poll(() => viewerOf(sessionId)?.closedAt != null, { timeout: 10_000 }).toBe(true);

    // Back on the item, it offers to hand back or to go back to the screen.
    await offersHandBack();
    await app.shot(page, "live-screen-leave-released-light");

    // Back to the screen, then the browser's back while still in control: the toast says so, over the same offer.
    await page.locator(key("pending-reopen-screen")).click();
    await takeControl();
    // This way out skips the confirmation that the close button opened, so control is kept and the
    // item still has something to hand back.
    await page.goBack();
    await page.waitForURL(pendingPage, { timeout: 20_000 });
    await page.getByText("You're still in control.", { exact: false }).waitFor({ timeout: 10_000 });
    // Named after the session's AI Employee, read after the page opened.
    await page.getByText("and Atlas won't carry on by itself.", { exact: false }).waitFor({ timeout: 10_000 });
    await offersHandBack();
    await app.shot(page, "live-screen-left-in-control-light");
    await context.close();
  }, 120_000);

  it("ends control once the network has been gone for 30 seconds, and releases it on return without telling the user to take over again", async () => {
    // Requests while offline fail, and the picture's client says its socket could not close.
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/, /Disconnection timed out/);
    const { context, page, sessionId } = await inControl();

    await context.setOffline(true);
    await page.locator(key("screen-reconnecting")).waitFor({ timeout: 10_000 });
    await page.locator(key("screen-input-stopped")).waitFor({ timeout: 10_000 });
    // 40 seconds leaves about 10 of slack over the 30 the page waits before it gives up.
    await page.locator(key("screen-reconnect-failed")).waitFor({ timeout: 40_000 });
    await app.shot(page, "live-screen-reconnect-failed-light");

    await context.setOffline(false);
    // The service can only learn of the release once the network is back, so this is polled after
    // going online.
    await expect.poll(() => screenSessions(app.service.state).get(sessionId)?.released, { timeout: 20_000 }).toBe(true);
    // Waiting for the released view first gives the count below its meaning: zero is then read
    // from the final state and not from a page still reconnecting.
    await page.locator(key("screen-released")).waitFor({ timeout: 20_000 });
    // Released on purpose: no notice still asks to take over to keep operating.
    expect(await page.locator(key("screen-input-stopped")).count()).toBe(0);
    await app.shot(page, "live-screen-released-after-reconnect-light");
    await context.close();
  }, 120_000);

  it("sends a tap on the lower part of the picture, where the hidden key field sits, to the remote screen", async () => {
    const { context, page, sessionId } = await inControl();
    await expect.poll(() => page.locator(`${key("screen-keyboard")} button`).isEnabled(), { timeout: 20_000 }).toBe(true);
    const picture = (await page.locator(`${key("screen-surface")} canvas`).boundingBox())!;
    // The stand-in's desktop is 640 x 400: a tenth above its bottom edge, in the middle.
    await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height * 0.9);
    // One press and one release at the same point, and nothing else: a tap that also sent a
    // separate pointer move, or that landed on the key field, would fail.
    await expect.poll(() => viewerOf(sessionId)?.pointers, { timeout: 10_000 }).toEqual([
      { x: 320, y: 360, buttons: 1 },
      { x: 320, y: 360, buttons: 0 },
    ]);
    await context.close();
  }, 120_000);
});
