/*
 * Drives the task page in a real browser at phone size, with one holder lending the app and its
 * local service to every test. Each test resets the service to a named scenario, signs the seeded
 * user in on a fresh page, opens a task and acts on it through data-key selectors. Outcomes are
 * read from toasts, the clipboard, the address, captured request bodies and the service's own
 * state. Where a test replaces an answer, its route is set before the tap that sends the request.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, appUnderTestOfFile, panelsStanding, signInByEmail } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

/**
 * Each page gets its own browser context, so cookies and storage from one test don't reach the
 * next. Tests end by closing that context, not just the page.
 */
async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  // The walk reads the clipboard back with `readText`, which needs this permission; it is granted
  // for the app's origin only.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appOrigin });
  return context.newPage();
}

/** The task actions scenario afresh, signed in on its task home. */
async function signedInPage(app: AppUnderTest, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  // The reset comes before the page exists, so nothing the page loads belongs to the scenario
  // before.
  await app.reset("task_actions");
  const page = await phonePage(app.browser, colorScheme, locale);
  await signInByEmail(app, page, seededUser.email);
  await page.waitForURL(`${appOrigin}/tasks`);
  return page;
}

/**
 * Goes through the list rather than straight to the task's address, so a task without a card there
 * fails at the click. It can be called from any page, as it starts with a full load.
 */
async function openTask(page: Page, taskId: string): Promise<void> {
  await page.goto(`${appOrigin}/tasks`);
  await page.locator(key(`task-card-${taskId}`)).click();
  await page.waitForURL(`${appOrigin}/tasks/${taskId}`);
  await page.locator(key("task-bar")).waitFor({ timeout: 20_000 });
  // The conversation shows once it has settled on its first position.
  await page.locator(key("task-positioned-conversation")).and(page.locator('[style*="visibility: visible"]')).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
}

async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.locator(`${key("task-menu")} button`).first().click();
  // The entry is looked up in the whole page, so it need not sit inside the `task-menu` element.
  await page.locator(key(entry)).click();
}

