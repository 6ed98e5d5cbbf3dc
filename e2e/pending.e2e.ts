/*
 * Answers waiting approvals and questions through the browser and checks that the tab's badge
 * falls with the answers. Each test resets the app to a named scenario before it opens a page, so
 * it starts from known items. The first test is one chain: five items wait, the badge goes 5, 4,
 * 3, 2, 1 and then shows no digit, so its steps cannot be reordered alone. Item ids are built into
 * data-key selectors and, for an item's own page, into the URL.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { expectConsoleErrors } from "./console_watch";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail, slideToConfirm } from "./app_under_test";

const under = appUnderTestOfFile();
/**
 * The name stands inside a quoted attribute value, so the colons of an item id need no escaping; a
 * double quote in a name would break the selector.
 */
const key = (name: string) => `[data-key="${name}"]`;
const budget = "approval:tsk_budget:apr_sheet";
const survey = "question:tsk_survey:q_plan";
const goLive = "question:tsk_deploy:q_time";
const deploy = "approval:tsk_deploy:apr_publish";
const poll = "approval:tsk_survey:apr_poll";

/**
 * This is the whole text of the tab, not a parsed number, so callers search it for a digit with a
 * pattern.
 */
async function badge(page: Page): Promise<string> {
  return page.locator(key("tab-pending")).innerText();
}

/** The answer's receipt on its card, or its row once the list has moved it to the handled ones. */
async function answered(page: Page, id: string): Promise<void> {
  // Receipt and row may both be present for a moment; without first() the wait would fail on two
  // matches.
  await page.locator(key(`pending-receipt-${id}`)).or(page.locator(key(`pending-recent-${id}`))).first().waitFor({ timeout: 20_000 });
}

/**
 * Needs a scenario that holds the budget approval: its card is the sign that the list has loaded,
 * not just that the URL changed.
 */
async function openPendingTab(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  await page.locator(key("tab-pending")).click();
  await page.waitForURL(`${appOrigin}/pending`);
  await page.locator(key(`pending-item-${budget}`)).waitFor({ timeout: 20_000 });
}

