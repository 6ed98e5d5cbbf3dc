/*
 * Walks the Me tab through the browser as the seeded user, once in light and once in dark, then
 * takes a short look at it in Simplified Chinese. The tests start by resetting the app to the "me"
 * scenario and opening a fresh phone-sized page, so no state passes between them. The long test is
 * one chain: consent is switched on, off and on again, a task is written offline, sign-out is
 * started and cancelled, and then the wallet and a second space are read. Its steps depend on that
 * order, since the later ones need a user who is still signed in and a page that is back online.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, openMeTab, phonePage } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

/**
 * Kept whole and read as under.app inside the tests and helpers, so the app is looked up when a
 * test runs and not while the file loads.
 */
const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * The row's key carries the user's id, so it has to come from the same seed as the email that
 * signs in.
 */
const consentRow = key(`me-ai-consent-${seededUser.id}`);


const openMe = (page: Page) => openMeTab(under.app, page, seededUser.email);

/**
 * Gives the attribute's text, "true" or "false", not a boolean. It is a single reading, so callers
 * poll it until a click has taken effect.
 */
const switchOn = (page: Page) => page.locator(`${consentRow} [role="switch"]`).getAttribute("aria-checked");

describe.each(["light", "dark"] as const)("the Me tab (%s)", (scheme) => {
  it("shows the cards, turns AI data sharing off and on, warns of unsent work at sign-out, and reads the wallet, its ledger and team model usage", async () => {
    const { app } = under;
    await app.reset("me");
    const page = await phonePage(app.browser, scheme);
    // The scheme is part of the name, so the light and dark runs don't write the same picture.
    const shot = (name: string) => app.shot(page, `me-${scheme}-${name}`);
    await openMe(page);

    // Who, where and what the space holds.
    await page.locator(key("me-account")).getByText(seededUser.name).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("me-space")).innerText()).toContain("Only you");
    await page.locator(key("me-dissolved")).getByText("1 can be restored").waitFor({ timeout: 10_000 });
    // Asks for exactly two decimals: "Test credits 12.50 LU" matches, "Test credits 12.5 LU" does
    // not.
    await page.locator(key("me-usage")).getByText(/Test credits \d+\.\d\d LU/).waitFor({ timeout: 10_000 });
    expect(await page.locator(key("me-space-models")).count()).toBe(1);
    await shot("01-cards");

    // The space's models, also where its AI Employees keep their fixed model.
    await page.locator(key("me-space-models")).click();
    await page.locator(key("models-group-DeepSeek")).waitFor({ timeout: 15_000 });
    await shot("01-models");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me`);

    // Not chosen yet: on through the consent dialog, then off, and the new-task page says so.
    await expect.poll(() => switchOn(page), { timeout: 10_000 }).toBe("false");
    await page.locator(consentRow).scrollIntoViewIfNeeded();
    await page.locator(consentRow).click();
    await page.locator(key("ai-consent-accept")).click();
    await expect.poll(() => switchOn(page), { timeout: 10_000 }).toBe("true");
    // Switching off is expected to need no dialog, so the new state is polled straight after the
    // click.
    await page.locator(consentRow).click();
    await expect.poll(() => switchOn(page), { timeout: 10_000 }).toBe("false");
    await shot("02-sharing-off");
    await page.locator(key("tab-tasks")).click();
    await page.locator(key("task-home-compose")).first().click();
    await page.waitForURL(`${appOrigin}/compose`);
    await page.locator(key("ai-consent-off-notice")).waitFor({ timeout: 20_000 });
    await shot("03-compose-off");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("tab-me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    await page.locator(consentRow).scrollIntoViewIfNeeded();
    // Sharing goes back on before the offline part, so the task sent there isn't held up by the
    // missing consent checked above.
    await page.locator(consentRow).click();
    await page.locator(key("ai-consent-accept")).click();
    await expect.poll(() => switchOn(page), { timeout: 10_000 }).toBe("true");

    // A task waits in the outbox offline; signing out warns before it is dropped.
    await page.locator(key("tab-tasks")).click();
    await page.locator(key("task-home-compose")).first().click();
    await page.waitForURL(`${appOrigin}/compose`);
    // Declared before the network is cut, because requests can start failing, and logging, as soon
    // as the context is offline.
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.locator(key("composer-page-offline")).waitFor({ timeout: 10_000 });
    await page.locator(key("composer-input")).click();
    await page.locator(key("composer-input")).pressSequentially("Draft the holiday schedule");
    await page.locator(key("composer-send")).click();
    // The local- id shows that the task has an address before the service has seen it. The pattern
    // ends at the id: /tasks/local-abc matches, /tasks/local-abc/files does not.
    await page.waitForURL(/\/tasks\/local-[^/]+$/, { timeout: 30_000 });
    await page.goBack();
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("tab-me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    await page.locator(key("me-leave-workspace")).scrollIntoViewIfNeeded();
    await page.locator(key("me-leave-workspace")).click();
    await page.getByText("1 item hasn't been sent").waitFor({ timeout: 10_000 });
    await shot("04-unsent-warning");
    // Cancelling keeps the session, which the wallet and team steps below still need.
    await page.locator(key("me-confirm-cancel")).click();
    await page.context().setOffline(false);

    // The wallet, its ledger page by page.
    await page.locator(key("me-usage")).scrollIntoViewIfNeeded();
    await page.locator(key("me-usage")).click();
    await page.waitForURL(`${appOrigin}/me/usage`);
    await page.locator(key("space-wallet-balance")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("space-wallet-usage")).innerText()).toContain("Cumulative usage");
    await shot("05-wallet");
    await page.locator(key("space-wallet-ledger")).click();
    await page.waitForURL(`${appOrigin}/me/usage/ledger`);
    await page.locator(key("wallet-records-more")).waitFor({ timeout: 20_000 });
    // count() doesn't wait, so the "more" row is awaited first as the sign that the first page of
    // 20 records is there.
    expect(await page.locator('[data-key^="wallet-ledger-"]').count()).toBe(20);
    await shot("06-ledger");
    await page.locator(key("wallet-records-more")).click();
    // Records are added below the first page rather than replacing it, so the count must grow past
    // 20.
    await expect.poll(() => page.locator('[data-key^="wallet-ledger-"]').count(), { timeout: 10_000 }).toBeGreaterThan(20);
    await shot("07-ledger-next");

    // As the owner of Studio: its team model usage by member.
    await page.goto(`${appOrigin}/me`);
    await page.locator(key("me-space-switch")).click();
    await page.locator(key("me-space-sp_studio")).click();
    // The switch has to show before the next goto, since a full page load could cut it short and
    // leave the usage page on the old space.
    await page.locator(key("me-space")).getByText("Studio").waitFor({ timeout: 15_000 });
    await page.goto(`${appOrigin}/me/usage`);
    await page.locator(key("team-model-usage")).waitFor({ timeout: 20_000 });
    await page.locator(key("team-usage-row-usr_grace")).getByText("Grace Hopper").waitFor({ timeout: 10_000 });
    expect(await page.locator(key("team-usage-total")).innerText()).toContain("2 runs");
    await page.locator(key("team-model-usage")).scrollIntoViewIfNeeded();
    await shot("08-team-usage");
    await page.context().close();
  }, 240_000);
});

// Rows are found by the same keys as in English; the expected words alone change with the locale
// given to phonePage.
it("shows the Me tab and the wallet in Simplified Chinese", async () => {
  const { app } = under;
  await app.reset("me");
  const page = await phonePage(app.browser, "light", "zh-CN");
  await openMe(page);
  await page.locator(key("me-space")).getByText("只有你").waitFor({ timeout: 20_000 });
  await app.shot(page, "me-zh-01-cards");
  await page.goto(`${appOrigin}/me/usage`);
  await page.locator(key("space-wallet-balance")).getByText("测试额度").waitFor({ timeout: 20_000 });
  await app.shot(page, "me-zh-02-wallet");
  await page.context().close();
}, 120_000);
