/*
 * Walks through an AI Employee's apps in a real browser: finding an app in the catalog, connecting
 * it with an account of the signed-in user, switching it off and taking it away. Every test resets
 * the local service to a named scenario, opens a page of its own through `phonePage`, signs in on
 * the way to its first address, and closes the browser context at the end. Elements are found by
 * their `data-key`, so wording is asserted apart from lookup. The steps of a test build on each
 * other: the long one ends with no apps because Notion was switched off before GitHub was removed.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, phonePage, visitSigningIn } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Both ids go into `data-key` values and addresses as they are. `encodeURIComponent` leaves `~`
 * and `_` alone, so the GitHub id reads the same in the address bar as it does here.
 */
const notion = "account~acc_notion_ada";
const github = "account~acc_github_ada";

/** Opens an address of the app as a link to it would, signing in on the way. */
async function visit(page: Page, path: string, shown: string): Promise<void> {
  await visitSigningIn(page, path, shown, seededUser.email);
}

// The scheme goes into the browser context and also into the screenshot names, so the dark run
// doesn't write over the pictures of the light one.
describe.each(["light", "dark"] as const)("an AI Employee's apps (%s)", (scheme) => {
  it("connects Notion for Atlas with Ada's account, switches it off again, and takes the expired GitHub key from Atlas", async () => {
    const { app } = under;
    await app.reset("agent_apps");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `agent-apps-${name}-${scheme}`);

    // Atlas's catalog: GitHub is Atlas's already, Notion can use one of Ada's accounts.
    await visit(page, "/agents/agt_atlas/abilities/connectors", "catalog-connector-notion");
    // The text is polled because a row can be on the page before its state has loaded; a single
    // read could catch the earlier wording.
    await expect.poll(() => page.locator(key("catalog-connector-github")).innerText()).toContain("Connected");
    await expect.poll(() => page.locator(key("catalog-connector-notion")).innerText()).toContain("Use one of your 1 connected accounts");
    await shot("01-catalog");
    // Capitals on purpose: "NOT" has to find Notion whatever the letter case, and GitHub, which
    // doesn't contain it, has to leave the list. Waiting for the row to detach also keeps the next
    // picture from being taken before the filter has worked.
    await page.locator(`${key("connector-search")} input`).fill("NOT");
    await page.locator(key("catalog-connector-github")).waitFor({ state: "detached" });
    await shot("02-search");

    // The app's page for Atlas, with Ada's authorized account ticked, connected with it.
    await page.locator(key("catalog-connector-notion")).click();
    await page.waitForURL(`${appOrigin}/agents/agt_atlas/abilities/connectors/notion`);
    await page.locator(key("connector-choose-acc_notion_ada")).waitFor({ timeout: 20_000 });
    // Rows below the fold are drawn once the page has slid in.
    await expect.poll(() => page.locator(key("connection-details")).innerText(), { timeout: 20_000 }).toContain("Account sign-in");
    await page.locator(key("connection-details-docs")).waitFor();
    await shot("03-app-detail");
    await page.locator(key("connector-connect")).click();
    await page.getByText("Notion connected").waitFor({ timeout: 20_000 });
    // Given to Atlas, the page is the account's own page now.
    await page.locator(key("connected-app-user-agt_atlas")).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key("connected-app-user-agt_atlas")).innerText()).toContain("This AI Employee");
    await shot("04-connected");

    // Atlas's apps, and the connection picker switching Notion off.
    await page.goto(`${appOrigin}/agents/agt_atlas/abilities?tab=apps`);
    await page.locator(key("agent-app-notion")).waitFor({ timeout: 20_000 });
    // The profile underneath has the same row; the abilities page's is the one shown.
    await page.locator(`${key("agent-connections-row")}:visible`).click();
    // Becomes `agent-app-switch-account~acc_notion_ada`: the switch belongs to the account, while
    // the row in the list of apps is keyed by the app, `agent-app-notion`.
    const notionSwitch = page.locator(key(`agent-app-switch-${notion}`));
    await notionSwitch.waitFor({ timeout: 20_000 });
    expect(await notionSwitch.getAttribute("data-on")).toBe("true");
    await shot("05-picker");
    // The click goes to the inner element with the switch role, but the state is read from
    // `data-on` on the element around it. It is polled because the change need not show at once.
    await notionSwitch.locator("[role=switch]").click();
    await expect.poll(() => notionSwitch.getAttribute("data-on"), { timeout: 20_000 }).toBe("false");
    await shot("06-switched-off");
    // Escape closes the picker, and the list beneath must then have lost its Notion row. GitHub is
    // now the one app left, which the "No apps connected yet" at the end depends on.
    await page.keyboard.press("Escape");
    await page.locator(key("agent-app-notion")).waitFor({ state: "detached", timeout: 20_000 });

    // What is left needs attention: the GitHub key's authorization ran out.
    const attention = page.locator(key("agent-apps-attention"));
    await attention.waitFor();
    await expect.poll(() => attention.innerText()).toContain("Authorization expired");
    await shot("07-attention");

    // The key's page, and taking it from Atlas.
    await page.locator(key("agent-app-github")).click();
    // The `agent` parameter names the AI Employee the account was opened from; after the removal
    // the page returns to that one's apps tab.
    await page.waitForURL(`${appOrigin}/me/connected-accounts/${encodeURIComponent(github)}?agent=agt_atlas`);
    await page.locator(key("connected-app-remove-agt_atlas")).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key("connected-app-account")).innerText()).toContain("API key: …7Q2x");
    // Without `exact`, Playwright matches any text that contains the words, in any letter case,
    // and a longer sentence would do as well. The same holds for "Removed" below.
    await page.getByText("Authorization expired", { exact: true }).waitFor();
    await shot("08-account");
    await page.locator(key("connected-app-remove-agt_atlas")).click();
    await page.locator(key("remove-app-confirm")).waitFor();
    await shot("09-confirm");
    await page.locator(key("remove-app-confirm")).click();
    await page.getByText("Removed", { exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForURL(`${appOrigin}/agents/agt_atlas/abilities?tab=apps`);
    await page.getByText("No apps connected yet").waitFor({ timeout: 20_000 });
    await shot("10-taken");
    await page.context().close();
  }, 150_000);
});