async function toast(page: Page, text: string): Promise<void> {
  // `hasText` matches part of the text and ignores case, so waiting for "Copied" would also accept
  // "Diagnostics copied". The walk shares the reply before it copies the diagnostics, which keeps
  // the two apart.
  await page.locator(key("kiv-toast")).filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Retries the failed run, rates and shares the reply, copies the diagnostics, shares the task and stops sharing it. */
async function walk(app: AppUnderTest, page: Page, shot: string): Promise<void> {
  await openTask(page, "tsk_offsite");
  await app.shot(page, `${shot}-1-failed-run`);
  const task = app.service.state.workspace.tasks.get("tsk_offsite")!;
  // The count is saved as a number because `task` is the service's own object and its `runs` grows
  // with the retry: if it starts at 1, the wait below ends at 2.
  const runs = task.runs.length;
  await page.locator(key("task-failure-action")).click();
  await acceptingConsentUntil(page, () => task.runs.length > runs);
  // The retried run starts; the scripted agent takes it from there.
  await page.getByText("Book a venue for the offsite.").nth(1).waitFor({ timeout: 15_000 });
  await app.shot(page, `${shot}-2-retried`);

  await openTask(page, "tsk_brief");
  await page.locator(key("task-reply-up")).first().click();
  await toast(page, "Marked useful");
  await app.shot(page, `${shot}-3-rated`);
  await page.locator(key("task-reply-share")).first().click();
  await toast(page, "Copied");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("Two competitors cut prices");

  await menuEntry(page, "task-menu-execution");
  await page.locator(key("task-exec-panel")).waitFor();
  await page.locator(key("task-exec-technical")).click();
  await page.locator(key("task-exec-copy")).click();
  await toast(page, "Diagnostics copied");
  // `task_id` must come first, and `status`, `runs` and `time` must follow one another directly;
  // `(.*\n)*` lets other lines stand between the two groups.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^task_id: tsk_brief\n(.*\n)*status: completed\nruns: 1\ntime: /);
  await app.shot(page, `${shot}-4-execution-details`);
  // Tapping outside the sheet closes it.
  await panelsStanding(page);
  // Half of the 390 pixel width and near the top of the 844 pixel height, a point above the sheet.
  await page.mouse.click(195, 90);
  await page.locator(key("task-exec-panel")).waitFor({ state: "detached" });

  await menuEntry(page, "task-menu-share");
  await page.locator(key("task-share-mem_acme_grace")).click();
  await app.shot(page, `${shot}-5-share-panel`);
  await page.locator(key("kiv-form-panel-save")).click();
  await toast(page, "Shared with 1 member");
  await app.shot(page, `${shot}-6-shared`);

  await menuEntry(page, "task-menu-share");
  // Asking for `aria-checked="true"` proves that the saved share was read back into the panel. A
  // plain click on the row could tick the member instead of clearing it.
  await page.locator(`${key("task-share-mem_acme_grace")}[aria-checked="true"]`).click();
  await page.locator(key("kiv-form-panel-save")).click();
  await toast(page, "Stopped sharing");
  await app.shot(page, `${shot}-7-share-revoked`);
}

describe("the task page's actions in the browser", () => {
  it.each(["light", "dark"] as const)("retries, rates, shares a reply, copies the diagnostics and shares the task (%s)", async (scheme) => {
    const { app } = held;
    const page = await signedInPage(app, scheme);
    // The scheme is part of the shot names, so the light and the dark run keep separate pictures.
    await walk(app, page, `task-actions-${scheme}`);
    await page.context().close();
  }, 180_000);

  it("shows the execution details in Chinese", async () => {
    const { app } = held;
    const page = await signedInPage(app, "light", "zh-CN");
    await openTask(page, "tsk_brief");
    await menuEntry(page, "task-menu-execution");
    await page.locator(key("task-exec-technical")).click();
    await page.getByText("复制诊断信息").waitFor();
    await app.shot(page, "task-actions-zh-execution-details");
    await page.context().close();
  }, 120_000);

  it("words a retry the service refuses as the reason it was refused", async () => {
    const { app } = held;
    const page = await signedInPage(app, "light");
    await openTask(page, "tsk_offsite");
    expectConsoleErrors(/status of 409/);
    // `message` is empty, so the sentence expected in the toast can't be copied from the answer:
    // the app has to word it itself.
    const refusal = { success: false, error: { code: "task_active", message: "", details: {}, retryable: false } };
    await page.route("**/v2/tasks/tsk_offsite/retry", (route) => route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify(refusal) }));
    await page.locator(key("task-failure-action")).click();
    // Hides the `toast` helper inside this test, which compares the whole text instead of a part
    // of it.
    const toast = page.locator(key("kiv-toast"));
    await acceptingConsentUntil(page, () => toast.first().isVisible());
    await expect.poll(() => toast.first().innerText()).toBe("The task is still going; you can retry after it ends.");
    await app.shot(page, "task-actions-retry-refused");
    await page.context().close();
  }, 120_000);

  it("asks before retrying a run whose last step is uncertain, and retries with the answer", async () => {
    const { app } = held;
    const page = await signedInPage(app, "light");
    await openTask(page, "tsk_offsite");
    expectConsoleErrors(/status of 409/);
    const uncertain = { success: false, error: { code: "confirmation_required", message: "", details: { step_id: "stp_pay" }, retryable: false } };
    const bodies: unknown[] = [];
    await page.route("**/v2/tasks/tsk_offsite/retry", (route) => {
      // Recorded before the length is checked, so the first request sees a length of 1 and gets
      // the refusal. Later ones fall back to the service and really retry.
      bodies.push(route.request().postDataJSON());
      if (bodies.length === 1) return route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify(uncertain) });
      return route.fallback();
    });
    await page.locator(key("task-failure-action")).click();
    const confirm = page.locator(key("task-uncertain-continue-confirm"));
    await acceptingConsentUntil(page, () => confirm.isVisible());
    await app.shot(page, "task-actions-retry-uncertain");
    await panelsStanding(page);
    await confirm.click();
    // The click returns before the second request has passed the route, so reading `bodies[1]`
    // straight away could find nothing.
    await expect.poll(() => bodies.length).toBe(2);
    // The step sent back is the one named in the refusal's `details`; `toMatchObject` lets the
    // body carry further fields.
    expect(bodies[1]).toMatchObject({ run_id: "run_offsite_1", uncertain_confirmation: { step_id: "stp_pay" } });
    await page.context().close();
  }, 120_000);

  it("leaves a task whose author was blocked for the task list, with no way back to it", async () => {
    const { app } = held;
    // `signedInPage` would reset to the task actions scenario, so this test does the same steps by
    // hand with another one.
    await app.reset("home_checks");
    const page = await phonePage(app.browser, "light");
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    // Grace's task as it reads when it was shared with Ada.
    await page.route("**/v2/tasks/tsk_acme_pricing", async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { task: Record<string, unknown> };
      // Status and headers come from the service's real answer, and the spreads keep the rest of
      // the body. Only `read_only` is forced to true.
      await route.fulfill({ response: answer, json: { ...body, task: { ...body.task, read_only: true } } });
    });
    await openTask(page, "tsk_acme_pricing");
    await menuEntry(page, "task-menu-content-report");
    await panelsStanding(page);
    await page.locator(key("content-block-confirm")).click();
    await page.locator(key("content-block-submit")).click();
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.goBack();
    // The check below is that something did not happen, and it would pass at once; the pause gives
    // a late navigation time to show.
    await page.waitForTimeout(500);
    expect(page.url()).not.toContain("tsk_acme_pricing");
    await app.shot(page, "task-actions-blocked-back");
    await page.context().close();
  }, 120_000);
});
