import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const field = (page: Page, name: string) => page.locator(`input${key(name)}, textarea${key(name)}, ${key(name)} input, ${key(name)} textarea`).first();
const tap = (page: Page, name: string) => page.locator(`${key(name)} button, ${key(name)} [role="button"], button${key(name)}, [role="button"]${key(name)}, ${key(name)}`).first().click();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
const grace = "grace@example.com";

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale, permissions: ["notifications", "clipboard-read", "clipboard-write"] });
  return context.newPage();
}

async function signedIn(app: AppUnderTest, page: Page, email: string): Promise<void> {
  await signInByEmail(app, page, email);
  const me = page.locator(key("tab-me"));
  await acceptingConsentUntil(page, () => me.isVisible());
}

/** From the Me tab's space switcher to a new organization, which becomes the current space. */
async function createAcme(page: Page, shot: (name: string) => Promise<void>, texts = { empty: "Enter a name for the organization", created: "Acme is ready, and you're now using it" }): Promise<void> {
  await page.locator(key("tab-me")).click();
  await tap(page, "me-space-switch");
  await page.locator(key("me-space-new-organization")).waitFor();
  await shot("01-switcher");
  await tap(page, "me-space-new-organization");
  await page.waitForURL(`${appOrigin}/me/organization/new`);
  await tap(page, "org-create-submit");
  await page.getByText(texts.empty).waitFor();
  await field(page, "org-create-name").fill("Acme");
  await page.locator(`${key("org-emblem-leaf")} button, ${key("org-emblem-leaf")} [role="button"]`).first().click();
  await shot("02-create");
  await tap(page, "org-create-submit");
  await toast(page, texts.created);
  await page.waitForURL(`${appOrigin}/me/organization`);
}

async function currentSpaceName(page: Page): Promise<string> {
  await page.goto(`${appOrigin}/me`);
  await page.locator(key("me-space")).waitFor({ timeout: 20_000 });
  return page.locator(key("me-space")).innerText();
}

describe.each(["light", "dark"] as const)("creating, inviting to and joining an organization (%s)", (scheme) => {
  it("Ada creates Acme, makes a link and e-mails Grace; Grace opens the link signed out, signs in and joins", async () => {
    const { app } = under;
    await app.reset("organization_invites");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `organization-${scheme}-${name}`);
    await signedIn(app, page, seededUser.email);
    await createAcme(page, shot);
    await expect.poll(() => currentSpaceName(page), { timeout: 20_000 }).toContain("Acme");
    await shot("03-switched");

    // The invite page: a link with its QR code, copied.
    await page.goto(`${appOrigin}/me/organization/invite`);
    await page.locator(key("org-link-create")).waitFor({ timeout: 20_000 });
    await shot("04-invite");
    await tap(page, "org-link-create");
    await page.locator(key("org-link-qr")).waitFor({ timeout: 15_000 });
    const url = (await page.locator(key("org-link-url")).innerText()).trim();
    expect(url).toMatch(/^https:\/\/app\.corvane\.example\/invitations\/[A-Za-z0-9_-]+$/);
    expect(await page.locator(key("org-link-creator")).innerText()).toBe("Created by Ada Lovelace");
    await tap(page, "org-link-copy");
    await toast(page, "Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    await shot("05-link");

    // An e-mail invitation for Grace as a member, with its outcome per address.
    await field(page, "org-invite-email").fill("Grace@Example.com\nnot-an-address");
    await tap(page, "org-invite-send");
    await page.getByText("Not a valid email: not-an-address").waitFor();
    await field(page, "org-invite-email").fill(`${grace}, ${seededUser.email}`);
    expect(await page.locator(key("org-invite-role")).innerText()).toContain("Member");
    await tap(page, "org-invite-send");
    await page.locator(key(`org-result-${grace}`)).waitFor({ timeout: 15_000 });
    expect(await page.locator(key(`org-result-${grace}`)).innerText()).toBe("Sent");
    expect(await page.locator(key(`org-result-${seededUser.email}`)).innerText()).toBe("Already a member");
    // The organization page underneath lists the same invitations; the invite page's are shown.
    const invited = page.locator('[data-key^="org-invite-inv_"]:visible');
    await invited.first().waitFor({ timeout: 15_000 });
    expect(await invited.first().innerText()).toContain(grace);
    await invited.first().scrollIntoViewIfNeeded();
    await shot("06-email-outcome");

    // Grace, signed out on another phone, opens the link: it waits through her sign-in.
    const other = await phonePage(app.browser, scheme);
    const otherShot = (name: string) => app.shot(other, `organization-${scheme}-${name}`);
    const token = url.split("/").at(-1)!;
    await other.goto(`${appOrigin}/invitations/${token}`);
    await other.waitForURL(`${appOrigin}/login`);
    await otherShot("07-signed-out");
    await signInByEmail(app, other, grace);
    await acceptingConsentUntil(other, () => other.locator(key("org-join-preview")).isVisible());
    const preview = await other.locator(key("org-join-preview")).innerText();
    expect(preview).toContain("Acme");
    expect(preview).toContain("Invited by Ada Lovelace");
    expect(preview).toContain("Role: Member");
    expect(preview).toContain("1 member");
    await otherShot("08-preview");
    await tap(other, "org-join-confirm");
    await other.waitForURL(`${appOrigin}/me/organization`, { timeout: 20_000 });
    await expect.poll(() => currentSpaceName(other), { timeout: 20_000 }).toContain("Acme");
    await otherShot("09-joined");

    // Back on Ada's phone the invitation to Grace reads as joined.
    await page.reload();
    await page.locator(key("org-link-qr")).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-key^="org-invite-state-"]').first().innerText(), { timeout: 15_000 }).toBe("Joined");
    await other.context().close();
    await page.context().close();
  }, 180_000);
});

it("shows the create, invite and join pages in Simplified Chinese", async () => {
  const { app } = under;
  await app.reset("organization_invites");
  const page = await phonePage(app.browser, "light", "zh-CN");
  const shot = (name: string) => app.shot(page, `organization-zh-${name}`);
  await signedIn(app, page, seededUser.email);
  await createAcme(page, shot, { empty: "请填写组织名称", created: "已创建「Acme」，现在使用的是这个组织" });
  await page.goto(`${appOrigin}/me/organization/invite`);
  await tap(page, "org-link-create");
  await page.locator(key("org-link-qr")).waitFor({ timeout: 20_000 });
  await field(page, "org-invite-email").fill(grace);
  await tap(page, "org-invite-send");
  await page.locator(key(`org-result-${grace}`)).getByText("已发送").waitFor({ timeout: 15_000 });
  await shot("03-invite");
  await page.goto(`${appOrigin}/me/organization/join`);
  await field(page, "org-join-link").fill("https://elsewhere.example/invitations/abc");
  await tap(page, "org-join-submit");
  await page.getByText("请输入此应用的有效邀请链接。").waitFor();
  await shot("04-join-paste");
  await page.context().close();
}, 120_000);