describe("an AI Employee's apps in Simplified Chinese", () => {
  // Starts again from the same scenario as the English walk, so Notion is unconnected and Ada has
  // one account to offer: the count in the wording is 1 here too.
  it("words the catalog, an app's page and an account's page in Chinese", async () => {
    const { app } = under;
    await app.reset("agent_apps");
    const page = await phonePage(app.browser, "light", "zh-CN");
    await visit(page, "/agents/agt_atlas/abilities/connectors", "catalog-connector-notion");
    await expect.poll(() => page.locator(key("catalog-connector-notion")).innerText()).toContain("可用你已连接的 1 个账号");
    await app.shot(page, "agent-apps-11-catalog-zh");
    await page.locator(key("catalog-connector-notion")).click();
    await page.locator(key("connector-connect")).waitFor({ timeout: 20_000 });
    // `toBe` compares the button's whole text, so a leftover English word or a missing name would
    // fail, where `toContain` could let it through.
    await expect.poll(() => page.locator(key("connector-connect")).innerText()).toBe("连接到「Atlas」");
    await app.shot(page, "agent-apps-12-detail-zh");
    // A plain `goto` is enough here: `visit` has already signed this browser context in.
    await page.goto(`${appOrigin}/me/connected-accounts/${encodeURIComponent(github)}?agent=agt_atlas`);
    await page.locator(key("connected-app-user-agt_atlas")).waitFor({ timeout: 20_000 });
    await app.shot(page, "agent-apps-13-account-zh");
    await page.context().close();
  }, 90_000);
});

describe("an app entry of an AI Employee's own connectors", () => {
  it("answers that reconnecting isn't available: the service has no route for it", async () => {
    const { app } = under;
    // A different scenario from the tests above: here the press on connect has to end in the
    // "isn't available" message, not in a connected account.
    await app.reset("skills");
    const page = await phonePage(app.browser, "light");
    await visit(page, "/agents/agt_atlas/abilities/connectors/notion", "connector-detail-notion");
    await page.locator(key("connector-account")).waitFor({ timeout: 20_000 });
    await page.locator(key("connector-connect")).click();
    await page.getByText("This isn't available yet.").waitFor({ timeout: 20_000 });
    await app.shot(page, "agent-apps-14-unavailable");
    await page.context().close();
  }, 90_000);
});
