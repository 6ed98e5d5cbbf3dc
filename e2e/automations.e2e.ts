/*
 * Walks the automations pages from sign-in to deletion, on an app that is started once for all the
 * flows here. Each flow resets the service to a named scenario, opens a browser context of its own
 * and reaches the list through the Me tab, then works by data-key with `tap`, `menu` and `cards`.
 * The order of steps matters in the longest flow: it creates the automation that it later runs,
 * pauses, resumes and deletes, which leaves the board pack for the allowance step. Page errors are
 * not gathered here; the hooks that come with `app_under_test` fail a flow on those it has not
 * named.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * The key may sit on a button, on a wrapper or on a plain element. Matches of a comma list come in
 * document order, not in the order written, so `first()` takes the earliest element in the page
 * and the click lands on its centre.
 */
const tap = (page: Page, name: string) => page.locator(`${key(name)} button, ${key(name)} [role="button"], button${key(name)}, [role="button"]${key(name)}, ${key(name)}`).first().click();

/**
 * Each call makes a new context with its own cookies and storage, so each flow starts signed out
 * and is asked for the consent again. The caller closes the context.
 */
async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** Signs in and opens the automations from the Me tab, as a user reaches them. */
async function openAutomations(page: Page): Promise<void> {
  // The AI consent is not answered on this way in. The flows that save an automation accept it
  // right after the save.
  await signInByEmail(under.app, page, seededUser.email);
  const me = page.locator(key("tab-me"));
  await me.waitFor({ timeout: 20_000 });
  await me.click();
  await tap(page, "me-automations");
  await page.waitForURL(`${appOrigin}/automations`);
}

async function menu(page: Page, entry: string): Promise<void> {
  // The key is on an element around the button. The entry needs no wait of its own, since a click
  // waits for its target to show.
  await page.locator(`${key("automation-menu")} button`).first().click();
  await page.locator(key(entry)).click();
}

/**
 * The whole text must match. `first()` keeps a text that shows twice from failing the wait as
 * ambiguous.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
/**
 * Cards come in page order, which the checks on `first()` and `nth(1)` rely on.
 */
const cards = (page: Page) => page.locator('[data-key^="automation-card-"]');

describe.each(["light", "dark"] as const)("automations (%s)", (scheme) => {
  it("creates a daily automation for Atlas, runs, pauses, resumes and deletes it; revoking an allowance is unavailable", async () => {
    const { app } = under;
    await app.reset("automations");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `automations-${scheme}-${name}`);
    await openAutomations(page);

    // Nova's board pack is listed with its one-off schedule and next run.
    const board = page.locator(key("automation-card-aut_board"));
    await board.waitFor({ timeout: 20_000 });
    expect(await board.innerText()).toContain("Board pack");
    expect(await board.innerText()).toContain("Nova");
    await shot("01-list");

    // A new automation for Atlas, every day at nine.
    await tap(page, "automation-new");
    await page.waitForURL(`${appOrigin}/automations/new`);
    await tap(page, "automation-agent");
    await tap(page, "automation-option-agt_atlas");
    // The field must show the choice before the form is filled in further.
    await page.locator(`${key("automation-agent")}:has-text("Atlas")`).waitFor();
    await page.locator(`textarea${key("automation-content")}, ${key("automation-content")} textarea`).first().fill("Summarise yesterday's refunds in a report for the finance team");
    await tap(page, "automation-recurrence");
    await page.locator(key("automation-option-weekdays")).waitFor();
    await shot("02-frequency");
    await tap(page, "automation-option-daily");
    expect(await page.locator(key("automation-recurrence")).innerText()).toContain("Daily");
    // No step sets the time: 09:00 is what the form offers by itself.
    expect(await page.locator(key("automation-time")).innerText()).toContain("09:00");
    await shot("03-form");

    // Saving asks for AI data sharing first, then returns to the list.
    await tap(page, "automation-save");
    await page.locator(key("ai-consent-accept")).click({ timeout: 10_000 });
    await toast(page, "Automation created");
    await page.waitForURL(`${appOrigin}/automations`);
    // The new automation's id is not known here. The board pack's card has the same `aut_` prefix,
    // so the typed words tell the two apart.
    await page.locator('[data-key^="automation-card-aut_"]:has-text("Summarise yesterday\'s refunds")').waitFor({ timeout: 10_000 });
    // Atlas runs within a day, the board pack in forty: Atlas comes first.
    expect(await cards(page).count()).toBe(2);
    expect(await cards(page).first().innerText()).toContain("Atlas");
    // The text stops after "Next " because the date that follows depends on when the flow runs.
    expect(await cards(page).first().innerText()).toContain("Every day at 09:00 · Next ");
    expect(await cards(page).nth(1).getAttribute("data-key")).toBe("automation-card-aut_board");
    await shot("04-listed");

    // Its page; a run now files a task and the run reads Accepted.
    await cards(page).first().locator('[data-key^="automation-aut_"]').click();
    // The `aut_` in the pattern keeps `/automations/new` from matching.
    await page.waitForURL(/\/automations\/aut_[^/]+$/);
    await page.locator(key("automation-title")).waitFor();
    // No title was typed. The page shows the first 39 characters of the task and an ellipsis, 40
    // in all, so "report" breaks off at "repo".
    expect(await page.locator(key("automation-title")).innerText()).toBe("Summarise yesterday's refunds in a repo…");
    await tap(page, "automation-run");
    await toast(page, "Task created");
    await page.locator('[data-key^="automation-run-trg_"]:has-text("Accepted")').waitFor({ timeout: 10_000 });
    // Read once, which is enough as the run's row is already there. The automation is new, so this
    // run is the only one counted.
    expect(await page.locator(key("automation-runs-30d")).innerText()).toBe("Last 30 days: 1 run");
    await shot("05-run");

    // Pause, then resume.
    await menu(page, "automation-pause-resume");
    await page.locator(`${key("automation-facts")}:has-text("Paused")`).waitFor({ timeout: 10_000 });
    await shot("06-paused");
    // The same entry pauses and resumes, so the wait for "Paused" above must come first.
    await menu(page, "automation-pause-resume");
    await page.getByText("Active", { exact: true }).first().waitFor({ timeout: 10_000 });

    // Delete, after the confirmation; the page's own record then reads as gone.
    expectConsoleErrors(/status of 404 .*\/v2\/automations\/aut_[^/]+\)$/);
    // The 404 is named before the deletion that causes it. The pattern ends right after the id, so
    // a 404 from a longer path, such as one ending in `/runs`, would still fail the flow.
    await menu(page, "automation-delete");
    await tap(page, "automation-delete-confirm");
    await page.waitForURL(`${appOrigin}/automations`, { timeout: 10_000 });
    // The address can change before the list is drawn, and `count()` does not wait, so the
    // remaining card is awaited first.
    await page.locator(key("automation-card-aut_board")).waitFor();
    expect(await cards(page).count()).toBe(1);
    await shot("07-deleted");

    // The board pack's allowance cannot be revoked from this service.
    await page.locator(key("automation-aut_board")).click();
    await page.locator(key("automation-allowance-alw_mail")).waitFor({ timeout: 10_000 });
    await page.locator(`${key("automation-allowance-alw_mail")} button`).first().click();
    await toast(page, "This isn't available yet.");
    // The row is still there, so the refused revocation has not taken the allowance off the page.
    await page.locator(key("automation-allowance-alw_mail")).waitFor();
    await shot("08-revoke-unavailable");
    await page.context().close();
  });
});

