/*
 * Loads 1,000 tasks, slows the page's CPU down and prints the list's scrolling frame rate beside
 * that of a plain list with as many rows. Loading ends before the slowdown, so it is not part of
 * the figure. The test's own check on the rate is that it is a finite number.
 */
import { seededUser } from "../local_service/scenarios";
import { barLine } from "../src/testing/bench_bars";
import { appUnderTestOfFile, phonePage, signInByEmail } from "./app_under_test";
import { plainListFramesPerSecond, scrollFramesPerSecond, throttleCpu } from "./scroll_measure";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const scroller = `${key("home-tab-page-tasks")} [data-kiv-page-scroll]`;

describe("the task home with 1,000 tasks at 4× CPU", () => {
  it("prints how smoothly the list scrolls beside a plain list of as many rows", async () => {
    const { app } = under;
    await app.reset("tasks_many");
    const page = await phonePage(app.browser, "light");
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("task-card-tsk_home_000")).waitFor({ timeout: 20_000 });
    // Every page loaded first, so the measure scrolls through all 1,000 rows.
    await expect
      .poll(
        async () => {
          // Each poll jumps to the bottom again, as the list grows with each page that arrives,
          // until the end marker appears or 90 seconds have passed.
          await page.locator(scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return page.locator(key("task-home-end")).count();
        },
        { timeout: 90_000, interval: 300 },
      )
      .toBe(1);
    // The measure has to start from the first row, not from the end where the loading stopped.
    await page.locator(scroller).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator(key("task-card-tsk_home_000")).waitFor();
    await throttleCpu(page);
    const fps = await scrollFramesPerSecond(page.locator(scroller));
    await app.shot(page, "task-home-16-many");
    const baseline = await plainListFramesPerSecond(await app.newPage(), 1000);
    console.info(barLine("task_home 1,000 tasks, scrolling at 4×", fps, { atLeast: 55, unit: "fps" }, `(a plain list of 1,000 rows: ${baseline.toFixed(1)} fps)`));
    expect(Number.isFinite(fps)).toBe(true);
    await page.context().close();
  }, 240_000);
});
