/*
 * Drives the app in a real browser as someone signed out, or just signed in, would meet it: first
 * assets, legal pages, sign-in steps, return paths, back navigation and page language. The first
 * three tests reset the service to a named scenario and open a page from the shared app, while the
 * language test makes its own browser context. Addresses and elements carry the checks, and state
 * that settles late is polled or waited for before it is read once. Steps within a test build on
 * the browser history left by the earlier ones, so their order matters.
 */
import type { Page, Response } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, pushInApp, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();

const key = (name: string) => `[data-key="${name}"]`;
/**
 * Leaves out the origin and the fragment but keeps the query, so a comparison with "/login" also
 * fails when a query is left behind.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Every answer that is not the page itself but came back as the app's index page. */
function watchIndexAnswers(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so it must be read after
  // the steps it is meant to cover.
  const wrong: string[] = [];
  page.on("response", (response: Response) => {
    // A navigation rightly answers with HTML. A script, image or fetch that does so got the index
    // page in place of a file.
    if (response.request().resourceType() === "document") return;
    if ((response.headers()["content-type"] ?? "").includes("text/html")) wrong.push(response.url());
  });
  return wrong;
}

describe("a newcomer's first minutes", () => {
  it("loads the brand symbol, the favicon and the fonts, and keeps the legal pages over the sign-in page", async () => {
    await under.app.reset("empty");
    const page = await under.app.newPage();
    // The listener hears only responses that come after it is attached, so this has to precede the
    // first navigation.
    const wrong = watchIndexAnswers(page);
    await page.goto(`${appOrigin}/`);
    await page.waitForURL(`${appOrigin}/login`);

    const mark = page.locator(`${key("login-methods-route")} img`).first();
    // naturalWidth is 0 while an image is loading and stays 0 if it cannot be decoded, so a
    // positive width proves that real image data arrived.
    await expect.poll(() => mark.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const favicon = await page.evaluate(async () => (await fetch("/favicon.png")).headers.get("content-type"));
    expect(favicon).toBe("image/png");
    const fonts = await page.evaluate(async () => {
      // The sample text matters: a face is loaded only if its character range covers it. Loading
      // comes first because check reports on the present state and fetches nothing.
      await Promise.all([document.fonts.load('600 28px "Noto Serif SC"', "Hand"), document.fonts.load('400 15px "Inter"', "Ada")]);
      return [document.fonts.check('600 28px "Noto Serif SC"', "Hand"), document.fonts.check('400 15px "Inter"', "Ada")];
    });
    expect(fonts).toEqual([true, true]);
    // By the font loading standard, check may also answer true when no face matches the family, so
    // the faces that really loaded are listed too. Further families and repeated weights are
    // allowed.
    const loaded = await page.evaluate(() => [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family));
    expect(loaded).toEqual(expect.arrayContaining(["Inter", "Noto Serif SC"]));
    await under.app.shot(page, "first-01-welcome");

    // The terms open over the sign-in page; their back arrow and the browser's back both return to it.
    await page.locator(key("login-terms-link")).click();
    await page.waitForURL(`${appOrigin}/legal/terms`);
    await page.getByRole("button", { name: "Back" }).waitFor();
    // A count of 1 shows that the sign-in page is still in the document beneath the terms; had the
    // terms replaced it, the count would be 0.
    expect(await page.locator(key("login-methods-route")).count()).toBe(1);
    await under.app.shot(page, "first-02-terms");
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL(`${appOrigin}/login`);
    await page.locator(key("login-privacy-link")).click();
    await page.waitForURL(`${appOrigin}/legal/privacy`);
    await page.goBack();
    await page.waitForURL(`${appOrigin}/login`);
    await page.locator(key("login-email-entry")).waitFor();
    // Read last, so that it covers the legal pages as well as the first load.
    expect(wrong).toEqual([]);
    await page.close();
  }, 90_000);

  it("goes back through the sign-in steps, and wraps a long address on the code step", async () => {
    await under.app.reset("empty");
    const page = await under.app.newPage();
    await page.goto(`${appOrigin}/login`);
    await page.locator(key("login-email-entry")).click();
    await page.locator(key("login-email-route")).waitFor();
    // The browser's back closes the e-mail step; opening it again and its arrow do the same.
    await page.goBack();
    await expect.poll(() => page.locator(key("login-email-route")).count()).toBe(0);
    expect(path(page)).toBe("/login");
    await page.locator(key("login-email-entry")).click();
    // The arrow is looked up inside the e-mail step, so that a Back button elsewhere in the
    // document cannot be the one tapped.
    await page.locator(`${key("login-email-route")} button[aria-label="Back"]`).click();
    await expect.poll(() => page.locator(key("login-email-route")).count()).toBe(0);

    // The lengths add up to 64 + 1 + 63 + 1 + 63 + 1 + 57 + 4 = 254, with the local part at its
    // limit of 64 and two labels at theirs of 63. No part holds a space or hyphen at which a line
    // would naturally break.
    const long = `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(57)}.com`;
    expect(long).toHaveLength(254);
    await page.locator(key("login-email-entry")).click();
    await page.locator(`${key("login-email")} input`).fill(long);
    await page.locator(key("login-send-otp")).click();
    await page.locator(key("login-code-route")).waitFor();
    const shown = await page.locator(key("login-code-email")).boundingBox();
    // Both edges must lie within a width of 390: a box at 24 that is 342 wide ends at 366 and
    // passes, one 400 wide ends at 424 and fails. A null box means the address is not visible, and
    // fails too.
    expect(shown !== null && shown.x >= 0 && shown.x + shown.width <= 390).toBe(true);
    await under.app.shot(page, "first-03-long-address");

    // Back on the code step returns to the e-mail step with the address kept, by either back.
    await page.goBack();
    await expect.poll(() => page.locator(key("login-code-route")).count()).toBe(0);
    await page.locator(key("login-email-route")).waitFor();
    expect(await page.locator(`${key("login-email")} input`).inputValue()).toBe(long);
    await page.close();
  }, 90_000);

  it("brings a crafted return path to the tasks, and goes back from a tab to Tasks and from a page by popping it", async () => {
    await under.app.reset("approval");
    const page = await under.app.newPage();
    await signInByEmail(under.app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`, { timeout: 20_000 });

    // Each value begins with one slash yet can turn into a path with two, which a browser reads as
    // another host. A backslash counts as a slash, a tab or newline is dropped by the URL parser,
    // and the dot segment resolves away.
    for (const from of ["%2F%5Cevil.example%2Fx", "%2F%09%2Fevil.example%2Fx", "%2F%0A%2Fevil.example%2Fx", "%2F..%2F%2Fevil.example%2Fx"]) {
      await page.goto(`${appOrigin}/login?from=${from}`);
      await page.waitForURL(`${appOrigin}/tasks`);
      await page.locator(key("tab-tasks")).waitFor();
      expect(await page.locator(key("route-error")).count()).toBe(0);
    }

    // A tab lies over Tasks: the browser's back and Escape both return to Tasks.
    await page.locator(key("tab-me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    await page.goBack();
    await page.waitForURL(`${appOrigin}/tasks`);
    // Two tabs are opened in a row, so that Escape has to lead to Tasks and not to Pending, the
    // tab shown before.
    await page.locator(key("tab-pending")).click();
    await page.locator(key("tab-agents")).click();
    await page.waitForURL(`${appOrigin}/agents`);
    // The address moves first; the key is the shell's once it shows the tab.
    await page.locator(`${key("home-tab-page-agents")}:not([hidden])`).waitFor();
    await page.keyboard.press("Escape");
    await page.waitForURL(`${appOrigin}/tasks`);

    // A page pushed over the Me tab: its back arrow pops the entry the browser's back would.
    await page.locator(key("tab-me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    await pushInApp(page, "/me/usage");
    const usage = page.locator('[data-page="/me/usage"]');
    await usage.getByRole("button", { name: "Back" }).first().click();
    await page.waitForURL(`${appOrigin}/me`);
    // Going forward works only if the arrow really went back in history. Had it pushed a new entry
    // for the Me tab, the forward entry would be gone and the wait below would time out.
    await page.goForward();
    await page.waitForURL(`${appOrigin}/me/usage`);
    await usage.getByRole("button", { name: "Back" }).first().waitFor();
    // Escape is the shell's only while no page covers it.
    await page.keyboard.press("Escape");
    expect(path(page)).toBe("/me/usage");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me`);
    await under.app.shot(page, "first-04-back-on-me");
    await page.close();
  }, 90_000);

  it("names the page's language after the app's", async () => {
    // The locale is fixed when a context is made, so this test needs one of its own and has to
    // close it itself.
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/login`);
    await page.locator(key("login-email-entry")).waitFor();
    // The browser asks by region and the page answers by script: zh-CN becomes zh-Hans.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("zh-Hans");
    await under.app.shot(page, "first-05-chinese-welcome");
    await context.close();
  }, 60_000);
});
