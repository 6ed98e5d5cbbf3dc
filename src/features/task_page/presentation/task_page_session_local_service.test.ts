/*
 * Runs the task page's session against a local service with a real store, so that sends, renames,
 * stops and branches change the service's own task state and are checked there. One service serves
 * the whole suite and is reset before each test, after which a new access token is fetched.
 * openPage builds a store, controller and session for one task and records them, and the afterEach
 * hook closes what was recorded. Connection loss has two switches: link.down makes requests fail,
 * while network.systemOffline sets what the app's monitor reports. Tests reach into service.state
 * to change a task behind the page's back or to read what arrived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { allowAiSharing, openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { RenameStale } from "@/features/task_page/application/task_page_actions";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { FakeTray, en } from "@/features/task_page/application/testing/follow_up_fixture";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { type AppLocalizations, SpacedAppLocalizationsZhHans, loadWorkspaceMessages } from "@/l10n/app_localizations";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { TaskPageSession } from "./task_page_session";

/**
 * Started once and reset between tests. The token belongs to the latest sign-in, so a page has to
 * be opened after the reset it is meant to run on.
 */
let service: LocalService;
let accessToken: string;
const wire = createHttpTransport();
/** The phone's connection: while it is down no request reaches the service. */
const link = { down: false };
/**
 * link.down is read at every send, so a test can cut or restore the connection of a page that is
 * already open. A refused request fails as a connection failure and never reaches the wire.
 */
const transport: HttpTransport = {
  send: (request, cancellation) => (link.down ? Promise.reject(new TransportFailure("connection")) : wire.send(request, cancellation)),
  close: () => wire.close(),
};
/**
 * Each page openPage made in the current test, kept so that it is closed even when an expectation
 * fails midway.
 */
const opened: { store: ProductStore; session: TaskPageSession }[] = [];

// Must finish before any reset or sign-in, since both use this service.
beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
});

// The link comes back up first, because a test that failed while offline would otherwise leave it
// down for the next one. The reset precedes the sign-in, so the token is issued by the state the
// test runs on.
beforeEach(async () => {
  link.down = false;
  service.reset("tasks");
  accessToken = await localSignIn(service.url, seededUser.email);
  await allowAiSharing(service.url, accessToken, seededUser.id);
});

// splice(0) empties the list as it hands the pages over, so the next test doesn't close them
// again. The session goes before the store it works on. Some tests have already closed their
// session, so close must accept a second call.
afterEach(async () => {
  for (const { store, session } of opened.splice(0)) {
    await session.close();
    await store.dispose();
  }
});

afterAll(async () => {
  transport.close();
  await service.close();
});

/** Starts over in another scenario, signed in again. */
async function startScenario(name: string) {
  // Replaces the scenario that beforeEach set up, so it has to run before openPage: a page opened
  // earlier would hold the old token and the old tasks.
  service.reset(name);
  accessToken = await localSignIn(service.url, seededUser.email);
  await allowAiSharing(service.url, accessToken, seededUser.id);
}

/** One task page over a live store; the same local store stands for the phone across restarts. */
async function openPage(taskId: string, localStore = new MemoryLocalStore(), network = new NetworkMonitor()) {
  // Passing an earlier page's localStore imitates a restart of the app on the same phone. The
  // network monitor is new by default, so an offline mark set on the first page doesn't carry over
  // to the second.
  const { store } = await openOutboxWorkspace({
    serviceUrl: service.url,
    accessToken,
    userId: seededUser.id,
    transport,
    localStore,
    network,
    parts: {
      ...storeQueryParts,
      ...deviceParts,
      // Comes after the spread parts, so this controller is used even if they also bring a
      // taskDetail. It shares the store's outbox and runtime, which lets queued sends show up on
      // the page.
      taskDetail: (args) => new TaskDetailController({ onChanged: args.refreshLists, outbox: args.outbox, runtime: args.runtime, taskId: args.taskId, cacheIdentities: args.cacheIdentities }),
    },
  });
  // The detail has to be loaded before the session is made ready, as syncModel below reads the
  // last resolved model from it.
  const controller = store.taskDetail(taskId) as TaskDetailController;
  await controller.refresh();
  // What the user would see: the text in the composer, the routes pushed and how often the page
  // was closed.
  const page = { text: "", pushed: [] as string[], closed: 0 };
  const composer = {
    // A getter, so the session reads the text as it is at that moment. Tests type by assigning
    // page.text, which notifies nobody; they call session.edited() themselves.
    get text() {
      return page.text;
    },
    setText: (text: string) => {
      page.text = text;
    },
    focus: () => {},
    blur: () => {},
    tray: new FakeTray(),
    context: new ComposerContext(),
  };
  // The screen's texts as the page reads them now; a test may change the language meanwhile.
  const screen: { l: AppLocalizations; mounted: () => boolean } = { l: en, mounted: () => true };
  const session = new TaskPageSession({
    ctx: screen,
    store,
    controller,
    composer,
    routes: { push: (to) => page.pushed.push(to), close: () => page.closed++, isTopRoute: () => true, showsTask: () => true },
  });
  // Awaited so that a kept draft is already in page.text when the page is handed back. The session
  // is not opened here; a test that needs it to watch the task calls open().
  await session.loadDraft();
  session.syncModel("agt_atlas", (controller.detail as TaskDetail).lastResolvedModelId);
  opened.push({ store, session });
  return { store, controller, session, page, localStore, network, screen };
}

