import { type BrowserContext, type Page } from "playwright-core";
import { standInAuthorizeOrigin } from "../local_service/connectors_routes";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, servicePort, signInByEmail, startAppUnderTest } from "./app_under_test";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  // If the start-up threw, app is still undefined, and the optional call keeps the clean-up from
  // adding a second error.
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;

/** The stand-in sign-in page answers on its https address from the local service. */
async function routeStandInAuthorize(context: BrowserContext) {
  // Set on the context, not on one page, so that it also covers the popup of the Notion sign-in.
  await context.route(`${standInAuthorizeOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `http://127.0.0.1:${servicePort}${url.pathname}${url.search}`, maxRedirects: 0 });
    await route.fulfill({ response });
  });
}

async function setAppearance(page: Page, row: string, entry: string) {
  await page.goto(`${appOrigin}/me/appearance`);
  await page.locator(key(row)).click();
  await page.locator(key(`${row}-${entry}`)).click();
  // The entry leaving the page marks the choice as taken; callers navigate right after this and
  // would otherwise race it.
  await page.locator(key(`${row}-${entry}`)).waitFor({ state: "detached" });
}

async function openHub(page: Page) {
  await page.goto(`${appOrigin}/me/connected-accounts`);
  await page.locator(key("connected-apps-connect")).waitFor();
}

describe("connecting outside apps in the browser", () => {
  it("connects a key app by a pasted token and an app by browser sign-in, in light, dark and Chinese", async () => {
    await app.reset("connected_apps");
    const page = await app.newPage();
    const context = page.context();
    // Both permissions are needed: the test writes the clipboard and the app's Paste button reads
    // it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appOrigin });
    await routeStandInAuthorize(context);
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("tab-me")).waitFor();

    // From the Me tab; no accounts yet: the empty state and the apps that can be connected.
    await page.goto(`${appOrigin}/me`);
    await page.locator(key("me-connected-accounts")).click();
    await page.locator(key("connected-apps-connect")).waitFor();
    await page.locator(key("connected-accounts-empty")).waitFor();
    await page.locator(key("connected-apps-available-github")).waitFor();
    await app.shot(page, "connected-apps-01-empty");

    // GitHub takes a personal token: pasted from the clipboard, then saved.
    await page.locator(key("connected-apps-connect-github")).click();
    await page.locator(key("github-token-input")).waitFor();
    await app.shot(page, "connected-apps-02-token-page");
    await page.evaluate(() => navigator.clipboard.writeText("ghp_e2eToken0042"));
    await page.getByRole("button", { name: "Paste Token" }).click();
    // The key may sit on the input or on an element around it, so the selector takes either.
    await expect.poll(() => page.locator(`input${key("github-token-input")}, ${key("github-token-input")} input`).first().inputValue()).toBe("ghp_e2eToken0042");
    await app.shot(page, "connected-apps-03-token-pasted");
    await page.locator(key("save-github-token")).click();
    await page.getByText("GitHub connected").waitFor();
    // The key ends in an id the test does not know. First is enough while GitHub is the only
    // account.
    const github = page.locator(`[data-key^="connected-account-account~"]`).first();
    await github.waitFor();
    await expect.poll(() => github.innerText()).toContain("Not used by any AI Employee");
    await app.shot(page, "connected-apps-04-github-row");

    // Notion signs in through the browser: the stand-in sign-in page sends it back with the account.
    const popup = context.waitForEvent("page");
    await page.locator(key("connected-apps-connect-notion")).click();
    await (await popup).waitForEvent("close");
    await page.getByText("Notion connected").waitFor();
    await expect.poll(() => page.locator(`[data-key^="connected-account-account~"]`).count()).toBe(2);
    await expect.poll(() => page.locator(key("connected-apps-connect-notion")).innerText()).toBe("Add account");
    await app.shot(page, "connected-apps-05-notion-ready");

    // Given to Atlas from the account's page.
    await page.locator(`[data-key^="connected-account-account~"]`, { hasText: "Notion" }).click();
    await page.locator(key("connected-app-add-agent")).click();
    await page.locator(key("choose-agent-agt_atlas")).click();
    await page.getByText("Added to Atlas").waitFor();
    await page.locator(key("connected-app-user-agt_atlas")).waitFor();
    await app.shot(page, "connected-apps-05b-given-to-atlas");

    // The hub in dark and in Simplified Chinese.
    await setAppearance(page, "appearance-mode", "dark");
    await openHub(page);
    // The page was loaded anew, so both accounts have to outlast a load.
    await expect.poll(() => page.locator(`[data-key^="connected-account-account~"]`).count()).toBe(2);
    await app.shot(page, "connected-apps-06-dark");
    await setAppearance(page, "appearance-language", "simplified");
    await openHub(page);
    await page.getByText("可连接的应用").waitFor();
    await app.shot(page, "connected-apps-07-dark-zh");
    await page.locator(key("connected-apps-connect-jira")).click();
    await page.locator(key("connector-secret-api_token")).waitFor();
    await app.shot(page, "connected-apps-08-key-page-zh");
    await page.close();
  }, 120_000);
});
