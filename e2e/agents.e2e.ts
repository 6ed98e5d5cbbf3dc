import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { barLine } from "../src/testing/bench_bars";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { plainListFramesPerSecond, scrollFramesPerSecond, throttleCpu } from "./scroll_measure";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const agentsTab = key("home-tab-page-agents");
const card = (id: string) => `${agentsTab} ${key(`agent-card-${id}`)}`;

interface WatchedPage {
  readonly page: Page;
  /** Console errors and uncaught errors of the page so far. */
  readonly problems: string[];
}

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  const page = await context.newPage();
  const problems: string[] = [];
  // A failed load is told by its response below, with its address.
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  return { page, problems };
}

async function openAgentsTab(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  const tab = page.locator(key("tab-agents"));
  await acceptingConsentUntil(page, () => tab.isVisible());
  await tab.click();
  await page.waitForURL(`${appOrigin}/agents`);
}

/** Holds the pointer on a view past the long-press time, as a finger would. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe.each(["light", "dark"] as const)("the AI Employees tab (%s)", (scheme) => {
  it("shows what each AI Employee does, offers its menu, gives it a task and follows a space switch", async () => {
    const { app } = under;
    await app.reset("agents");
    const { page, problems } = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `agents-${name}-${scheme}`);
    await openAgentsTab(page);

    // Atlas waits for Ada's approval; Nova is drafting an e-mail.
    await page.locator(card("agt_atlas")).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(`${agentsTab} ${key("agent-pending-agt_atlas")}`).innerText(), { timeout: 20_000 }).toBe("Needs your input");
    await expect.poll(() => page.locator(card("agt_nova")).innerText(), { timeout: 20_000 }).toContain("Working on: Draft the launch e-mail");
    expect(await page.locator(card("agt_atlas")).innerText()).toContain("Builds sales reports and ships web pages");
    // A personal space has no groups.
    expect(await page.locator(key("agents-group-tabs")).count()).toBe(0);
    await shot("01-cards");

    await longPress(page, card("agt_atlas"));
    await page.locator(key("agent-dispatch-agt_atlas")).waitFor();
    await page.locator(key("agent-open-agt_atlas")).waitFor();
    await shot("02-menu");

    // "Give a task" opens the new-task page for Atlas.
    await page.locator(key("agent-dispatch-agt_atlas")).click();
    await page.waitForURL(`${appOrigin}/compose?agent=agt_atlas`);
    await page.locator(key("task-input-card")).waitFor({ timeout: 20_000 });
    await shot("03-give-task");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/agents`);

    // A tap opens the profile.
    await page.locator(card("agt_nova")).click();
    await page.waitForURL(`${appOrigin}/agents/agt_nova`);
    await page.locator(key("agent-profile-header")).waitFor({ timeout: 20_000 });
    await shot("04-profile");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/agents`);

    // Switch to Acme: its own AI Employees, grouped.
    await page.locator(`${agentsTab} ${key("home-space")}`).click();
    await page.locator(key("me-space-sp_acme")).click();
    await page.locator(card("agt_quill")).waitFor({ timeout: 20_000 });
    await page.locator(card("agt_ledger")).waitFor();
    expect(await page.locator(card("agt_atlas")).count()).toBe(0);
    expect(await page.locator(`${agentsTab} ${key("agent-owner-agt_quill")}`).innerText()).toBe("Owner: Grace Hopper");
    await page.locator(key("agents-group-tabs")).waitFor();
    await shot("05-other-space");

    await page.locator(`${key("agents-group-tabs")} button`, { hasText: "Shared with me" }).click();
    await expect.poll(() => page.locator(card("agt_ledger")).count()).toBe(0);
    await page.locator(card("agt_quill")).waitFor();
    await shot("06-shared-with-me");

    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe("the AI Employees tab in Simplified Chinese", () => {
  it("words the cards in Chinese", async () => {
    const { app } = under;
    await app.reset("agents");
    const { page, problems } = await phonePage(app.browser, "light", "zh-CN");
    await openAgentsTab(page);
    await expect.poll(() => page.locator(card("agt_nova")).innerText(), { timeout: 20_000 }).toContain("正在做：Draft the launch e-mail");
    expect(await page.locator(`${agentsTab} ${key("agent-pending-agt_atlas")}`).innerText()).toBe("等你确认");
    await app.shot(page, "agents-07-cards-zh");
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe("the AI Employees tab with 200 AI Employees at 4× CPU", () => {
  it("prints how soon the first cards paint and how smoothly the list scrolls", async () => {
    const { app } = under;
    await app.reset("agents_many");
    const { page: first, problems } = await phonePage(app.browser, "light");
    await openAgentsTab(first);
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