/**
 * Matches the whole text, so a length of 1 shows that the message arrived and that it arrived only
 * once.
 */
const messages = (detail: unknown, text: string) =>
  (detail as TaskDetail).timeline.filter((item) => item instanceof UserMessageItem && item.text === text);

describe("a task page against the local service", () => {
  it("watches the task only between opening and closing, never for a session that was made and not shown", async () => {
    // Made as a render makes it, which React may set aside without ever showing it.
    const { session, controller } = await openPage("tsk_report");
    // The task has been fetched and the draft read by now, yet neither may leave a listener
    // behind.
    expect(controller.hasListeners).toBe(false);
    session.open();
    expect(controller.hasListeners).toBe(true);
    await session.close();
    expect(controller.hasListeners).toBe(false);
  });

  it("shows an offline follow-up at once, marks it failed, and delivers it once when online", async () => {
    const { session, controller, page, network } = await openPage("tsk_report");
    // Both switches are set: the monitor reports offline, and a request tried all the same would
    // fail.
    network.systemOffline = link.down = true;
    page.text = "Add the Q3 numbers";
    await session.followUps.send("Atlas");
    const [failed] = [...session.followUps.previews.values()];
    expect(failed?.state).toBe("failed");
    expect(failed?.errorMessage).toBe(en.followUpNotSent);

    network.systemOffline = link.down = false;
    // The first call must find a delivery for the failed follow-up. The second stands for another
    // tap on retry: the delivery may be gone by then, hence the optional call, and if it is still
    // there it must not send the message twice.
    await session.followUps.deliveries.get(failed!.id)!();
    await session.followUps.deliveries.get(failed!.id)?.();
    await controller.refresh();
    expect(messages(controller.detail, "Add the Q3 numbers")).toHaveLength(1);
    // Once the message is in the timeline its preview has to go, or the user would see it double.
    expect(session.followUps.previews.size).toBe(0);
  });

  it("keeps a send's problem while the text stays as it was, and clears it once the text is edited", async () => {
    const { session, page } = await openPage("tsk_report");
    // A blocked tray stands for an attachment that failed to upload, which holds the send back.
    (session.input.composer.tray as FakeTray).blocked = true;
    page.text = "See the note";
    await session.followUps.send("Atlas");
    expect(session.problem?.text).toBe(en.followUpUploadFailed);
    // edited() also runs when nothing was typed, for example on a change of the composer's
    // context, so the call alone must not clear the problem.
    session.edited();
    expect(session.problem?.text).toBe(en.followUpUploadFailed);
    page.text = "See the note, without it";
    session.edited();
    expect(session.problem).toBeNull();
    // Typing the old text again doesn't bring the problem back: it was dropped for good by the
    // first real edit.
    page.text = "See the note";
    session.edited();
    expect(session.problem).toBeNull();
  });

  it("drops the refusal of a follow-up once the task has changed, so the composer no longer says the task takes none", async () => {
    const { session, controller, page } = await openPage("tsk_report");
    // Shown, as the page's mount opens it.
    session.open();
    // Changes the service's task directly. The page loaded its detail earlier, so it still
    // believes that messages are allowed and learns otherwise from the refused send.
    const task = service.state.workspace.tasks.get("tsk_report")!;
    task.permissions = { can_message: false };
    page.text = "Add the Q3 numbers";
    await session.followUps.send("Atlas");
    // The refused text stays in the composer, so nothing the user wrote is lost.
    expect([session.problem?.text, page.text]).toEqual([en.followUpCantAdd, "Add the Q3 numbers"]);

    task.permissions = { can_message: true };
    await controller.refresh();
    expect(session.followUps.refusedDetail).toBeNull();
    expect(session.problem).toBeNull();
    expect(page.text).toBe("Add the Q3 numbers");
  });

  it("words a send's problem and a failed follow-up in the language shown when they come, not the one the page opened in", async () => {
    await loadWorkspaceMessages();
    const zh = new SpacedAppLocalizationsZhHans();
    const { session, page, network, screen } = await openPage("tsk_report");
    // Swaps the texts on the very object the session was given as its context. A session that had
    // copied the texts when it was made would still answer in English.
    screen.l = zh;
    (session.input.composer.tray as FakeTray).blocked = true;
    page.text = "See the note";
    await session.followUps.send("Atlas");
    expect(session.problem?.text).toBe(zh.followUpUploadFailed);

    // The upload problem is lifted so that this send gets past the tray and fails on the
    // connection instead, which is worded by another path.
    (session.input.composer.tray as FakeTray).blocked = false;
    network.systemOffline = link.down = true;
    page.text = "Add the Q3 numbers";
    await session.followUps.send("Atlas");
    expect([...session.followUps.previews.values()][0]?.errorMessage).toBe(zh.followUpNotSent);
  });

  it("keeps the unsent text, next computer and a failed follow-up across a restart", async () => {
    const localStore = new MemoryLocalStore();
    const first = await openPage("tsk_report", localStore);
    first.network.systemOffline = link.down = true;
    first.page.text = "Send this later";
    await first.session.followUps.send("Atlas");
    // Typed after the failed send, so two things must survive side by side: the follow-up that
    // didn't go out and the newer draft.
    first.page.text = "still typing";
    first.session.chooseTarget(ComposerTarget.ephemeral);
    first.session.edited();
    // Closing writes the draft that is still waiting on its timer. It is awaited so that the
    // second page doesn't read the local store too early.
    await first.session.close();
    // Only the link needs restoring, because the second page gets a network monitor of its own.
    link.down = false;

    const second = await openPage("tsk_report", localStore);
    expect(second.page.text).toBe("still typing");
    expect(second.session.nextTarget?.toJson()).toEqual({ kind: "ephemeral" });
    const restored = [...second.session.followUps.previews.values()];
    // The follow-up comes back still failed, with its error code and content; reopening alone
    // doesn't send it. The explicit delivery below does.
    expect(restored.map((record) => [record.state, record.errorCode, record.payload["content"]])).toEqual([["failed", "send_preflight_failed", "Send this later"]]);
    await second.session.followUps.deliveries.get(restored[0]!.id)!();
    await second.controller.refresh();
    expect(messages(second.controller.detail, "Send this later")).toHaveLength(1);
  });

  it("renames under the task's version and hands back the newer title after a conflict", async () => {
    const { session, controller } = await openPage("tsk_report");
    const summary = (controller.detail as TaskDetail).summary;
    const task = service.state.workspace.tasks.get("tsk_report")!;
    // Someone else renames the task: the service is now one version ahead of the summary read
    // above.
    task.title = "Renamed elsewhere";
    task.version += 1;
    // The error carries the title now in force, so the page can show what the user would
    // overwrite.
    await expect(session.actions.rename(summary, "My title")).rejects.toEqual(new RenameStale("Renamed elsewhere"));
    // The same summary is passed again and must now go through: after the conflict was reported,
    // repeating the rename overwrites the newer title.
    await session.actions.rename(summary, "My title");
    expect((controller.detail as TaskDetail).summary.title).toBe("My title");
  });

  it("stops a run with a follow-up waiting, and resumes the paused queue", async () => {
    const { session, controller, page } = await openPage("tsk_report");
    const task = service.state.workspace.tasks.get("tsk_report")!;
    page.text = "Add a chart";
    await session.followUps.send("Atlas");
    // The first follow-up has to become the second run before the next is sent, so that the next
    // one finds a run in progress and lands in the queue.
    await vi.waitFor(() => expect(task.runs).toHaveLength(2));
    page.text = "Then a summary";
    await session.followUps.send("Atlas");
    await vi.waitFor(() => expect(task.queue).toHaveLength(1));
    await controller.refresh();
    // The stop acts on a page that has just read the queued message. It cancels the run but keeps
    // the queue, which is then paused.
    await session.actions.stop();
    await controller.refresh();
    const paused = controller.detail as TaskDetail;
    expect(paused.summary.status).toBe("cancelled");
    expect(paused.continuation["paused"]).toBe(true);
    await session.actions.resumeQueue();
    expect(session.problem).toBeNull();
    await controller.refresh();
    const resumed = controller.detail as TaskDetail;
    expect(resumed.continuation["paused"]).toBe(false);
    // The last run must be a new one started from the queue, not the one that was stopped.
    expect(resumed.runs.at(-1)?.status).not.toBe("cancelled");
    expect(messages(resumed, "Then a summary")).toHaveLength(1);
  });

  it.each([
    ["the other cloud computer", "dev_build", { kind: "device", device_id: "dev_build" }],
    ["the task's own computer", "dev_cloud", undefined],
  ])("sends the next message chosen for %s with its execution target", async (_name, deviceId, sent) => {
    // This scenario has several computers to choose from; the default one set by beforeEach is
    // replaced.
    await startScenario("next_computer");
    const { session, store, page } = await openPage("tsk_report");
    // openPage refreshes only the task, so the agents and computers are fetched here before one is
    // chosen.
    await Promise.all([store.agents().refresh(), store.devices.refreshList(store.session.currentSpaceId)]);
    session.selectTarget(ComposerTarget.cloud(deviceId));
    page.text = "Run it again";
    await session.followUps.send("Atlas");
    const task = service.state.workspace.tasks.get("tsk_report")!;
    await vi.waitFor(() => expect(task.runs).toHaveLength(2));
    // Another computer is sent as an explicit device target. The task's own, dev_cloud, is left
    // out of the request, so its run has no execution target.
    expect(task.runs[1]?.executionTarget).toEqual(sent);
    // The choice holds for one message and is used up by the send.
    expect(session.nextTarget).toBeNull();
  });

  it("counts the task's own computer as no change only while nothing of the task waits to go out", async () => {
    await startScenario("next_computer");
    const { session, store, network } = await openPage("tsk_report");
    await Promise.all([store.agents().refresh(), store.devices.refreshList(store.session.currentSpaceId)]);
    const own = ComposerTarget.cloud("dev_cloud");
    expect(session.usedByTask(own)).toBe(true);
    // The same computer now counts as a change, so choosing it below is kept as an explicit target
    // instead of being dropped as the task's own.
    network.systemOffline = true;
    expect(session.usedByTask(own)).toBe(false);
    session.selectTarget(own);
    expect(session.nextTarget).toEqual(own);
  });

  it("holds a follow-up for a computer that can't take it, and the problem's action drops the choice", async () => {
    await startScenario("next_computer");
    const { session, store, page } = await openPage("tsk_report");
    await Promise.all([store.agents().refresh(), store.devices.refreshList(store.session.currentSpaceId)]);
    session.selectTarget(ComposerTarget.cloud("dev_failed"));
    page.text = "Try the render box";
    await session.followUps.send("Atlas");
    expect(session.problem?.text).toBe(en.followUpSwitchFailed);
    // Still the single seeded run: the message was held on the page, and its text stays in the
    // composer.
    expect(service.state.workspace.tasks.get("tsk_report")!.runs).toHaveLength(1);
    expect(page.text).toBe("Try the render box");
    // Running the action must clear the choice and the problem together, leaving the text ready to
    // go to the task's own computer.
    session.problem?.action?.run();
    expect(session.nextTarget).toBeNull();
    expect(session.problem).toBeNull();
  });

  it("branches from a reply and opens the new task", async () => {
    const { session, page } = await openPage("tsk_report");
    await session.actions.createBranch("itm_report_reply");
    // Exactly one route is pushed, and it must lead to a task other than the one branched from.
    expect(page.pushed).toHaveLength(1);
    expect(page.pushed[0]).toMatch(/^\/tasks\/.+/);
    expect(page.pushed[0]).not.toBe("/tasks/tsk_report");
  });
});
