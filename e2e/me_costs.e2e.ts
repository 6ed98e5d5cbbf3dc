/*
 * Follows the cost figures from the wallet down to one task, then checks a team price, in three
 * pairings of colour scheme and language. A run resets to the "me_usage" scenario and moves
 * through the app by clicks, apart from one direct load of the Me tab between the two halves.
 * Elements are found by key, and the few texts compared are amounts, so the same steps serve both
 * languages.
 */
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, openMeTab, phonePage } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

// The const tuples keep the scheme and locale as literal types; both also go into the picture
// names, so the three runs don't overwrite one another.
describe.each([
  ["light", "en-US"],
  ["dark", "en-US"],
  ["light", "zh-CN"],
] as const)("what things cost (%s, %s)", (scheme, locale) => {
  it("reads a month's cost details and a task's cost, and previews team prices", async () => {
    const { app } = under;
    await app.reset("me_usage");
    const page = await phonePage(app.browser, scheme, locale);
    const shot = (name: string) => app.shot(page, `me-costs-${scheme}-${locale}-${name}`);
    await openMeTab(app, page, seededUser.email);

    // Wallet and usage → Cost details: the month's total, its last fourteen days and its records.
    await page.locator(key("me-usage")).click();
    await page.waitForURL(`${appOrigin}/me/usage`);
    await page.locator(key("space-wallet-details")).click();
    await page.waitForURL(`${appOrigin}/me/usage/details`);
    await page.locator(key("usage-spent-total")).waitFor({ timeout: 20_000 });
    // The prefix also matches usage-bar-total, which is not a day, so it is left out of the
    // fourteen.
    expect(await page.locator('[data-key^="usage-bar-"]:not([data-key="usage-bar-total"])').count()).toBe(14);
    // A locator is looked up anew at each use, so the later click takes whichever record is first
    // at that moment.
    const record = page.locator('[data-key^="usage-record-use_tsk_month_"]').first();
    await record.waitFor({ timeout: 10_000 });
    await page.locator(key("usage-bar-2")).click();
    await page.locator(key("usage-bar-total")).waitFor();
    await shot("01-details");

    // A record opens its task, whose menu shows what it cost.
    await record.click();
    await page.waitForURL(/\/tasks\/tsk_month_/);
    // The key may sit on the button itself or on an element around it; the two selectors cover
    // both.
    await page.locator(`${key("task-menu")} button, button${key("task-menu")}`).first().click();
    await page.locator(key("task-menu-model-usage")).click();
    await page.locator(key("task-usage-charges")).waitFor({ timeout: 10_000 });
    expect(await page.locator(key("task-usage-charges")).innerText()).toContain("3.000000 LU");
    await shot("02-task-cost");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the test moves on, which also proves that Escape closes it.
    await page.locator(key("task-usage-charges")).waitFor({ state: "detached" });

    // Teams and devices → the price preview: Team, annual, three seats.
    await page.goto(`${appOrigin}/me`);
    await page.locator(key("me-pricing-devices")).click();
    await page.waitForURL(`${appOrigin}/me/pricing-preview`);
    await page.locator(key("pricing-annual")).click();
    await page.locator(`${key("pricing-seats")} [data-kiv-stepper-button="add"]`).click();
    // One press of "add" brings the seats to three, and $597 over three seats is $199 a seat for
    // the year.
    await page.locator(key("pricing-due-now")).getByText("$597").waitFor();
    await shot("03-pricing");
    await page.locator(`${key("pricing-view-price")} button, button${key("pricing-view-price")}`).first().click();
    await page.locator(key("pricing-summary-close")).waitFor();
    await shot("04-pricing-summary");
    await page.locator(key("pricing-summary-close")).click();
    await page.context().close();
  });
});
