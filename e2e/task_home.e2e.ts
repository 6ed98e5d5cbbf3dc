/*
 * Drives the task home in a phone-sized browser page and takes screenshots on the way: a long walk
 * in a light and a dark scheme, then an empty list, then the list in Simplified Chinese. The tests
 * share one running app, so each first resets it to a named scenario, then opens a fresh browser
 * context and signs in. The long walk is one chain: later steps rely on what earlier ones left,
 * such as the cleared filter, the fully loaded list and the scroll position. Routes set on the
 * page stand in for a slow or a refusing service.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, signInByEmail, startAppUnderTest, swipeLeft, waitingWhile } from "./app_under_test";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  // When the start failed, app is still undefined; the optional call keeps a second error from
  // covering the first.
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;
const tasksTab = `${key("home-tab-page-tasks")}`;
/**
 * Looked up inside the tasks tab, so the scroll container of another page cannot match.
 */
const scroller = `${tasksTab} [data-kiv-page-scroll]`;

/**
 * Each call makes a context of its own, so storage, sign-in and routes do not carry over between
 * tests. The caller closes it through page.context().
 */
async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** Whether the toast on screen shares no point with the floating "New task" button nor with the tab bar. */
async function toastClearOfComposeAndTabBar(page: Page): Promise<boolean> {
  // The toast comes first among the names, so destructuring parts it from the two views it must
  // avoid. An element that is not visible has no box, and a missing box counts as not clear, which
  // is why callers poll.
  const [toast, ...views] = await Promise.all(["kiv-toast", "task-home-compose", "kiv-tab-bar"].map((name) => page.locator(key(name)).boundingBox()));
  if (toast === null || toast === undefined) return false;
  return views.every((view) => {
    if (view === null || view === undefined) return false;
    // Two spans overlap when each starts before the other ends. A toast from y 600 to 650 and a
    // bar from y 650 to 700 do not: 650 < 650 is false, so touching edges are allowed.
    const acrossX = toast.x < view.x + view.width && view.x < toast.x + toast.width;
    const acrossY = toast.y < view.y + view.height && view.y < toast.y + toast.height;
    // Boxes share a point only when they overlap in both directions; a toast straight above the
    // button overlaps across but not down, and passes.
    return !(acrossX && acrossY);
  });
}

const scrollTop = (page: Page) => page.locator(scroller).evaluate((el) => el.scrollTop);

