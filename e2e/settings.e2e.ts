/*
 * Walks one signed-in page through the Me tab's settings in a single long test, taking numbered
 * shots on the way. One app instance is started before the test, held in `app` and closed after
 * it. Each step begins from the page and the settings the step before left, so the order matters:
 * the appearance page is still open after the reload, and the later steps look for English
 * wording, which needs the language put back first. Most elements are found by `data-key`, so the
 * same helpers serve the Chinese and the English pages.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, signInByEmail, startAppUnderTest } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  // `app` is still undefined if the start failed; the optional call then does nothing, so no
  // second error joins the start's own.
  await app?.close();
});

/**
 * Gives plain CSS text, so callers can lengthen it, as `${key("profile-name")} input` does to
 * reach the field inside.
 */
const key = (name: string) => `[data-key="${name}"]`;
const brightness = (page: Page) => page.locator("[data-brightness]").first().getAttribute("data-brightness");

async function openMe(page: Page) {
  await page.goto(`${appOrigin}/me`);
  await page.locator(key("me-account")).waitFor();
}

/**
 * Relies on an entry's key being built from its row's: "appearance-mode" and "dark" press
 * `appearance-mode-dark`. Waiting for the entry to leave the DOM keeps the next click from meeting
 * a panel that is still open.
 */
async function choose(page: Page, row: string, entry: string) {
  await page.locator(key(row)).click();
  await page.locator(key(`${row}-${entry}`)).click();
  await page.locator(key(`${row}-${entry}`)).waitFor({ state: "detached" });
}

/** Shoots the settings pages one after another under a name prefix. */
async function shootPages(page: Page, prefix: string) {
  await openMe(page);
  await app.shot(page, `${prefix}-me`);
  // Each triple holds the row to press, the key whose arrival tells that its page is up, and the
  // shot's suffix: with the prefix "settings-en-light", the second gives
  // `settings-en-light-profile`.
  for (const [row, ready, name] of [
    ["me-appearance", "appearance-mode", "appearance"],
    ["me-account", "profile-name", "profile"],
    ["me-privacy", "privacy-help-improve", "privacy"],
  ] as const) {
    await page.locator(key(row)).click();
    await page.locator(key(ready)).waitFor();
    await app.shot(page, `${prefix}-${name}`);
    await page.goBack();
    // The next round presses a row of the Me tab, and callers go on from that tab after the last
    // round, so it has to be back before either.
    await page.locator(key("me-account")).waitFor();
  }
}

describe("the Me tab's settings in the browser", () => {
  it("goes offline and back, switches space, changes appearance and language, renames, asks for the data export and opens account deletion", async () => {
    await app.reset("spaces");
    const page = await app.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("tab-me")).waitFor();
    await openMe(page);
    await app.shot(page, "settings-01-me");

    // Offline: the strip tells it; back online it goes.
    // What the app was fetching as the network went, pages' code it prefetches included, fails.
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.locator(key("offline-banner")).waitFor({ timeout: 10_000 });
    await app.shot(page, "settings-02-offline");
    await page.context().setOffline(false);
    // The steps after this need the network, so the test goes on only once the app has noticed
    // that it is back.
    await page.locator(key("offline-banner")).waitFor({ state: "detached", timeout: 15_000 });

    // Switching to Acme, where an approval waits, lands on the pending items.
    await page.locator(key("me-space")).click();
    await page.locator(key("me-space-sp_acme_org")).waitFor();
    await app.shot(page, "settings-03-space-panel");
    await page.locator(key("me-space-sp_acme_org")).click();
    await page.waitForURL(`${appOrigin}/pending`, { timeout: 15_000 });
    await page.locator(`${key("home-tab-page-pending")}:not([hidden])`).waitFor();
    await page.getByText("Switched to Acme").waitFor();
    await app.shot(page, "settings-04-switched");

    // Dark, kept across a reload; then the app in Simplified Chinese, and back.
    await openMe(page);
    await page.locator(key("me-appearance")).click();
    await choose(page, "appearance-mode", "dark");
    // Polled, since the attribute may change a moment after the panel has gone.
    await expect.poll(() => brightness(page)).toBe("dark");
    await app.shot(page, "settings-05-dark");
    await page.reload();
    // The reload stays on the appearance page, so its own row is awaited here and the language is
    // chosen without going through the Me tab.
    await page.locator(key("appearance-mode")).waitFor();
    await expect.poll(() => brightness(page)).toBe("dark");
    await choose(page, "appearance-language", "simplified");
    await expect.poll(() => page.locator(key("appearance-language")).innerText()).toContain("简体中文");
    await app.shot(page, "settings-06-chinese");
    await shootPages(page, "settings-zh-dark");
    await page.locator(key("me-appearance")).click();
    await choose(page, "appearance-language", "english");
    await choose(page, "appearance-mode", "light");
    await expect.poll(() => brightness(page)).toBe("light");
    await shootPages(page, "settings-en-light");

    // The profile name, saved and shown on the Me tab.
    await page.locator(key("me-account")).click();
    const name = page.locator(`${key("profile-name")} input`);
    await name.fill("Ada King");
    await app.shot(page, "settings-07-profile-edit");
    await page.locator(key("profile-save")).click();
    await page.getByText("Profile updated").waitFor();
    // Looked for inside the account row, so the name still standing in the edit field cannot
    // satisfy it.
    await page.locator(key("me-account")).getByText("Ada King").waitFor();

    // The data export is asked for by e-mail.
    await page.locator(key("me-privacy")).click();
    await page.locator(key("privacy-export")).click();
    await page.locator(key("privacy-export-panel")).waitFor();
    expect(await page.locator(key("privacy-export-panel")).innerText()).toContain(seededUser.email);
    await app.shot(page, "settings-08-export");
    await page.locator(key("privacy-export-email")).click();
    await page.locator(key("privacy-export-panel")).waitFor({ state: "detached" });
    await page.goBack();

    // Account deletion: the word, the second question, and cancel.
    await page.locator(key("me-account")).click();
    await page.locator(key("profile-delete-account")).click();
    await page.locator(`${key("delete-word")} input`).fill("delete");
    await page.locator(key("delete-confirm")).click();
    await page.locator(key("delete-final")).waitFor();
    await app.shot(page, "settings-09-delete-confirm");
    // Found by its English label, which holds because the language was set back to English
    // earlier.
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.locator(key("delete-final")).waitFor({ state: "detached" });
    await app.shot(page, "settings-10-delete-cancelled");
    // Cancelling closes the second question alone: the deletion page stays open beneath it.
    expect(new URL(page.url()).pathname).toBe("/me/account/delete");
    await page.close();
  }, 180_000);
});
