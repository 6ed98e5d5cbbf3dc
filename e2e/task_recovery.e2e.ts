/*
 * Takes one page through four ways of moving a stopped or waiting task on: resuming a paused
 * queue, handing a refused task to another agent, answering a batch of questions and allowing an
 * approval. The whole walk runs once per look, and each look resets the scenario first, because
 * the steps change the service's state. The helpers go to their starting address themselves, so a
 * step may leave the page anywhere. Expected words that depend on the locale travel with the look.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Pending ids are made of a kind, a task and an item, joined by colons. The address needs them
 * encoded, while the keys of the form's controls use them as they are.
 */
const survey = "question:tsk_survey:q_plan";
const deploy = "approval:tsk_deploy:apr_publish";

/**
 * One row of the test table. The name goes into the test's title and its screenshot names, so two
 * rows must not share one.
 */
type Look = { readonly name: string; readonly colorScheme: "light" | "dark"; readonly locale: string; readonly words: Words };
type Words = { readonly reconfirm: string; readonly tryOther: string; readonly skipped: string };
const english: Words = { reconfirm: "Confirm again to continue", tryOther: "Try another AI Employee", skipped: "Skipped" };
const chinese: Words = { reconfirm: "需要你再确认一次才能继续", tryOther: "换个 AI员工试试", skipped: "已跳过" };

async function openTask(page: Page, taskId: string): Promise<void> {
  await page.goto(`${appOrigin}/tasks`);
  await page.locator(key(`task-card-${taskId}`)).click();
  await page.waitForURL(`${appOrigin}/tasks/${taskId}`);
  // The conversation can be in the page while it is still hidden. The wait takes an element that
  // has both the key and the visible style, so it ends once the conversation is shown.
  await page.locator(key("task-positioned-conversation")).and(page.locator('[style*="visibility: visible"]')).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
}

async function openPending(page: Page, id: string): Promise<void> {
  // Encoding turns question:tsk_survey:q_plan into question%3Atsk_survey%3Aq_plan, which stays a
  // single path segment.
  await page.goto(`${appOrigin}/pending/${encodeURIComponent(id)}`);
  await page.locator(key("pending-title")).waitFor({ timeout: 20_000 });
}

/** The status line's action resumes a queue paused until the user confirms again. */
async function continuesAfterReconfirm(app: AppUnderTest, page: Page, look: Look): Promise<void> {
  await openTask(page, "tsk_newsletter");
  const status = page.locator(key("task-input-status"));
  await status.getByText(look.words.reconfirm).waitFor({ timeout: 20_000 });
  await app.shot(page, `task-recovery-${look.name}-1-reconfirm`);
  const task = app.service.state.workspace.tasks.get("tsk_newsletter")!;
  await page.locator(key("task-input-status-refresh")).click();
  // A second run on the service proves that the queue went on; only then is the notice expected to
  // leave the page.
  await acceptingConsentUntil(page, () => task.runs.length > 1);
  await status.getByText(look.words.reconfirm).waitFor({ state: "detached", timeout: 20_000 });
  await app.shot(page, `task-recovery-${look.name}-2-continued`);
}

/** A refused task offers another AI Employee, and the composer opens for the one picked. */
async function triesAnotherAgent(app: AppUnderTest, page: Page, look: Look): Promise<void> {
  await openTask(page, "tsk_forum");
  const action = page.locator(key("task-failure-action"));
  await action.getByText(look.words.tryOther).waitFor({ timeout: 20_000 });
  await action.click();
  // The name may stand more than once on the page, so the last match in document order is taken,
  // here and for the click.
  await page.getByText("Atlas", { exact: true }).last().waitFor();
  await app.shot(page, `task-recovery-${look.name}-3-pick-agent`);
  await page.getByText("Atlas", { exact: true }).last().click();
  // Only the path and the agent decide here. The text is compared apart and decoded, so a space
  // written as + or as %20 makes no difference.
  await page.waitForURL((url) => url.pathname === "/compose" && url.searchParams.get("agent") === "agt_atlas");
  expect(new URL(page.url()).searchParams.get("text")).toBe("Post our spring offer in the community forum.");
  // The address can carry the text before the field shows it, so the field is polled.
  await expect.poll(() => page.locator("textarea").first().inputValue(), { timeout: 20_000 }).toBe("Post our spring offer in the community forum.");
  // Pages left underneath may hold the same name, hence only visible matches count.
  await page.getByText("Atlas", { exact: true }).filter({ visible: true }).first().waitFor();
  await app.shot(page, `task-recovery-${look.name}-4-composer`);
}

