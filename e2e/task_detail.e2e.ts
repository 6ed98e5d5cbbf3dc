import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

describe("the task page in the browser", () => {
  it("opens a finished task from the home list at its end", async () => {
    const { app } = held;
    await app.reset("approval");
    const page = await phonePage(app.browser, "light");
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("task-card-tsk_report")).click();
    await page.waitForURL(`${appOrigin}/tasks/tsk_report`);
    await page.locator(key("task-bar")).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await app.shot(page, "task-detail-smoke");
  }, 120_000);
});
