/*
 * Checks the legal pages reached from sign-in, and the question about sharing data with AI that
 * comes before work is sent. One app and one gallery server serve all the tests. The consent tests
 * use the gallery's consent page and reset the service first, since an answer is kept there and
 * outlives a reload. Each test opens its own browser context and closes it at the end.
 */
import { type BrowserContextOptions, type Page } from "playwright-core";
import { type AppUnderTest, appOrigin, galleryOrigin, startAppUnderTest, startGallery } from "./app_under_test";

let app: AppUnderTest;
let gallery: { close(): Promise<void> };

beforeAll(async () => {
  // The gallery is started from the running app, so the app has to come first.
  app = await startAppUnderTest();
  gallery = await startGallery(app);
}, 120_000);

afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls matter when a start failed: the
  // variable is then still undefined, and a plain call would add a second error to the first.
  await gallery?.close();
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;

async function pageWith(options: BrowserContextOptions = {}): Promise<Page> {
  // Options are spread last, so a caller can add a locale or replace the phone-sized viewport.
  return (await app.browser.newContext({ viewport: { width: 390, height: 844 }, ...options })).newPage();
}

describe("the legal pages from the sign-in page", () => {
  it.each<[string, BrowserContextOptions, string, string]>([
    ["en", {}, "Terms of Service", "Privacy Policy"],
    ["zh", { locale: "zh-CN" }, "服务条款", "隐私政策"],
  ])("shows the terms and the privacy policy by section (%s)", async (name, options, termsTitle, privacyTitle) => {
    const page = await pageWith(options);
    await page.goto(`${appOrigin}/`);
    await page.locator(key("login-terms-link")).click();
    await page.locator(key("legal-terms")).waitFor();
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe(termsTitle);
    // The same count is expected in both languages, so a section left out of one translation fails
    // here.
    expect(await page.locator(`${key("legal-terms")} section`).count()).toBe(7);
    await app.shot(page, `legal-${name}-01-terms`);

    await page.goBack();
    await page.locator(key("login-privacy-link")).click();
    await page.locator(key("legal-privacy")).waitFor();
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe(privacyTitle);
    // Counted from zero, so this is the seventh section. With fewer sections the scroll would time
    // out, which makes it a check of the length as well.
    await page.locator(`${key("legal-privacy")} section`).nth(6).scrollIntoViewIfNeeded();
    await app.shot(page, `legal-${name}-02-privacy-end`);
    await page.context().close();
  });
});

describe("the AI data-sharing consent before work is sent", () => {
  const open = async (query: string) => {
    const page = await pageWith();
    await page.goto(`${galleryOrigin}/consent.html?${query}`);
    await page.locator(key("gallery-consent-send")).waitFor();
    return page;
  };
  // The key may be on a wrapper around either a real button or an element with the button role.
  const send = (page: Page) => page.locator(`${key("gallery-consent-send")} button, ${key("gallery-consent-send")} [role="button"]`).first().click();

  it("refused: the work stays unsent and kept, and the app says sharing is off", async () => {
    await app.reset("empty");
    const page = await open("brightness=light");
    await app.shot(page, "consent-light-01-draft");
    await send(page);
    await page.locator(key("ai-consent-decline")).waitFor();
    await app.shot(page, "consent-light-02-asked");
    await page.locator(key("ai-consent-decline")).click();
    await page.locator(key("ai-consent-off-notice")).waitFor();
    // The notice is awaited first, so the draft and the absence of a sent message are read after
    // the refusal has taken effect.
    expect(await page.locator(key("gallery-consent-draft")).inputValue()).toMatch(/Q3 sales report/);
    expect(await page.locator(key("gallery-consent-sent")).count()).toBe(0);
    await app.shot(page, "consent-light-03-refused");

    // The refusal is the service's: after a reload nothing is asked and nothing goes.
    await page.reload();
    await send(page);
    await page.locator(key("ai-consent-off-notice")).waitFor();
    // Read only once the notice is back. Before that, a missing question could just mean that it
    // hadn't appeared yet.
    expect(await page.locator(key("ai-consent-decline")).count()).toBe(0);
    expect(await page.locator(key("gallery-consent-sent")).count()).toBe(0);
    await page.context().close();
  });

  it("allowed: asked once, recorded by the service, not asked again after a reload", async () => {
    // Clears the refusal the test before left with the service; with it in place the question
    // would not be asked here.
    await app.reset("empty");
    const page = await open("brightness=dark");
    await app.shot(page, "consent-dark-01-draft");
    await send(page);
    await page.locator(key("ai-consent-accept")).waitFor();
    await app.shot(page, "consent-dark-02-asked");

    // The link opens the privacy policy at its section on AI model providers.
    await page.getByText("third-party AI model providers").click();
    await page.locator(key("legal-privacy")).waitFor();
    // Polled because the policy may still be scrolling to its section. A top under 200 px in an
    // 844 px viewport means that the section was brought up, not merely that it exists further
    // down.
    await expect.poll(() => page.locator(key("legal-section-3")).evaluate((e) => e.getBoundingClientRect().top)).toBeLessThan(200);
    await app.shot(page, "consent-dark-03-privacy-section-3");
    // Closes the policy alone. The question must still be open beneath it, as the next step
    // accepts without pressing send again.
    await page.keyboard.press("Escape");
    await page.locator(key("legal-privacy")).waitFor({ state: "detached" });

    await page.locator(key("ai-consent-accept")).click();
    await page.locator(key("gallery-consent-sent")).waitFor();
    await app.shot(page, "consent-dark-04-sent");

    await page.reload();
    await page.locator(key("gallery-consent-draft")).fill("Draft the weekly status mail for the team.");
    await send(page);
    // The work goes out with no press on accept. Waiting for the sent message first gives the zero
    // count below its meaning.
    await page.locator(key("gallery-consent-sent")).waitFor();
    expect(await page.locator(key("ai-consent-accept")).count()).toBe(0);
    await app.shot(page, "consent-dark-05-sent-without-asking");
    await page.context().close();
  });

  it("asks in Simplified Chinese", async () => {
    await app.reset("empty");
    const page = await open("lang=zh-Hans");
    await send(page);
    await page.locator(key("ai-consent-accept")).waitFor();
    // Compared as the whole label, so leftover English beside the Chinese would fail too.
    expect(await page.locator(key("ai-consent-accept")).innerText()).toBe("允许");
    await app.shot(page, "consent-zh-01-asked");
    await page.locator(key("ai-consent-decline")).click();
    await page.locator(key("ai-consent-off-notice")).waitFor();
    await app.shot(page, "consent-zh-02-refused");
    await page.context().close();
  });
});
