/*
 * Checks what a user meets when first working with tasks: how soon the list shows, sending once,
 * leaving pages opened by address, working offline, and the controls on a task's page. Most tests
 * go through signedIn, which resets the service, signs in and waits for a row; the others do those
 * steps themselves because they time or count what happens on the way. The service's state is
 * reachable from the test, so tasks can be planted there behind the page's back, and what the page
 * sent can be compared with what the service holds. Listeners, and the console errors a step will
 * cause, are set up before that step.
 */
import type { Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const under = appUnderTestOfFile();

const key = (name: string) => `[data-key="${name}"]`;
const tasksTab = key("home-tab-page-tasks");
/**
 * Matches only rows whose id starts with tsk_, so the row of a task still waiting under a local-
 * id does not count as the list being there.
 */
const firstRow = `${tasksTab} [data-key^="task-card-tsk_"]`;

/** Milliseconds from now until the selector shows. */
async function msUntilShown(page: Page, selector: string, limitMs = 20_000): Promise<number> {
  // The clock starts when this is called, not when the page began to load, so callers choose what
  // is timed by what they wait for first. A selector that never shows throws at the limit instead
  // of returning a number.
  const start = Date.now();
  await page.locator(selector).first().waitFor({ timeout: limitMs });
  return Date.now() - start;
}

/** The create and stop requests the page sends. */
function watchSendsAndStops(page: Page): { creates: number; stops: number } {
  // The same object is returned and then counted up in place, so a caller can attach it early and
  // compare it at the end. Requests sent before it is attached are missed.
  const seen = { creates: 0, stops: 0 };
  page.on("request", (request) => {
    if (request.method() !== "POST") return;
    const path = new URL(request.url()).pathname;
    if (path === "/v2/tasks") seen.creates += 1;
    // Exactly one segment may stand between tasks and cancel: /v2/tasks/tsk_report/cancel counts,
    // /v2/tasks/cancel does not.
    if (/^\/v2\/tasks\/[^/]+\/cancel$/.test(path)) seen.stops += 1;
  });
  return seen;
}

/**
 * Has to start from a page that shows the home's compose button. It waits for the title as well as
 * the address, since the address alone does not prove that the composer is drawn.
 */
async function openComposer(page: Page): Promise<void> {
  await page.locator(key("task-home-compose")).click();
  await page.waitForURL(`${appOrigin}/compose`);
  await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
}

/** A task the service lists from now on, made elsewhere than on this page. */
function taskMadeElsewhere(title: string): string {
  // The task is written straight into the service's state. The page sent no request for it, so its
  // row can appear only through a fresh read of the list.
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
    // Waiting for the tab first keeps the reload itself out of the time measured next.
    await page.locator(tasksTab).waitFor();
    expect(await msUntilShown(page, key(`task-card-${afterReload}`))).toBeLessThanOrEqual(1_500);

    await page.locator(key("tab-me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    // Made while the Me tab is showing, so the list has to be read again on return to include it.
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
    // No row is waited for here, unlike in signedIn, because the list must not need to have been
    // seen first.
    await openComposer(page);
    await page.locator(key("composer-input")).pressSequentially("Summarise the supplier contracts");
    await page.locator(key("composer-send")).click();
    // Only an id beginning with tsk_ ends the wait, so the service has accepted the task before
    // the test goes back.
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

describe("a double tap on Send", () => {
  // Each row holds a label for the test's name and the way of tapping. The double-click leaves
  // hardly any time between taps, while 150 ms gives the page time to change under the second one.
  it.each([
    ["a double-click", async (page: Page) => page.locator(key("composer-send")).dblclick()],
    [
      "two taps 150 ms apart",
      async (page: Page) => {
        const send = page.locator(key("composer-send"));
        // The place is measured once and both taps go to that point. A second locator click would
        // look for Send again and wait for it, whereas a finger hits whatever lies there by then.
        const box = await send.boundingBox();
        if (box === null) throw new Error("Send is not on screen");
        // The middle of the button: with x 330 and width 40 the tap lands at 350.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(150);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      },
    ],
  ])("sends the task once and leaves it running after %s", async (_how, tapTwice) => {
    await under.app.reset("tasks");
    const page = await under.app.newPage();
    // Attached before the consent task is sent, which is why that task is part of the count at the
    // end.
    const seen = watchSendsAndStops(page);
    await signInByEmail(under.app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`, { timeout: 20_000 });
    // The consent is given by a first task, so that the double tap meets the send itself.
    await openComposer(page);
    await page.locator(key("composer-input")).pressSequentially("Collect the open purchase orders");
    await page.locator(key("composer-send")).click();
    await acceptingConsentUntil(page, () => /^\/tasks\/tsk_/.test(new URL(page.url()).pathname));
    await page.goto(`${appOrigin}/tasks`);
    await openComposer(page);
    await page.locator(key("composer-input")).pressSequentially("Draft the supplier newsletter");
    await tapTwice(page);
    // Accepts either kind of id, tsk_ from the service or local- from the phone, because the
    // address may still carry the local one here.
    await page.waitForURL(/\/tasks\/(tsk|local)-?[^/]+$/, { timeout: 20_000 });
    // Gives a late second create or a stop time to go out; without the pause the counts could be
    // compared too early.
    await page.waitForTimeout(1_000);
    // Two creates are the consent task and one for the double tap; a second send would make three.
    // A stop would mean that the second tap cancelled the task just sent.
    expect(seen).toEqual({ creates: 2, stops: 0 });
    const sent = [...under.app.service.state.workspace.tasks.values()].filter((task) => task.title === "Draft the supplier newsletter");
    // One list checks two things: a single task has this title, and it is not cancelled. Two sends
    // would give [false, false], a cancelled one [true].
    expect(sent.map((task) => task.status === "cancelled")).toEqual([false]);
    await under.app.shot(page, "first-use-03-double-tap-sent-once");
    await page.close();
  }, 90_000);
});

/** Signs in on a fresh page and waits for the task list. */
async function signedIn(scenario: string): Promise<Page> {
  // The scenario must hold at least one task with a tsk_ id, or the wait for the first row below
  // times out.
  await under.app.reset(scenario);
  const page = await under.app.newPage();
  await signInByEmail(under.app, page, seededUser.email);
  await page.locator(firstRow).first().waitFor({ timeout: 20_000 });
  return page;
}

describe("pages opened by their address", () => {
  it.each(["/tasks/tsk_report", "/compose", "/me/account"])("leave %s with Back to where the user came from, with one entry of history", async (address) => {
    const page = await signedIn("tasks");
    // A blank page gives a known entry to come back to, and the history length is taken there
    // before the app can add to it.
    await page.goto("about:blank");
    const before = await page.evaluate(() => history.length);
    await page.goto(`${appOrigin}${address}`);
    await page.locator(`[data-page="${address}"]`).waitFor({ timeout: 20_000 });
    // An entry pushed late, after the page is drawn, would otherwise escape the count.
    await page.waitForTimeout(1_000);
    // With 3 entries before, there must be 4 after. An extra entry slipped in beneath the page
    // would make 5, and one Back would then stay inside the app.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await page.waitForURL("about:blank");
  }, 90_000);

  it("leaves a task deleted from its own page however it was opened", async () => {
    const page = await signedIn("tasks");
    await page.goto(`${appOrigin}/tasks/tsk_trip`);
    await page.locator(`${key("task-menu")} button`).first().click();
    await page.locator(key("task-menu-delete")).click();
    // The store reads the deleted task once more, and hears it is gone.
    expectConsoleErrors(/status of 404 .*\/v2\/tasks\/tsk_trip\)$/);
    await page.locator(key("task-delete-confirm")).click();
    await page.waitForURL(`${appOrigin}/tasks`, { timeout: 15_000 });
    // The two counts below are read once, so a row has to be there first: on a list not yet drawn,
    // a count of 0 would prove nothing.
    await page.locator(firstRow).first().waitFor();
    expect(await page.locator(key("task-card-tsk_trip")).count()).toBe(0);
    expect(await page.getByText("Can't find this task").count()).toBe(0);
    await under.app.shot(page, "first-use-04-deleted-left");
  }, 90_000);
});

describe("offline after the app has loaded", () => {
  // Looks for each chunk by the start of its file name, as the rest of the name varies. The
  // entries belong to the current document and start afresh on a reload, so callers poll this
  // after their last full load and before the network goes.
  const routeCodeLoaded = (page: Page) =>
    page.evaluate(() => ["workspace_page-", "task_create_page-", "task_detail_page-"].every((chunk) => performance.getEntriesByType("resource").some((entry) => entry.name.includes(`/assets/${chunk}`))));

  /**
   * Sends one task online, so that AI data sharing is confirmed, then a task offline: it waits on
   * the phone, and its own page opens.
   */
  async function queueTaskOffline(page: Page, text: string): Promise<void> {
    await openComposer(page);
    await page.locator(key("composer-input")).pressSequentially("Sort the shared inbox");
    await page.locator(key("composer-send")).click();
    await acceptingConsentUntil(page, () => /^\/tasks\/tsk_/.test(new URL(page.url()).pathname));
    // A full load rather than a step back, so the route code has to be seen loading again below
    // before the network is cut.
    await page.goto(`${appOrigin}/tasks`);
    await page.locator(firstRow).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => routeCodeLoaded(page), { timeout: 20_000 }).toBe(true);
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    // This holds for the whole browser context and is left on when the helper returns; the caller
    // decides when the network comes back.
    await page.context().setOffline(true);
    await openComposer(page);
    await page.locator(key("composer-page-offline")).getByText("Sends automatically when online").waitFor({ timeout: 10_000 });
    await page.locator(key("composer-input")).pressSequentially(text);
    await page.locator(key("composer-send")).click();
    // A local- id shows that the task was kept on the phone and did not reach the service.
    await page.waitForURL(/\/tasks\/local-[^/]+$/, { timeout: 20_000 });
    // The queued task's own page, once it draws what was asked.
    await page.locator('[data-page^="/tasks/local-"]').getByText(text).first().waitFor({ timeout: 10_000 });
  }

  it("opens New task from a home that was reloaded before the network went", async () => {
    const page = await signedIn("tasks");
    await page.reload();
    await page.locator(firstRow).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => routeCodeLoaded(page), { timeout: 20_000 }).toBe(true);
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await openComposer(page);
    expect(await page.locator(key("route-error")).count()).toBe(0);
    await page.locator(key("composer-page-offline")).waitFor({ timeout: 10_000 });
    await under.app.shot(page, "first-use-05-offline-new-task");
  }, 90_000);

  it("keeps a task sent offline under a consent given before, and delivers it once when back online", async () => {
    const page = await signedIn("tasks");
    const created: number[] = [];
    page.on("response", (response) => {
      // Filtering by the text in the request body leaves out the task sent for the consent, which
      // posts to the same path.
      if (response.request().method() === "POST" && new URL(response.url()).pathname === "/v2/tasks" && (response.request().postData() ?? "").includes("Check the expense claims")) created.push(response.status());
    });
    await queueTaskOffline(page, "Check the expense claims");
    await under.app.shot(page, "first-use-06-queued-offline");
    await page.context().setOffline(false);
    const delivered = () => [...under.app.service.state.workspace.tasks.values()].filter((task) => task.title === "Check the expense claims").length;
    await expect.poll(delivered, { timeout: 60_000 }).toBe(1);
    // Leaves time for a repeated delivery to show up before the final comparison.
    await page.waitForTimeout(2_000);
    // The service's count and the page's answers are compared together. A repeat that the service
    // folded into the first task would keep the count at 1 but add a second status to the list.
    expect([delivered(), created]).toEqual([1, [201]]);
  }, 120_000);

  it("keeps a follow-up written offline on a task still on the phone in the composer, and sends it once the task is delivered", async () => {
    const page = await signedIn("tasks");
    await queueTaskOffline(page, "Draft the supplier letter");
    const localPage = page.locator('[data-page^="/tasks/local-"]');
    const followUp = page.locator(key("task-input"));
    await followUp.pressSequentially("Address it to the Leeds office");
    await page.locator(key("task-action")).click();
    // Sending needs the network: the words stay, with the reason.
    await localPage.getByText("Message not sent").first().waitFor({ timeout: 10_000 });
    expect(await followUp.inputValue()).toBe("Address it to the Leeds office");
    await under.app.shot(page, "first-use-06a-follow-up-kept-offline");
    // Going online delivers the queued task, and with it the address turns from a local- id to a
    // tsk_ id, which the next line waits for.
    await page.context().setOffline(false);
    await page.waitForURL(/\/tasks\/tsk_[^/]+$/, { timeout: 60_000 });
    // The address turns to the service's id before that id's page takes the queued task's place
    // (a second on a loaded machine): a tap in between lands on the page on its way out.
    const serverPage = page.locator('[data-page^="/tasks/tsk_"]');
    const serverFollowUp = serverPage.locator(key("task-input"));
    const send = serverPage.locator(key("task-action"));
    // The words were typed on the queued task's page, so finding them in this input shows that the
    // draft moved over to the delivered task.
    await expect.poll(() => serverFollowUp.inputValue(), { timeout: 20_000 }).toBe("Address it to the Leeds office");
    // This check acts as well as looks: it taps Send when enabled, then reports whether the input
    // is empty. A tap that fails, for instance because something covers the button, is swallowed
    // so that the next round can try again. Once the input is empty the message has left and the
    // tapping ends.
    await acceptingConsentUntil(page, async () => {
      if (await send.isEnabled()) await send.click().catch(() => undefined);
      return (await serverFollowUp.inputValue()) === "";
    });
    const task = () => [...under.app.service.state.workspace.tasks.values()].find((candidate) => candidate.title === "Draft the supplier letter");
    const said = () => (task()?.timeline ?? []).filter((item) => item["type"] === "user_message").map((item) => item["text"]);
    // The exact order and number matter: the task's own text comes first, then the follow-up once.
    // A follow-up sent twice would give three entries and fail.
    await expect.poll(said, { timeout: 30_000 }).toEqual(["Draft the supplier letter", "Address it to the Leeds office"]);
    await under.app.shot(page, "first-use-06b-follow-up-sent");
  }, 150_000);

  it("says a task cannot wait offline when AI data sharing was never confirmed", async () => {
    // Nothing is sent online in this test, unlike in queueTaskOffline, so no consent has been
    // given when the network goes.
    const page = await signedIn("tasks");
    await expect.poll(() => routeCodeLoaded(page), { timeout: 20_000 }).toBe(true);
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await openComposer(page);
    await page.locator(key("composer-page-offline")).getByText("Can be sent once AI data sharing is confirmed online").waitFor({ timeout: 10_000 });
    await under.app.shot(page, "first-use-07-offline-no-consent");
  }, 90_000);
});

describe("on a task's page", () => {
  it("opens an app link in an agent's reply on its page", async () => {
    const page = await signedIn("tasks");
    const report = under.app.service.state.workspace.tasks.get("tsk_report");
    // Puts the reply in as the third timeline item and removes none. It has to happen before the
    // task is opened below, so that the page's first read includes it. Months count from zero in
    // Date.UTC, so 11 is December.
    report?.timeline.splice(2, 0, { id: "itm_report_link", type: "agent_message", at: new Date(Date.UTC(2026, 11, 20, 9, 19, 30)).toISOString(), run_index: 1, text: "The venue question is in [the offsite task](tandel://tasks/tsk_trip)." });
    await page.locator(key("task-card-tsk_report")).click();
    await page.getByText("the offsite task").click();
    await page.waitForURL(`${appOrigin}/tasks/tsk_trip`, { timeout: 15_000 });
    // The text is looked for inside the opened task's page, since the report's page may still be
    // in the document beneath it.
    await page.locator(`[data-page="/tasks/tsk_trip"]`).getByText("Book the team offsite").first().waitFor();
    await page.locator(`[data-page="/tasks/tsk_trip"]`).getByText("Book a venue for the offsite.").first().waitFor({ timeout: 10_000 });
    await under.app.shot(page, "first-use-08-app-link-opened");
  }, 90_000);

  it("closes the ⋮ menu and the add sheet with Escape and stays on the page", async () => {
    const page = await signedIn("tasks");
    await page.locator(key("task-card-tsk_report")).click();
    await page.locator(`${key("task-menu")} button`).first().click();
    await page.locator(key("kiv-menu-list")).waitFor();
    await page.keyboard.press("Escape");
    await page.locator(key("kiv-menu-list")).waitFor({ state: "detached", timeout: 5_000 });
    // Read after the menu is gone, so an Escape that closed the menu and also left the page would
    // be noticed.
    expect(new URL(page.url()).pathname).toBe("/tasks/tsk_report");
    // The key may sit on a wrapper around the button, on the button itself or on an element with
    // the button role; the selector covers all three and takes the first match.
    await page.locator(`${key("task-add")} button, button${key("task-add")}, [role="button"]${key("task-add")}`).first().click();
    await page.locator(key("kiv-panel")).waitFor();
    await page.keyboard.press("Escape");
    await page.locator(key("kiv-panel")).waitFor({ state: "detached", timeout: 5_000 });
    expect(new URL(page.url()).pathname).toBe("/tasks/tsk_report");
  }, 90_000);

  it("runs a task composed for Studio desktop on Studio desktop", async () => {
    const page = await signedIn("computers");
    await openComposer(page);
    await page.locator(key("composer-who")).click();
    await page.locator(key("agent-option-agt_atlas")).click();
    // The computer is not picked by hand: choosing the agent has to bring it. Sending before the
    // pill names it could start the task with another choice.
    await page.locator(`${key("composer-where-pill")}:has-text("Studio desktop")`).waitFor({ timeout: 10_000 });
    await page.locator(key("composer-input")).pressSequentially("Render the product photos");
    await page.locator(key("composer-send")).click();
    await acceptingConsentUntil(page, () => /^\/tasks\/tsk_/.test(new URL(page.url()).pathname));
    await expect.poll(() => page.locator(key("task-device")).innerText(), { timeout: 15_000 }).toContain("Studio desktop");
    const task = [...under.app.service.state.workspace.tasks.values()].find((each) => each.title === "Render the product photos");
    // The page's label alone could be wrong, so the run stored in the service is checked too. Only
    // these two fields are compared, and a task that was not found fails as well.
    expect(task?.runs[0]).toMatchObject({ executionKind: "cloud_computer", executionDeviceId: "dev_cloud" });
    await under.app.shot(page, "first-use-09-runs-on-studio-desktop");
  }, 90_000);
});