describe.each(["light", "dark"] as const)("the task home in the browser (%s)", (scheme) => {
  it("lists from the cache, filters, searches, pages, deletes, refreshes and scrolls back to the top", async () => {
    await app.reset("task_home");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `task-home-${scheme}-${name}`);
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("task-card-tsk_home_000")).waitFor({ timeout: 20_000 });
    await shot("01-list");

    // After a reload the list comes from the device while the service has not answered yet.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release already holds the real resolve before a
    // request can reach the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/v2/tasks?*", async (route) => {
      await held;
      // The page may have dropped a request while it was held, and continuing it then rejects;
      // that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await page.locator(key("task-card-tsk_home_000")).waitFor({ timeout: 20_000 });
    await shot("02-from-cache");
    // Let the held requests go before the route is removed, because their handlers are still
    // waiting on the promise.
    release();
    await page.unroute("**/v2/tasks?*");

    // State chips, then one AI Employee from the sheet.
    await page.locator(`${key("home-filter-status")} >> text=Failed`).click();
    await expect.poll(async () => (await page.locator(`${tasksTab} ${key("task-card-status-label")}`).allInnerTexts()).every((label) => label === "Failed")).toBe(true);
    // The check above also holds for an empty list, so this count is what proves that failed tasks
    // are really shown.
    expect(await page.locator(`${tasksTab} ${key("task-card-status-label")}`).count()).toBeGreaterThan(0);
    await shot("03-filter-failed");
    await page.locator(`${key("home-filter-status")} >> text=All`).click();
    await page.locator(key("home-filter")).click();
    await page.locator(key("home-filter-whose")).waitFor();
    await shot("04-filter-sheet");
    await page.locator(key("home-filter-agent-agt_nova")).click();
    // The agent line shows that the filter has taken effect before cards are counted. Task 001
    // must stay and 000 must go, and the check on 000 reads once without waiting.
    await page.locator(key("home-filter-agent-line")).waitFor();
    await expect.poll(() => page.locator(key("task-card-tsk_home_001")).count()).toBe(1);
    expect(await page.locator(key("task-card-tsk_home_000")).count()).toBe(0);
    await shot("05-filter-agent");
    // The paging below looks for cards whatever their agent, so the filter has to go first.
    await page.locator(key("home-filter-clear")).click();

    // Search over what is loaded; the query stays among the recent searches.
    await page.locator(key("task-home-search")).locator("button, [role=button]").first().click();
    await page.locator(`${key("task-search-field")} input`).fill("invoices");
    await page.locator(`${key("task-search-results")} >> text=Reconcile November invoices`).first().waitFor();
    await shot("06-search");
    // Emptying the field brings up the recent searches, where the entry's key carries the query's
    // own text.
    await page.locator(`${key("task-search-field")} input`).fill("");
    await page.locator(key("search-recent-invoices")).waitFor();
    await shot("07-recent-searches");
    await page.keyboard.press("Escape");
    await page.locator(`${key("task-search-field")} button`).first().click();
    // The list under the search page is scrolled next, so the page has to be gone first.
    await page.locator(key("task-search-page")).waitFor({ state: "detached" });

    // Page down until the third page is in and the list says it has no more.
    for (let i = 0; i < 40 && (await page.locator(key("task-home-end")).count()) === 0; i++) {
      await page.locator(scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(250);
    }
    await page.locator(key("task-home-end")).waitFor();
    await page.locator(key("task-card-tsk_home_129")).waitFor();
    // Every fifth task belongs to the project: its rows on the later pages name it too.
    const unnamed = await page.locator(scroller).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>("[data-home-row]")]
        .filter((row) => Number((row.dataset["homeRow"] ?? "").slice(-3)) % 5 === 1)
        .filter((row) => row.querySelector(`[data-key="task-card-project"]`) === null)
        .map((row) => row.dataset["homeRow"]),
    );
    // Comparing ids instead of a count makes a failure name the rows. The last three characters
    // give the number: 126 % 5 is 1, so row 126 must show a project, while 125 % 5 is 0 and is
    // passed over.
    expect(unnamed).toEqual([]);
    await shot("08-third-page");

    // Offline the notice stands above the list; back online it leaves and the row being read stays put.
    await page.locator(scroller).evaluate((el) => el.scrollTo({ top: 3000 }));
    await page.waitForTimeout(300);
    await page.context().setOffline(true);
    await page.locator(key("task-home-update-notice")).waitFor();
    await shot("09-offline");
    // Takes the topmost row that starts at or below the scroller's top edge, so a row cut off by
    // that edge is not used. With the edge at 100 and rows at 60, 148 and 236, it is the one at
    // 148.
    const reading = await page.locator(scroller).evaluate((el) => {
      const view = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>("[data-home-row]")].map((row) => ({ id: row.dataset["homeRow"] ?? "", top: row.getBoundingClientRect().top }));
      const anchor = rows.filter((row) => row.top >= view.top).sort((a, b) => a.top - b.top)[0];
      return anchor ?? { id: "", top: 0 };
    });
    await page.context().setOffline(false);
    await page.locator(key("task-home-update-notice")).waitFor({ state: "detached" });
    // The notice's leaving can move the layout, so the row is measured again only after a pause.
    await page.waitForTimeout(400);
    const after = await page.locator(`[data-home-row="${reading.id}"]`).evaluate((row) => row.getBoundingClientRect().top);
    // Both tops are measured from the viewport, so a row that stayed put gives 0. One pixel is
    // left for rounding: 212.4 against 213.1 passes.
    expect(Math.abs(after - reading.top)).toBeLessThanOrEqual(1);
    await shot("10-back-online");

    // Back at the top by tapping the tab again.
    await page.locator(key("tab-tasks")).click();
    await expect.poll(() => scrollTop(page)).toBe(0);
    await shot("11-tab-to-top");

    // A refused deletion keeps the row and says why.
    await page.route("**/v2/tasks/tsk_home_001/delete-preview*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ preview_hash: "h", can_delete: false, busy: true }) }),
    );
    // The stubbed preview matches task 001 alone, so the deletion of task 000 further down still
    // gets the service's own answer.
    await swipeLeft(page, key("task-card-tsk_home_001"));
    await page.locator(key("task-swipe-delete-tsk_home_001")).click();
    await page.locator(key("task-delete-confirm")).click();
    await page.locator("text=The task is still going. Stop it before deleting.").waitFor();
    // One reading is enough, since the refusal is already on screen by now.
    expect(await page.locator(key("task-card-tsk_home_001")).count()).toBe(1);
    await expect.poll(() => toastClearOfComposeAndTabBar(page)).toBe(true);
    await shot("12-delete-refused");
    // The confirmation takes every touch until it has faded out.
    await page.locator(key("kiv-dialog-barrier")).waitFor({ state: "detached" });

    // Swipe to delete, with the service's preview behind the confirmation.
    await swipeLeft(page, key("task-card-tsk_home_000"));
    await page.locator(key("task-swipe-delete-tsk_home_000")).click();
    await page.locator(key("task-delete-confirm")).waitFor();
    await shot("13-delete-confirm");
    await page.locator(key("task-delete-confirm")).click();
    await page.locator("text=Task deleted").waitFor();
    await expect.poll(() => page.locator(key("task-card-tsk_home_000")).count()).toBe(0);
    await expect.poll(() => toastClearOfComposeAndTabBar(page)).toBe(true);
    await shot("14-deleted");

    // Pull to refresh reads the list again.
    await waitingWhile(
      page.waitForRequest((request) => request.url().includes("/v2/tasks?")),
      async () => {
        // The wait for the request was created before this gesture starts, so a request sent
        // during the pull is not missed. The list is at its top since the tap on the tab, where a
        // drag downwards pulls instead of scrolling.
        const box = await page.locator(scroller).boundingBox();
        if (box === null) throw new Error("no list");
        await page.mouse.move(box.x + box.width / 2, box.y + 20);
        await page.mouse.down();
        // Ten moves of 25 px take the pointer from 20 to 270 px below the list's top edge. The
        // button stays down through the screenshot, and letting go ends the pull.
        for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
        await shot("15-pull-to-refresh");
        await page.mouse.up();
      },
    );
    await page.context().close();
  }, 120_000);
});

describe("an empty task home", () => {
  it("offers example tasks that open the composer with the prompt", async () => {
    await app.reset("organization");
    const page = await phonePage(app.browser, "light");
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("task-home-empty")).waitFor({ timeout: 20_000 });
    await app.shot(page, "task-home-empty");
    await page.locator(key("task-home-example-1")).click();
    // The prompt travels in the query, where + stands for a space and %3F for the question mark.
    await page.waitForURL(`${appOrigin}/compose?text=How+much+is+320+USD+in+CNY%3F`);
    await page.context().close();
  }, 90_000);
});

describe("the task home in Simplified Chinese", () => {
  it("shows the list and its filters in Chinese", async () => {
    await app.reset("task_home");
    const page = await phonePage(app.browser, "light", "zh-CN");
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("task-card-tsk_home_000")).waitFor({ timeout: 20_000 });
    // The translated chip shows that the context's locale reached the app's own words.
    await page.locator(`${key("home-filter-status")} >> text=进行中`).waitFor();
    await app.shot(page, "task-home-zh-01-list");
    await page.context().close();
  }, 90_000);
});
