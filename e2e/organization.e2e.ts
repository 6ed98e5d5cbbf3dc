import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail, slideToConfirm } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const tap = (page: Page, name: string) => page.locator(`${key(name)} button, ${key(name)} [role="button"], button${key(name)}, [role="button"]${key(name)}, ${key(name)}`).first().click();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 20_000 });

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** Signs in and waits for the Me tab, answering the consent question if it comes. */
async function signIn(page: Page, email: string): Promise<void> {
  await signInByEmail(under.app, page, email);
  const me = page.locator(key("tab-me"));
  await acceptingConsentUntil(page, () => me.isVisible());
  await me.click();
}

describe.each(["light", "dark"] as const)("organization (%s)", (scheme) => {
  it("makes a member an admin, hands the organization over, takes custody, closes file sharing, dissolves and restores it", async () => {
    const { app } = under;
    await app.reset("organization_admin");
    const ada = await phonePage(app.browser, scheme);
    const shot = (page: Page, name: string) => app.shot(page, `organization-${scheme}-${name}`);

    // Ada opens her organization from the Me tab.
    await signIn(ada, seededUser.email);
    await tap(ada, "me-space");
    await ada.waitForURL(`${appOrigin}/me/organization`);
    await ada.locator(key("org-member-mem_acme_alan")).waitFor({ timeout: 20_000 });
    expect(await ada.locator(key("org-current-name")).innerText()).toBe("Acme");
    expect(await ada.locator(key("org-unassigned")).innerText()).toContain("From Mary Jackson (account deleted)");
    await shot(ada, "01-organization");

    // Alan becomes an admin, then is offered the ownership.
    await tap(ada, "org-member-mem_acme_alan");
    await ada.locator(key("org-action-role")).waitFor();
    await shot(ada, "02-member-sheet");
    await tap(ada, "org-action-role");
    await tap(ada, "org-role-confirm");
    await toast(ada, "Alan Turing's role: Admin");
    await ada.locator(key("org-member-mem_acme_alan")).getByText("Admin").waitFor({ timeout: 20_000 });
    await tap(ada, "org-member-mem_acme_alan");
    await tap(ada, "org-action-transfer");
    await ada.locator(key("org-transfer-confirm")).waitFor();
    await shot(ada, "03-transfer-sheet");
    await slideToConfirm(ada, "org-transfer-confirm");
    await ada.locator(key("org-pending-transfer")).getByText("Waiting for Alan Turing to accept.", { exact: false }).waitFor({ timeout: 20_000 });
    await shot(ada, "04-transfer-waiting");
    await ada.context().close();

    // Alan accepts in his inbox and switches to the organization he now owns.
    const alan = await phonePage(app.browser, scheme);
    await signIn(alan, "alan@example.com");
    await tap(alan, "me-org-inbox");
    await alan.waitForURL(`${appOrigin}/me/organization`);
    const accept = alan.locator('[data-key^="org-inbox-accept-"]').first();
    await accept.waitFor({ timeout: 20_000 });
    expect(await alan.locator(key("org-inbox")).innerText()).toContain("Ada Lovelace wants to make you the owner");
    await shot(alan, "05-inbox");
    await accept.click();
    await toast(alan, "You are now the owner of Acme");
    await alan.locator(key("org-space-sp_acme_org")).getByText("Organization owner", { exact: false }).waitFor({ timeout: 20_000 });
    await tap(alan, "org-space-switch-sp_acme_org");
    await alan.locator(key("org-unassigned-agt_scribe")).waitFor({ timeout: 20_000 });
    await shot(alan, "06-owner-view");

    // The computer can't be assigned here: the service offers no way to.
    await tap(alan, "org-unassigned-dev_mary_mac");
    await tap(alan, "org-receiver-mem_acme_grace");
    await tap(alan, "org-assign-confirm");
    await alan.getByText("isn't available", { exact: false }).first().waitFor({ timeout: 20_000 });
    await shot(alan, "07-assign-unavailable");
    await tap(alan, "org-assign-cancel");

    // The AI Employee is taken into custody.
    await tap(alan, "org-unassigned-agt_scribe");
    await alan.locator(`textarea${key("agent-takeover-reason")}, ${key("agent-takeover-reason")} textarea`).first().fill("Mary's clients still need their reports.");
    await tap(alan, "agent-takeover-accept");
    await shot(alan, "08-takeover");
    await tap(alan, "agent-takeover-submit");
    await alan.locator(key("org-unassigned-agt_scribe")).waitFor({ state: "detached", timeout: 20_000 });

    // Files may no longer be shared outside.
    await tap(alan, "org-file-sharing");
    await alan.locator(key("external-policy-enabled")).waitFor({ timeout: 20_000 });
    await tap(alan, "external-policy-enabled");
    await shot(alan, "09-file-sharing");
    await tap(alan, "kiv-form-panel-save");
    await alan.locator(key("external-policy")).waitFor({ state: "detached", timeout: 20_000 });
    await tap(alan, "org-file-sharing");
    await alan.locator(key("external-policy-days-7")).waitFor({ timeout: 20_000 });
    expect(await alan.locator(`${key("external-policy-enabled")} [role="switch"]`).first().getAttribute("aria-checked")).toBe("false");
    await alan.keyboard.press("Escape");
    await alan.locator(key("external-policy")).waitFor({ state: "detached", timeout: 20_000 });

    // Dissolving is followed while the service carries it out.
    await tap(alan, "org-dissolve");
    await alan.locator(`input${key("org-management-name")}, ${key("org-management-name")} input`).first().fill("Acme");
    await tap(alan, "org-management-submit");
    await alan.locator(key("org-operations")).waitFor({ timeout: 20_000 });
    await alan.locator(key("org-operations")).scrollIntoViewIfNeeded();
    await shot(alan, "10-dissolving");
    await alan.locator(key("org-personal")).waitFor({ timeout: 30_000 });

    // And restored from the personal view.
    await tap(alan, "org-restore");
    await tap(alan, "org-restore-sp_acme_org");
    await shot(alan, "11-restore");
    await tap(alan, "org-management-submit");
    await alan.locator(key("org-restore-list")).getByText("No organizations available to restore").waitFor({ timeout: 30_000 });
    await alan.keyboard.press("Escape");
    await alan.locator(key("org-space-sp_acme_org")).waitFor({ timeout: 30_000 });
    await alan.locator(key("org-space-sp_acme_org")).scrollIntoViewIfNeeded();
    await shot(alan, "12-restored");
    await alan.context().close();
  }, 180_000);
});

it("shows the organization in Simplified Chinese", async () => {
  const { app } = under;
  await app.reset("organization_admin");
  const page = await phonePage(app.browser, "light", "zh-CN");
  await signIn(page, seededUser.email);
  await tap(page, "me-space");
  await page.locator(key("org-unassigned")).getByText("待指派").waitFor({ timeout: 20_000 });
  await app.shot(page, "organization-zh-01-organization");
  await page.context().close();
}, 90_000);