describe("answering what AI Employees wait for", () => {
  it.each([
    ["light", {}],
    ["dark", { colorScheme: "dark" as const }],
  ])("denies with a reason, allows in the timeline, answers a question batch page by page and slides to allow, the badge following (%s)", async (theme, options) => {
    const { app } = under;
    // The light run leaves its items answered, so the dark run needs the reset to find five
    // waiting again.
    await app.reset("pending-answers");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
    const page = await context.newPage();
    const shot = (name: string) => app.shot(page, `${name}-${theme}`);
    await openPendingTab(page);
    await expect.poll(() => badge(page), { timeout: 20_000 }).toMatch(/5/);
    await shot("pending-01-tab");
    // A screen reader names a card by what it asks, and its buttons by their own words.
    await expect.poll(() => page.getByRole("button", { name: /Task: Plan the offsite budget/ }).count()).toBe(1);

    // Deny the budget change with a reason; the first answer asks for the data-sharing consent.
    await page.locator(key(`pending-quick-deny-${budget}`)).click();
    // The key sits on an element around the textarea, and fill works only on the editable element
    // itself.
    await page.locator(`${key("pending-deny-reason")} textarea`).fill("Keep the old rows, show me the new costs first");
    await shot("pending-02-deny-sheet");
    await page.locator(key("pending-deny-submit")).click();
    // Consent is accepted once here, and the later answers in this context have no such step. An
    // answer moved ahead of this one would meet the consent request instead.
    await page.locator(key("ai-consent-accept")).click();
    await answered(page, budget);
    await shot("pending-03-denied");
    await expect.poll(() => badge(page), { timeout: 20_000 }).toMatch(/4/);

    // The survey's task, opened from its card: the ask to post the poll is allowed inside its timeline.
    await page.locator(key(`pending-task-link-${survey}`)).click();
    await page.waitForURL(/\/tasks\/tsk_survey\?focusPending=/);
    // The task opens on the card its route names: the survey's questions.
    const card = page.locator(key("task-focused-pending"));
    await card.getByText("Which city suits the team?").waitFor({ timeout: 20_000 });
    // The card's top edge must lie within the timeline's visible part, with one pixel of tolerance
    // for rounding. For a timeline from 100 to 700, a top at 99.5 passes, while 98 and 700 fail.
    // The bottom edge is not checked, so a card taller than the view still passes. Polling gives
    // the scroll time to settle.
    await expect.poll(() => card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const view = el.closest('[data-key="task-timeline"]')!.getBoundingClientRect();
      return box.top >= view.top - 1 && box.top < view.bottom;
    })).toBe(true);
    await page.locator(key(`pending-inline-allow-${poll}`)).waitFor({ timeout: 20_000 });
    await shot("pending-03b-timeline");
    await page.locator(key(`pending-inline-allow-${poll}`)).click();
    await page.locator(key(`pending-inline-receipt-${poll}`)).waitFor({ timeout: 20_000 });
    await shot("pending-03c-timeline-allowed");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/pending`);
    // The URL can change before the task screen has left; its bar being gone shows that the list
    // is in front again.
    await page.locator(key("task-bar")).waitFor({ state: "detached" });
    await expect.poll(() => badge(page), { timeout: 20_000 }).toMatch(/3/);

    // The survey, page by page: a choice, a skip, a typed answer, then Confirm.
    const form = `question-${survey}`;
    // Question pages are numbered from 0 in the keys, while the progress text counts from 1: page
    // 2 shows "3 / 3".
    await page.locator(key(`${form}-0-choice-0`)).click();
    await shot("pending-04-batch-first");
    await page.locator(key(`${form}-advance`)).click();
    // No advance click follows, so the skip itself has to bring up the third question.
    await page.locator(key(`${form}-1-skip`)).click();
    await page.locator(`${key(`${form}-2-text`)} input`).fill("Red-eye flights");
    await expect.poll(() => page.locator(key(`${form}-progress`)).innerText()).toBe("3 / 3");
    await shot("pending-05-batch-last");
    await page.locator(key(`${form}-submit`)).click();
    await answered(page, survey);
    // The three questions form one item, so the whole batch lowers the badge by one, from 3 to 2.
    await expect.poll(() => badge(page), { timeout: 20_000 }).toMatch(/2/);

    // The deployment's question is answered in its own words from the task's composer.
    await page.locator(key("tab-tasks")).click();
    await page.locator(key("task-card-tsk_deploy")).click();
    await page.waitForURL(`${appOrigin}/tasks/tsk_deploy`);
    const input = page.locator(`${key("task-input-card")} textarea`);
    await input.fill("Tonight, after nine");
    await shot("pending-06-composer-answer");
    await page.locator(key("task-action")).click();
    // The emptied composer is the sign that the answer was taken; going back before that could
    // leave the page with the answer unsent.
    await expect.poll(() => input.inputValue(), { timeout: 20_000 }).toBe("");
    await page.goBack();
    await page.locator(key("tab-pending")).click();
    await answered(page, goLive);
    await expect.poll(() => badge(page), { timeout: 20_000 }).toMatch(/1/);
    await shot("pending-06-answered");

    // The deployment is high risk: its page explains it and asks for a slide.
    await page.locator(key(`pending-go-confirm-${deploy}`)).click();
    // Encoding turns each colon of the id into %3A, and the page's URL keeps that form.
    await page.waitForURL(`${appOrigin}/pending/${encodeURIComponent(deploy)}`);
    // count() does not wait, so the check for zero options below means something only once the
    // page has drawn its slide.
    await page.locator(key("pending-slide")).waitFor();
    // The item offers an edited version, but the service takes none: the page does not offer it.
    expect(await page.locator(key("pending-option-edit_then_allow")).count()).toBe(0);
    await shot("pending-07-detail");
    await slideToConfirm(page, "pending-slide");
    await page.locator(key("pending-receipt")).waitFor({ timeout: 20_000 });
    await shot("pending-08-detail-allowed");
    // With nothing left the badge shows no number at all, so the check is for the absence of a
    // digit, not for 0.
    await expect.poll(() => badge(page), { timeout: 20_000 }).not.toMatch(/\d/);
    await context.close();
  }, 120_000);

  it("names the space of an item from another space and switches to it from the item's page", async () => {
    const { app } = under;
    await app.reset("spaces");
    const page = await app.newPage();
    await signInByEmail(app, page, seededUser.email);
    // goto loads the app afresh, so sign-in must be through first; the tab appearing shows that it
    // is.
    await page.locator(key("tab-pending")).waitFor({ timeout: 20_000 });
    await page.goto(`${appOrigin}/pending/${encodeURIComponent("approval:tsk_invoice:apr_send")}`);
    const notice = page.getByText(/^In Acme/);
    await notice.waitFor({ timeout: 20_000 });
    await app.shot(page, "pending-other-space");
    await page.getByRole("button", { name: "Switch and view" }).click();
    await notice.waitFor({ state: "detached", timeout: 20_000 });
    // The notice going away does not prove that the item can be answered; the Allow button does.
    await page.getByRole("button", { name: "Allow" }).waitFor();
    await app.shot(page, "pending-other-space-switched");
    await page.close();
  });

  it("shows the Pending tab and a task's inline answer in Simplified Chinese", async () => {
    const { app } = under;
    await app.reset("pending-answers");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    const page = await context.newPage();
    // The helper finds everything by key and not by label, so it works unchanged in another
    // language.
    await openPendingTab(page);
    await app.shot(page, "pending-09-tab-zh");
    await page.locator(key("tab-tasks")).click();
    await page.locator(key("task-card-tsk_survey")).click();
    await page.locator(key(`pending-inline-allow-${poll}`)).waitFor({ timeout: 20_000 });
    await app.shot(page, "pending-10-timeline-zh");
    await context.close();
  }, 90_000);

  it("an answer lost on the way shows Retry clear of the notice's close button", async () => {
    const { app } = under;
    await app.reset("pending-answers");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openPendingTab(page);
    await page.locator(key(`pending-go-confirm-${deploy}`)).click();
    await page.locator(key("pending-slide")).waitFor();
    // The aborted request makes the browser log an error, so the pattern is registered before the
    // request can fail.
    expectConsoleErrors(/ERR_CONNECTION_RESET/);
    // Set up only after the item's page is open, so that just the decision request fails and not
    // the loading before it.
    await page.route("**/approval-decisions", (route) => route.abort("connectionreset"));
    await page.locator(key("pending-deny")).click();
    await page.locator(key("pending-deny-submit")).click();
    const retry = page.locator(key("pending-error")).getByText("Retry", { exact: true });
    // This is the first answer of a new context, so the consent request may come before the
    // failure notice.
    await acceptingConsentUntil(page, () => retry.isVisible());
    const close = page.locator(key("pending-error-close"));
    await app.shot(page, "pending-11-answer-lost");
    const [a, b] = await Promise.all([retry.boundingBox(), close.boundingBox()]);
    // Two boxes are clear of each other when one ends before the other begins on at least one
    // axis. Retry from x 200 to 250 and a close button starting at 260 pass through 250 <= 260,
    // whatever their heights. Touching edges pass; a box that is null, because its element is not
    // visible, fails.
    expect(a !== null && b !== null && (a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y)).toBe(true);
    await context.close();
  }, 90_000);
});
