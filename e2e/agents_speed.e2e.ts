import { barLine } from "../src/testing/bench_bars";
import { appOrigin, appUnderTestOfFile } from "./app_under_test";
import { agentCard as card, agentsTab, openAgentsTab, watchedPhonePage as phonePage } from "./agents_tab";
import { plainListFramesPerSecond, scrollFramesPerSecond, throttleCpu } from "./scroll_measure";

const under = appUnderTestOfFile();

describe("the AI Employees tab with 200 AI Employees at 4× CPU", () => {
  it("prints how soon the first cards paint and how smoothly the list scrolls", async () => {
    const { app } = under;
    await app.reset("agents_many");
    const { page: first, problems } = await phonePage(app.browser, "light");
    await openAgentsTab(app, first);
    // Only the cards in view are mounted: the last one shows at the end of the list.
    await first.locator(card("agt_atlas")).waitFor({ timeout: 30_000 });
    await expect
      .poll(
        async () => {
          await first.locator(`${agentsTab} [data-kiv-page-scroll]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return first.locator(card("agt_many_198")).count();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(1);
    expect(await first.locator(`${agentsTab} [data-key^="agent-card-"]`).count()).toBeLessThan(60);
    // Time for the list to reach the device's cache.
    await first.waitForTimeout(1500);
    // A second start of the same profile, on the tab.
    const page = await first.context().newPage();
    page.on("pageerror", (error) => problems.push(error.message));
    await first.close();
    await throttleCpu(page);
    await page.addInitScript(() => {
      // The moment the first card is in the page, and the end of the frame that paints it.
      const marks = { card: 0, painted: 0 };
      (window as unknown as { agentMarks: typeof marks }).agentMarks = marks;
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-key^="agent-card-"]') === null) return;
        marks.card = performance.now();
        requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${appOrigin}/agents`);
    await page.locator(card("agt_atlas")).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { agentMarks: { painted: number } }).agentMarks.painted)).toBeGreaterThan(0);
    const marks = await page.evaluate(() => (window as unknown as { agentMarks: { card: number; painted: number } }).agentMarks);
    // From the cards' commit to their first painted frame; the list's own answer cannot be seen from the page.
    const firstCardsMs = marks.painted - marks.card;
    console.info(barLine("agents 200 AI Employees, first cards from commit to paint at 4×", firstCardsMs, { atMost: 100, unit: "ms" }, `(painted ${Math.round(marks.painted)} ms after the page was entered)`));

    // Scroll the whole list by small steps, one per frame, and count the frames drawn.
    const fps = await scrollFramesPerSecond(page.locator(`${agentsTab} [data-kiv-page-scroll]`));
    const baseline = await plainListFramesPerSecond(await app.newPage(), 200);
    console.info(barLine("agents 200 AI Employees, scrolling at 4×", fps, { atLeast: 55, unit: "fps" }, `(a plain list of 200 rows: ${baseline.toFixed(1)} fps)`));
    await app.shot(page, "agents-08-many");
    expect(Number.isFinite(fps)).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180_000);
});
