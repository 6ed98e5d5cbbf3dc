import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, panelsStanding, signInByEmail } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const scroller = `${key("task-scroll")} ${key("task-timeline")}`;

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** The number of the last streamed paragraph on screen. */
const lastParagraph = (page: Page) =>
  page.locator(scroller).evaluate((el) => Math.max(0, ...Array.from((el.textContent ?? "").matchAll(/Point (\d+) of/g), (m) => Number(m[1]))));
const distanceToEnd = (page: Page) => page.locator(scroller).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

async function openLiveTask(page: Page): Promise<void> {
  await page.waitForURL(`${appOrigin}/tasks`);
  await page.locator(key("task-card-tsk_live")).click();
  await page.waitForURL(`${appOrigin}/tasks/tsk_live`);
  await page.locator(key("task-bar")).waitFor({ timeout: 20_000 });
}

describe.each(["light", "dark"] as const)("a live task in the browser (%s)", (scheme) => {
  it("streams the reply with its steps, follows the end, jumps back, lands on the approval and keeps streaming after a reload", async () => {
    const { app } = held;
    await app.reset("live_task");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `task-detail-${scheme}-${name}`);
    await signInByEmail(app, page, seededUser.email);
    await shot("01-home");
    await openLiveTask(page);

    // The process steps come first, then the reply streams in while the list keeps its end in view.
    await page.getByText("Search for").first().waitFor({ state: "attached", timeout: 20_000 });
    // The run's clock in the process header moves on by itself while the run works.
    const clock = page.locator('[data-key^="task-process-summary-"]').last();
    const started = await clock.getAttribute("aria-label");
    expect(started).toMatch(/^View execution process · \d\d:\d\d$/);
    await expect.poll(() => clock.getAttribute("aria-label"), { timeout: 5_000 }).not.toBe(started);
    await shot("01b-process-clock");
    await expect.poll(() => lastParagraph(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
    // The list scrolls to its end in the frame after the text grew.
    await expect.poll(() => distanceToEnd(page), { timeout: 5_000 }).toBeLessThan(48);
    await expect(page.locator(key("task-new-content")).count()).resolves.toBe(0);
    await shot("02-streaming");

    // Scrolled up, the list stays put while text arrives and offers the way back.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -700);
    await page.locator(key("task-new-content")).waitFor({ timeout: 10_000 });
    const away = await page.locator(scroller).evaluate((el) => el.scrollTop);
    const before = await lastParagraph(page);
    await expect.poll(() => lastParagraph(page), { timeout: 10_000 }).toBeGreaterThan(before);
    expect(await page.locator(scroller).evaluate((el) => el.scrollTop)).toBe(away);
    expect(await page.locator(key("task-new-content")).getAttribute("aria-label")).toBe("New updates");
    await shot("03-scrolled-up");
    await page.locator(key("task-new-content")).click();
    await expect.poll(() => distanceToEnd(page), { timeout: 5_000 }).toBeLessThan(48);
    await expect.poll(() => page.locator(key("task-new-content")).count()).toBe(0);
    await shot("04-back-at-the-end");

    // A reload in the middle of the stream shows what came so far and goes on.
    const streamed = await lastParagraph(page);
    await page.reload();
    await page.locator(key("task-bar")).waitFor({ timeout: 20_000 });
    await expect.poll(() => lastParagraph(page), { timeout: 20_000 }).toBeGreaterThan(streamed);
    await shot("05-after-reload");

    // The approval stops the run; the dock points to it and scrolls to its card.
    await page.locator(key("task-dock")).getByText("Action required").waitFor({ timeout: 30_000 });
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -2000);
    await page.locator(key("task-dock")).click();
    const card = page.locator(key("task-focused-pending"));
    await card.waitFor({ timeout: 5_000 });
    await expect.poll(() => card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const view = el.closest('[data-key="task-timeline"]')!.getBoundingClientRect();
      return box.top >= view.top - 1 && box.top < view.bottom;
    })).toBe(true);
    await shot("06-approval");

    // The reply drew its own growth; a fresh load of the stopped run shows the same text.
    const grown = await lastParagraph(page);
    await page.reload();
    await page.locator(key("task-dock")).getByText("Action required").waitFor({ timeout: 20_000 });
    await expect.poll(() => lastParagraph(page), { timeout: 10_000 }).toBe(grown);

    // The task's computer and its menu.
    await page.locator(key("task-device")).click();
    await page.locator(key("task-device-header")).waitFor({ timeout: 5_000 });
    await page.getByText("This task's computer is fixed.").waitFor();
    await shot("07-computer-menu");
    await page.context().close();
  }, 180_000);
});

