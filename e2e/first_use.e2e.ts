import type { Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();

const key = (name: string) => `[data-key="${name}"]`;
const tasksTab = key("home-tab-page-tasks");
const firstRow = `${tasksTab} [data-key^="task-card-tsk_"]`;

/** Milliseconds from now until the selector shows. */
async function msUntilShown(page: Page, selector: string, limitMs = 20_000): Promise<number> {
  const start = Date.now();
  await page.locator(selector).first().waitFor({ timeout: limitMs });
  return Date.now() - start;
}

async function openComposer(page: Page): Promise<void> {
  await page.locator(key("task-home-compose")).click();
  await page.waitForURL(`${appOrigin}/compose`);
  await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
}

/** A task the service lists from now on, made elsewhere than on this page. */
function taskMadeElsewhere(title: string): string {
  const workspace = under.app.service.state.workspace;
  const task = workspace.newTask({ spaceId: workspace.personalSpace(seededUser.id).id, agentId: "agt_nova", initiatorId: seededUser.id, title, status: "completed" });
  return task.id;
}

describe("the task list at once", () => {
  it("reads the list right after sign-in, after a reload and on coming back to the tab", async () => {
    await under.app.reset("tasks");
    const page = await under.app.newPage();
    await signInByEmail(under.app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`, { timeout: 20_000 });
    expect(await msUntilShown(page, firstRow)).toBeLessThanOrEqual(1_500);
    await under.app.shot(page, "first-use-01-list-after-sign-in");

    // The reload shows the saved rows first; the service's new one follows at once, not at the poll.
    const afterReload = taskMadeElsewhere("Renew the office lease");
    await page.reload();
    await page.locator(tasksTab).waitFor();
    expect(await msUntilShown(page, key(`task-card-${afterReload}`))).toBeLessThanOrEqual(1_500);

    await page.locator(key("tab-me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    const meanwhile = taskMadeElsewhere("Order the conference badges");
    await page.locator(key("tab-tasks")).click();
    expect(await msUntilShown(page, key(`task-card-${meanwhile}`))).toBeLessThanOrEqual(1_500);
    await page.close();
  }, 90_000);

  it("puts a task just sent on top of the list on the way back", async () => {
    await under.app.reset("tasks");
    const page = await under.app.newPage();
    // Straight to a new task after signing in, before the list was ever seen.
    await signInByEmail(under.app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`, { timeout: 20_000 });
    await openComposer(page);
    await page.locator(key("composer-input")).pressSequentially("Summarise the supplier contracts");
    await page.locator(key("composer-send")).click();
    await acceptingConsentUntil(page, () => /^\/tasks\/tsk_/.test(new URL(page.url()).pathname));
    await page.goBack();
    await page.waitForURL(`${appOrigin}/tasks`);
    // On top of the whole list, not alone in it.
    await expect.poll(() => page.locator(firstRow).first().innerText(), { timeout: 1_500 }).toContain("Summarise the supplier contracts");
    expect(await msUntilShown(page, key("task-card-tsk_report"))).toBeLessThanOrEqual(1_500);
    await under.app.shot(page, "first-use-02-sent-on-top");
    await page.close();
  }, 90_000);
});