/** Pages through a batch, skips, lands again on a skipped page that counts as open, and confirms. */
async function answersBatch(app: AppUnderTest, page: Page, look: Look): Promise<void> {
  await openPending(page, survey);
  // Control keys add a page counted from 0 and a control to this prefix, so the part "-1-skip"
  // belongs to the second question.
  const form = `question-${survey}`;
  // The Pending tab under the pushed page holds the same item's card with the same form: use the page's, drawn last.
  const control = (name: string) => page.locator(key(name)).last();
  await control(`${form}-0-choice-0`).click();
  await control(`${form}-advance`).click();
  await control(`${form}-1-skip`).click();
  await control(`${form}-2-skip`).click();
  // Goes from the third page back to the second. Skipping that one again leads forward to the
  // third, which was already skipped once.
  await control(`${form}-previous`).click();
  await control(`${form}-1-skip`).click();
  // Landing on the third page again opens it: nothing can be confirmed until it is answered or skipped.
  await expect.poll(() => control(`${form}-progress`).innerText()).toBe("3 / 3");
  const submit = control(`${form}-submit`);
  // The disabled mark may be on the submit element or on one inside it, so both places are read.
  expect(await submit.evaluate((el) => el.getAttribute("aria-disabled") === "true" || el.querySelector('[aria-disabled="true"]') !== null)).toBe(true);
  await app.shot(page, `task-recovery-${look.name}-5-third-open`);
  // Skipping the third page once more settles the last open question, and the batch can be
  // submitted.
  await control(`${form}-2-skip`).click();
  await control(`${form}-submit`).click();
  await acceptingConsentUntil(page, () => page.locator(key("pending-receipt")).isVisible());
  // Once the answer reached the agent, the receipt reads the service's record: the two skipped questions stay skipped.
  await expect.poll(() => page.locator(key("pending-outcome")).innerText(), { timeout: 20_000 }).toMatch(new RegExp(`${look.words.skipped}[\\s\\S]*${look.words.skipped}`));
  await app.shot(page, `task-recovery-${look.name}-6-batch-answered`);
}

/** Enter on a high-risk approval's slide asks before anything is allowed. */
async function slideAsksFirst(app: AppUnderTest, page: Page, look: Look): Promise<void> {
  await openPending(page, deploy);
  const track = page.locator(`${key("pending-slide")} [role="button"]`);
  // A key press goes to the focused element, so the track needs the focus before Enter is sent.
  await track.focus();
  await page.keyboard.press("Enter");
  const confirm = page.locator(key("pending-slide-confirm"));
  await confirm.waitFor();
  // Read while the question is open: no receipt means that Enter alone has allowed nothing.
  expect(await page.locator(key("pending-receipt")).count()).toBe(0);
  await app.shot(page, `task-recovery-${look.name}-7-slide-asks`);
  await confirm.click();
  // The receipt is expected only after the explicit confirmation, the counterpart of the zero
  // count above.
  await acceptingConsentUntil(page, () => page.locator(key("pending-receipt")).isVisible());
  await app.shot(page, `task-recovery-${look.name}-8-allowed`);
}

describe("recovering a task and answering what waits, in the browser", () => {
  it.each<Look>([
    { name: "light", colorScheme: "light", locale: "en-US", words: english },
    { name: "dark", colorScheme: "dark", locale: "en-US", words: english },
    { name: "zh", colorScheme: "light", locale: "zh-CN", words: chinese },
  ])("continues a paused task from its status line, tries another AI Employee, pages a batch and asks before a keyed slide ($name)", async (look) => {
    const { app } = held;
    await app.reset("task_recovery");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: look.colorScheme, locale: look.locale });
    const page = await context.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await continuesAfterReconfirm(app, page, look);
    await triesAnotherAgent(app, page, look);
    await answersBatch(app, page, look);
    await slideAsksFirst(app, page, look);
    await context.close();
  }, 240_000);
});
