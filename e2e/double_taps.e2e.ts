import type { Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const agentsTab = key("home-tab-page-agents");

/** Signs Ada in on the task home, the consent given so that no question stands over it. */
async function onTaskHome(): Promise<Page> {
  await under.app.reset("tasks");
  const page = await under.app.newPage();
  await signInByEmail(under.app, page, seededUser.email);
  await acceptingConsentUntil(page, async () => new URL(page.url()).pathname === "/tasks" && (await page.locator(key("task-card-tsk_report")).isVisible()));
  return page;
}

describe("a double tap on what opens a page", () => {
  it.each([
    ["a task card", "/tasks", "/tasks/tsk_report", (page: Page) => page.locator(key("task-card-tsk_report")).dblclick()],
    [
      "Enter pressed twice on a task card",
      "/tasks",
      "/tasks/tsk_report",
      async (page: Page) => {
        await page.locator(key("task-card-tsk_report")).focus();
        await page.keyboard.press("Enter");
        await page.keyboard.press("Enter");
      },
    ],
    ["New task", "/tasks", "/compose", (page: Page) => page.locator(key("task-home-compose")).dblclick()],
    [
      "the new AI Employee button",
      "/agents",
      "/agents/new",
      async (page: Page) => {
        await page.locator(key("tab-agents")).click();
        await page.locator(`${agentsTab} ${key("agents-create")} button`).waitFor({ timeout: 20_000 });
        await page.locator(`${agentsTab} ${key("agents-create")} button`).dblclick();
      },
    ],
  ])("opens one page for %s: one Back returns to where the tap was", async (_what, from, opened, tapTwice) => {
    const page = await onTaskHome();
    await tapTwice(page);
    await page.waitForURL(`${appOrigin}${opened}`, { timeout: 20_000 });
    // Both taps' pushes have landed by now, if the second one went through.
    await page.waitForTimeout(1_500);
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== opened, { timeout: 10_000 }).catch(() => undefined);
    expect(new URL(page.url()).pathname).toBe(from);
    await under.app.shot(page, `double-tap-back-${opened.replaceAll("/", "-")}`);
    await page.close();
  }, 90_000);
});
