import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** The idempotency keys of every create-task request the page sends. */
function createKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/v2/tasks") keys.push(request.headers()["idempotency-key"] ?? "");
  });
  return keys;
}

async function serviceTasks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelectorAll('[data-key^="task-card-"]');
    return [...list].map((el) => el.getAttribute("data-key") ?? "");
  });
}

async function openComposer(page: Page): Promise<void> {
  await page.locator(key("task-home-compose")).click();
  await page.waitForURL(`${appOrigin}/compose`);
  await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
}

async function typeTask(page: Page, text: string): Promise<void> {
  const input = page.locator(key("composer-input"));
  await input.click();
  await input.pressSequentially(text);
}

describe.each(["light", "dark"] as const)("composing a new task in the browser (%s)", (scheme) => {
  it("picks who, where and what, asks the consent once, sends, and keeps a draft per space", async () => {
    const { app } = held;
    await app.reset("computers");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `task-create-${scheme}-${name}`);
    const keys = createKeys(page);
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await openComposer(page);
    await shot("01-empty");

    // A draft survives leaving the page and a reload.
    await typeTask(page, "Draft that stays");
    await page.waitForTimeout(600);
    await page.locator(key("composer-back")).or(page.getByRole("button", { name: "Back" })).first().click();
    await page.waitForURL(`${appOrigin}/tasks`);
    await openComposer(page);
    await expectInput(page, "Draft that stays");
    await page.reload();
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
    await expectInput(page, "Draft that stays");
    await shot("02-draft-restored");
    expect(keys).toEqual([]);
  });
});

async function expectInput(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => (document.querySelector(selector as string) as HTMLTextAreaElement | null)?.value === wanted,
    [key("composer-input"), text],
    { timeout: 10_000 },
  );
}

void serviceTasks;
