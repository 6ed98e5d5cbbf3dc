/*
 * Checks that a quick second tap opens no second page, does not overtake the first tap's write and
 * brings up no second delete question. The tests share one app and reset its data before they open
 * a page; onTaskHome does this for the first two groups and hands back a signed-in page on the
 * task home. Where timing matters, a route holds a request back while a listener records the
 * traffic, so that its order and number can be compared at the end. Routes and listeners must be
 * in place before the taps they watch.
 */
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
  // Waits for the card as well as the address, because the address can be right before the list is
  // drawn.
  await acceptingConsentUntil(page, async () => new URL(page.url()).pathname === "/tasks" && (await page.locator(key("task-card-tsk_report")).isVisible()));
  return page;
}

describe("a double tap on what opens a page", () => {
  // Each row holds the name for the title, the page tapped on, the page it opens and the taps
  // themselves.
  it.each([
    ["a task card", "/tasks", "/tasks/tsk_report", (page: Page) => page.locator(key("task-card-tsk_report")).dblclick()],
    [
      "Enter pressed twice on a task card",
      "/tasks",
      "/tasks/tsk_report",
      async (page: Page) => {
        await page.locator(key("task-card-tsk_report")).focus();
        // Nothing waits for the new page between the presses, so the second goes to whatever holds
        // the focus by then.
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
    // With one push the history is /tasks, /tasks/tsk_report and Back shows /tasks. With two, Back
    // would land on /tasks/tsk_report again.
    await page.goBack();
    // The timeout is swallowed so that a failure is reported by the comparison below, with the
    // path the page stayed on.
    await page.waitForURL((url) => url.pathname !== opened, { timeout: 10_000 }).catch(() => undefined);
    expect(new URL(page.url()).pathname).toBe(from);
    await under.app.shot(page, `double-tap-back-${opened.replaceAll("/", "-")}`);
    await page.close();
  }, 90_000);
});

describe("tapping Useful twice on a reply", () => {
  it("leaves the reply unrated on the service as on the screen, even when the first answer is slow", async () => {
    const page = await onTaskHome();
    // The first tap's write is held back, so the second one would overtake it if sent at once.
    await page.route("**/v2/tasks/tsk_report/runs/*/feedback", async (route) => {
      if (route.request().method() === "PUT") await page.waitForTimeout(800);
      await route.continue();
    });
    const sent: string[] = [];
    // Recorded when the answer arrives, not when the request leaves. A DELETE sent at once would
    // be answered within the 800 ms hold and the list would read DELETE, PUT.
    page.on("response", (response) => {
      if (response.url().includes("/feedback") && response.request().method() !== "GET") sent.push(response.request().method());
    });
    await page.locator(key("task-card-tsk_report")).click();
    const useful = page.locator(key("task-reply-up")).last();
    await useful.waitFor({ timeout: 30_000 });
    await useful.click();
    await useful.click();
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2);
    expect(sent).toEqual(["PUT", "DELETE"]);
    // The reload drops what the page held in memory, so this GET tells what the service stored.
    // The wait is set up first, as the answer may come before reload returns.
    const stored = page.waitForResponse((response) => response.url().includes("/feedback") && response.request().method() === "GET");
    await page.reload();
    expect(await (await stored).json()).toEqual({ rating: "" });
    await under.app.shot(page, "double-tap-reply-useful");
    await page.close();
  }, 90_000);
});

describe("a second Delete while a project's delete preview loads", () => {
  it("asks once and deletes the project once", async () => {
    await under.app.reset("projects");
    const page = await under.app.newPage();
    // A slow preview leaves time to open the menu again and tap Delete a second time.
    await page.route("**/v2/projects/prj_close/delete-preview", async (route) => {
      // Far longer than the 300 ms pause between the taps below, so the second Delete falls while
      // the first preview is still out.
      await page.waitForTimeout(1_500);
      await route.continue();
    });
    const asked: string[] = [];
    page.on("request", (request) => {
      // The delete address is also the start of the delete-preview address, so this one test
      // records both.
      if (request.url().includes("/v2/projects/prj_close/delete")) asked.push(new URL(request.url()).pathname);
    });
    await signInByEmail(under.app, page, seededUser.email);
    await acceptingConsentUntil(page, async () => new URL(page.url()).pathname === "/tasks");
    await page.goto(`${appOrigin}/projects/prj_close`);
    const more = page.locator(`${key("project-more")} button`).first();
    for (let tap = 0; tap < 2; tap++) {
      await more.click();
      await page.locator(key("project-menu-delete")).click();
      await page.waitForTimeout(300);
    }
    const confirm = page.locator(key("project-delete-confirm"));
    await confirm.first().waitFor({ timeout: 10_000 });
    // Longer than the 1.5 s hold, so a preview asked for by the second tap would have come back
    // and shown its own question before the count.
    await page.waitForTimeout(2_000);
    expect(await confirm.count()).toBe(1);
    await under.app.shot(page, "double-tap-project-delete");
    await confirm.click();
    await page.waitForURL(`${appOrigin}/projects`, { timeout: 15_000 });
    // One preview, then one delete: the second tap added neither.
    expect(asked).toEqual(["/v2/projects/prj_close/delete-preview", "/v2/projects/prj_close/delete"]);
    await page.close();
  }, 90_000);
});