describe("a finished task in the browser", () => {
  it("opens at its end with its deliverables, refreshes when pulled down at its top and opens a deliverable", async () => {
    const { app } = held;
    await app.reset("approval");
    const page = await phonePage(app.browser, "light");
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("task-card-tsk_report")).click();
    await page.locator(key("task-positioned-conversation")).getByText("The report is ready.").waitFor({ timeout: 20_000 });
    // A screen reader finds the page by its title, the one heading at the top of the page.
    expect(await page.getByRole("heading", { level: 1 }).allInnerTexts()).toEqual(["Quarterly sales report"]);
    // The report's file, which no reply or result names, stands under the conversation.
    const deliverable = page.locator(key("task-deliverable-file_report"));
    await deliverable.waitFor({ timeout: 10_000 });
    expect(await page.locator(key("task-deliverables")).innerText()).toContain("q4-report.md");
    await app.shot(page, "task-detail-light-09-deliverables");
    const loads: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/v2/tasks/tsk_report") loads.push(request.method());
    });
    const box = await page.locator(scroller).boundingBox();
    if (box === null) throw new Error("the list is not on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 25);
    await app.shot(page, "task-detail-light-08-pull-to-refresh");
    await page.mouse.up();
    await expect.poll(() => loads.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await deliverable.click();
    await page.waitForURL(`${appOrigin}/files/file_report`);
    // The deliverable opens its preview.
    await page.locator('[data-key="file-markdown"]').getByText("Up 12%.").waitFor();
    await page.context().close();
  }, 120_000);
});

describe("a live task in Chinese", () => {
  it("shows the page and its dock in Simplified Chinese", async () => {
    const { app } = held;
    await app.reset("live_task");
    const page = await phonePage(app.browser, "light", "zh-CN");
    await signInByEmail(app, page, seededUser.email);
    await openLiveTask(page);
    await page.locator(key("task-dock")).getByText("待你处理").waitFor({ timeout: 60_000 });
    await app.shot(page, "task-detail-zh-01-approval");
    await page.context().close();
  }, 120_000);
});

describe("a task's whole conversation in the browser", () => {
  it("shows the decisions, the interruption and the follow-up's reply with its actions", async () => {
    const { app } = held;
    await app.reset("task_conversation");
    const page = await phonePage(app.browser, "light");
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: appOrigin });
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("task-card-tsk_blog")).click();
    const conversation = page.locator(key("task-positioned-conversation"));
    await conversation.getByText("The blog now runs on the new host.").waitFor({ timeout: 20_000 });
    // The task opens at its end: the follow-up's reply and what can be done with it.
    const actions = page.locator(key("task-reply-actions-2"));
    await actions.waitFor();
    await page.waitForTimeout(400);
    await app.shot(page, "task-detail-light-10-reply-actions");
    await actions.locator(key("task-reply-copy")).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain("All **214 posts** open at their old addresses.");
    await actions.locator(key("task-reply-more")).click();
    for (const entry of ["task-reply-select", "task-reply-branch"]) await page.locator(key(entry)).waitFor();
    // Reading aloud is offered only where the browser has a voice of its own for the reply's language.
    const voices = await page.evaluate(() => speechSynthesis.getVoices().some((voice) => voice.localService && voice.lang.startsWith("en")));
    expect(await page.locator(key("task-reply-read")).count()).toBe(voices ? 1 : 0);
    await app.shot(page, "task-detail-light-11-reply-menu");
    await page.locator(key("task-reply-select")).click();
    expect(await page.locator(key("task-reply-text")).innerText()).toContain("The old server is still running, as you asked");
    await app.shot(page, "task-detail-light-12-select-text");
    // Tapping above the sheet closes it.
    await panelsStanding(page);
    await page.mouse.click(195, 60);
    await page.locator(key("task-reply-text")).waitFor({ state: "detached" });

    // Further up, the first run: what Ada decided, and where it was cut off.
    await page.locator(scroller).evaluate((el) => (el.scrollTop = 0));
    const interruption = page.locator(key("task-interruption"));
    await interruption.waitFor({ timeout: 10_000 });
    const group = (name: string) => interruption.getByRole("group", { name });
    expect(await group("Done").innerText()).toContain("Set up redirects for the old addresses");
    expect(await group("Uncertain").innerText()).toContain("Pointing the DNS record at the new host");
    expect(await group("Not started").innerText()).toContain("Turning off the old server");
    const allowedCard = page.locator(key("task-item-itm_blog_copy_ok"));
    const allowed = await allowedCard.innerText();
    expect(allowed).toContain("Copy the posts and images to the new host");
    expect(allowed).toContain("You chose Allow in the app");
    expect(await page.locator(key("task-item-itm_blog_dns_no")).innerText()).toContain("Note: Keep the old server running until the links are checked.");
    await allowedCard.scrollIntoViewIfNeeded();
    await app.shot(page, "task-detail-light-13-decisions-and-interruption");
    await page.context().close();
  }, 120_000);
});
