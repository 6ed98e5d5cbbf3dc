/*
 * Checks that the computer picked for a task's next message survives a reload and is where the
 * follow-up run goes, reading the outcome from the page and from the service's state. Signing in
 * ends on the task list, and the helpers lead on from there to the task, its composer and its
 * computer menu. After the full walk in light English, two more contexts open the same menu for
 * screenshots in dark and in Chinese.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

async function phonePage(app: AppUnderTest, browser: Browser, locale: string, colorScheme: "light" | "dark"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  const page = await context.newPage();
  await signInByEmail(app, page, seededUser.email);
  await page.waitForURL(`${appOrigin}/tasks`);
  return page;
}

/** Opens the task from the list and waits for its input bar and its computer button. */
async function openTask(page: Page, taskId: string): Promise<void> {
  await page.locator(key(`task-card-${taskId}`)).click();
  await page.waitForURL(`${appOrigin}/tasks/${taskId}`);
  await waitForComposer(page);
}

/**
 * Kept apart from openTask because a reload needs the same wait without a click on a card.
 */
async function waitForComposer(page: Page): Promise<void> {
  await page.locator(key("task-input")).waitFor({ timeout: 30_000 });
  await page.locator(key("task-device")).waitFor({ timeout: 10_000 });
}

async function openDeviceMenu(page: Page): Promise<void> {
  await page.locator(key("task-device")).click();
  await page.locator(key("task-device-header")).waitFor({ timeout: 5_000 });
  // The header can be there while the menu is still moving, and callers take a screenshot or click
  // straight after.
  await page.waitForTimeout(400);
}

/**
 * Gives the button's accessible label, which does not depend on how much of the name has room on
 * screen.
 */
const deviceLabel = (page: Page) => page.locator(key("task-device")).getAttribute("aria-label");

describe("the next message's computer in the browser", () => {
  it("chooses another cloud computer, keeps the choice over a reload and sends the follow-up there", async () => {
    const { app } = held;
    await app.reset("next_computer");
    const page = await phonePage(app, app.browser, "en-US", "light");
    await openTask(page, "tsk_report");
    await expect.poll(() => deviceLabel(page), { timeout: 10_000 }).toContain("Studio desktop");
    // A name with room to show stays whole, whatever the button showed before it.
    await expect.poll(() => page.locator(key("task-device")).innerText(), { timeout: 5_000 }).toContain("Studio desktop");

    await openDeviceMenu(page);
    // Lookups stay inside the menu, so a computer's name on the button behind it cannot match.
    const list = page.locator(key("kiv-menu-list"));
    await list.getByText("Computer for the next message").waitFor();
    await app.shot(page, "next-computer-1-menu-light");
    await list.getByRole("button", { name: /Build server/ }).click();
    await expect.poll(() => deviceLabel(page), { timeout: 5_000 }).toContain("Build server");
    await app.shot(page, "next-computer-2-chosen-light");

    // The choice is in the task's draft: a reload brings it back.
    await page.reload();
    await waitForComposer(page);
    await expect.poll(() => deviceLabel(page), { timeout: 10_000 }).toContain("Build server");

    // The key may sit on the textarea itself or on an element around it; the selector takes
    // either.
    const input = page.locator(`textarea${key("task-input")}, ${key("task-input")} textarea`).first();
    await input.click();
    await input.fill("Run the report on the build server");
    await page.locator(key("task-action")).click();
    // The waits below read this same object again and again, so they rely on the service adding
    // runs to it in place.
    const task = app.service.state.workspace.tasks.get("tsk_report")!;
    await acceptingConsentUntil(page, () => task.runs.length >= 2);
    // The wait ends at two runs or more; the exact count then catches a message that was sent
    // twice.
    expect(task.runs.length).toBe(2);
    // Index 1 is the follow-up. Its target and its own device id must both name the chosen
    // computer, and fields not listed here are ignored.
    expect(task.runs[1]).toMatchObject({ executionTarget: { kind: "device", device_id: "dev_build" }, executionDeviceId: "dev_build" });
    // The new run runs there, so the button now names it as the task's own computer.
    await expect.poll(() => deviceLabel(page), { timeout: 15_000 }).toContain("Build server");
    await page.waitForTimeout(600);
    await app.shot(page, "next-computer-3-sent-light");
    await page.context().close();

    // There is no reset in between, so these menus belong to the task as it stands after the
    // follow-up.
    for (const [locale, scheme, name] of [["en-US", "dark", "dark"], ["zh-CN", "light", "zh"]] as const) {
      const other = await phonePage(app, app.browser, locale, scheme);
      await openTask(other, "tsk_report");
      await openDeviceMenu(other);
      await app.shot(other, `next-computer-menu-${name}`);
      await other.context().close();
    }
  }, 180_000);
});