describe("automations in Chinese", () => {
  it("shows the list and an automation's page in Simplified Chinese", async () => {
    const { app } = under;
    await app.reset("automations");
    const page = await phonePage(app.browser, "light", "zh-CN");
    // The way in uses only keys, which do not change with the language.
    await openAutomations(page);
    await page.locator(key("automation-card-aut_board")).waitFor({ timeout: 20_000 });
    await page.locator(key("automation-aut_board")).click();
    await page.getByText("允许的动作").first().waitFor();
    expect(await page.locator(key("automation-facts")).innerText()).toContain("下次运行");
    await app.shot(page, "automations-zh-detail");
    await page.context().close();
  });
});

describe.each([
  ["light", "en-US"],
  ["dark", "en-US"],
  ["light", "zh-CN"],
] as const)("an automation started by a mail (%s, %s)", (scheme, locale) => {
  it("is set to start when a new email arrives in Ada's connected Gmail", async () => {
    const { app } = under;
    await app.reset("automations_gmail");
    const page = await phonePage(app.browser, scheme, locale);
    // Two of the three rows are light, so the name needs the locale as well to keep their pictures
    // apart.
    const shot = (name: string) => app.shot(page, `automations-gmail-${scheme}-${locale}-${name}`);
    await openAutomations(page);
    await tap(page, "automation-new");
    await page.waitForURL(`${appOrigin}/automations/new`);
    // This flow picks no AI Employee and saves with the one the form holds by itself.
    await page.locator(`textarea${key("automation-content")}, ${key("automation-content")} textarea`).first().fill("File every invoice that arrives in the finance folder");

    // The trigger becomes an event, which opens the page of the accounts that can start it.
    await tap(page, "automation-trigger-kind");
    await tap(page, "automation-option-true");
    const inbox = page.locator(key("automation-source-acc_gmail_ada"));
    await inbox.waitFor({ timeout: 10_000 });
    expect(await inbox.innerText()).toContain("Gmail · ada.lovelace@gmail.com");
    await shot("01-event-sources");
    await inbox.click();

    // Back on the form: the mailbox in place of the schedule, and the email note.
    const source = page.locator(key("automation-event-source"));
    // The mailbox shows that the form is back. Before that, a count of zero for the schedule would
    // prove nothing.
    await source.waitFor({ timeout: 10_000 });
    expect(await page.locator(key("automation-when")).count()).toBe(0);
    await shot("02-form");
    await tap(page, "automation-save");
    await page.locator(key("ai-consent-accept")).click({ timeout: 10_000 });
    await page.waitForURL(`${appOrigin}/automations`);
    // The card is found by the words typed above, which are not translated, so one selector serves
    // both languages.
    await page.locator('[data-key^="automation-card-aut_"]:has-text("File every invoice")').waitFor({ timeout: 10_000 });
    await shot("03-listed");
    await page.context().close();
  });
});
