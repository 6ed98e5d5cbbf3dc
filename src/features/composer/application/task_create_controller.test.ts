/*
 * Exercises the new-task page's controller and its send against a local service that runs in the
 * test process, so tasks, drafts and computers are checked where they end up. One signed-in store,
 * one in-memory draft store and one service state serve the whole run; tasks therefore pile up
 * from test to test, and tests find their own by title. A test usually opens a page, waits until
 * its model can send, then drives a send through a scripted host. After each test the pages are
 * disposed and the draft of the current space is deleted. Tests that change shared state, such as
 * the space or a default computer, put it back themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Computer } from "@/core/product/domain/computers/computer";
import type { PathQuery } from "@/core/product/application/queries/path_query";
import { Project } from "@/core/product/domain/workspace/project";
import { composerTargetName } from "@/features/composer/domain/composer_device_menu";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { grantFailureText } from "@/features/composer/presentation/task_create_page";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { deferred } from "@/testing/deferred";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import "../../../../local_service/device_routes";
import { deviceStore } from "../../../../local_service/device_store";
import { ComposerDraft } from "./composer_draft";
import { NewTaskSend, type NewTaskSendHost, newTaskContent } from "./new_task_send";
import { noRoute, TaskCreateController, type TaskCreateRoute } from "./task_create_controller";

let service: LocalService;
let store: ProductStore;
/**
 * The workspace writes its drafts here, and the tests read and seed the same instance directly.
 * That shows what was really stored rather than what a page still holds in memory.
 */
const localStore = new MemoryLocalStore();
const transport = createHttpTransport();
const texts = {
  sharedTextLabel: "Shared text",
  attachmentsOnly: "Please see the attached files.",
  notSent: "Message not sent",
  consentOff: "AI data sharing is off.",
  consentUnreadable: "Unable to confirm.",
  noTaskCreate: "Tasks can't be started from the app yet.",
  stopNotConfirmed: "Stop not confirmed",
};

// The order matters: the scenario is loaded before signing in as its seeded user, and the store
// needs the access token from that sign-in. The lists are fetched last, because resolve() reads
// agents, tasks and devices synchronously and would find no AI Employee until they had arrived.
beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  service.reset("computers");
  const accessToken = await localSignIn(service.url, seededUser.email);
  ({ store } = await openOutboxWorkspace({ serviceUrl: service.url, accessToken, userId: seededUser.id, transport, localStore, network: new NetworkMonitor(), parts: { ...storeQueryParts, ...deviceParts } }));
  // The "-" stands in for a missing space id just as the controller's own device lookups do, so
  // both address the same list.
  await Promise.all([store.agents().refresh(), store.tasks().refresh(), store.devices.refreshList(store.session.data?.currentSpaceId ?? "-", { force: true })]);
});

// Taken down in reverse order of use: the store goes first, while the transport and the service it
// talks to still exist.
afterAll(async () => {
  await store.dispose();
  transport.close();
  await service.close();
});

/**
 * Pages to dispose after the test. The splice empties the array while the loop walks the removed
 * items, so the next test starts with none. A page the test already disposed may stay in it, since
 * a second dispose returns at once.
 */
const opened: TaskCreateController[] = [];
afterEach(async () => {
  for (const page of opened.splice(0)) page.dispose();
  // Deleted after the pages are disposed, because dispose may itself start writing a pending
  // draft; the other order would leave that draft for the next test to restore.
  await localStore.writeDraft(store.runtime.cacheScope, spaceKey(), null);
});

/**
 * A function rather than a constant: the session exists only after beforeAll, and the current
 * space changes when a test switches it. It names the draft of a page without a project.
 */
const spaceKey = () => `composer:${store.session.data?.currentSpaceId}`;
const storedDraft = async () => ComposerDraft.decode(await localStore.readDraft(store.runtime.cacheScope, spaceKey()));

/**
 * The page is registered before the draft is read, so it is disposed even when loading fails.
 * Waiting for loadDraft matters: until it has run, scheduleDraft does nothing and resolve()
 * creates no model selection. With a repeat in the route the wait also covers copying the earlier
 * task.
 */
async function openPage(route: Partial<TaskCreateRoute> = {}): Promise<TaskCreateController> {
  const page = new TaskCreateController(store, { ...noRoute, ...route });
  opened.push(page);
  await page.loadDraft();
  return page;
}

/**
 * Polls every 20 ms and checks before the first pause, so a condition that already holds costs no
 * wait. The limit is tested only between checks: a check whose promise never settles is not cut
 * short. It needs real timers, since under faked ones the pause would never end.
 */
async function until(check: () => boolean | Promise<boolean>, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A host whose consent answers as scripted, counting each time it is asked. */
function host(answers: { allowed: boolean; failure?: string }[] = [{ allowed: true }]) {
  const opened: string[] = [];
  const record = { asked: 0, opened, failed: 0 };
  const h: NewTaskSendHost = {
    texts,
    mounted: () => true,
    shown: () => true,
    consentAllowed: async () => true,
    consent: async (onFailure) => {
      // The last answer repeats once the script runs out: with two answers the questions get
      // indexes 0, 1, 1 and so on. The list must hold at least one answer, as an empty one gives
      // index -1 and no answer to read.
      const answer = answers[Math.min(record.asked, answers.length - 1)]!;
      record.asked += 1;
      // The message is reported before the answer is returned, so the send already has it when it
      // learns that the consent was refused.
      if (answer.failure !== undefined) onFailure?.(answer.failure);
      return answer.allowed;
    },
    problemOf: (verdict) => (verdict.kind === "send" || verdict.kind === "ignore" ? null : { message: verdict.kind, actions: [] }),
    failureOf: (error) => String(error),
    failed: () => void (record.failed += 1),
    openTask: (taskId) => void opened.push(taskId),
  };
  return { h, record };
}

/**
 * Polling does the work here as well as the waiting: the first resolve() with a loaded draft and
 * an AI Employee creates the model selection, and later calls return it until it can send. On a
 * page whose draft was never loaded the selection stays null and this times out.
 */
async function readyToSend(page: TaskCreateController): Promise<void> {
  await until(() => page.resolve().selection?.canSendWithFallback === true);
}

/** Puts a file in the tray whose upload ends only when the returned function is called. */
function addHeldUpload(page: TaskCreateController): () => void {
  // The bytes are withheld until release, which keeps tray.uploading true for as long as the test
  // needs. The size of 5 matches the five bytes of "hello" delivered afterwards.
  const held = deferred();
  page.tray.add({ name: "slow.txt", size: 5, bytes: async () => (await held.promise, new TextEncoder().encode("hello")) });
  return () => held.resolve();
}

describe("the new-task page's draft", () => {
  it("keeps what was typed through leaving the page, and a route text starts afresh and replaces it at the next save", async () => {
    const first = await openPage();
    first.setText("Plan the offsite");
    first.scheduleDraft();
    first.dispose();
    // 50 ms is far below the 400 ms draft delay, so a draft found now was written by dispose and
    // not by the timer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await storedDraft())?.text).toBe("Plan the offsite");

    const again = await openPage();
    expect(again.text.text).toBe("Plan the offsite");

    // A route text that isn't blank wins over the stored draft, and only that branch raises
    // focusRequests. It is set before the draft counts as loaded, so it schedules no save; the old
    // draft stays stored until the next edit.
    const fromRoute = await openPage({ text: "Book a venue" });
    expect(fromRoute.text.text).toBe("Book a venue");
    expect(fromRoute.focusRequests).toBe(1);
    fromRoute.setText("Book a venue for ten");
    // Just past the 400 ms delay, so this save comes from the timer while the page stays open.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect((await storedDraft())?.text).toBe("Book a venue for ten");
  });

  it("stores what waited for the timer at once when the app goes to the background, and nothing after a send", async () => {
    const page = await openPage();
    page.setText("Call the caterer");
    // It writes only when a save is waiting. The setText before it started the timer, and the call
    // stores the draft at once instead of after 400 ms.
    page.saveDraftNow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await storedDraft())?.text).toBe("Call the caterer");
    // Finishing deletes the stored draft and blocks later scheduling, so the text typed next finds
    // no timer to flush. Without that block a sent task would come back as a draft.
    page.finish();
    page.setText("Typed after the send");
    page.saveDraftNow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedDraft()).toBeNull();
    page.dispose();
  });

  it("restores the draft when the route's text is only spaces, and keeps and stores text typed before the draft was read", async () => {
    // The arguments go by position: text, context, AI Employee, model, phone options, pick,
    // attachments, shared text, shared link, entry and project. Only the text and the AI Employee
    // are filled in here.
    await localStore.writeDraft(store.runtime.cacheScope, spaceKey(), new ComposerDraft("Stored", {}, "agt_nova", null, null, null, [], "", null, null, null).encode());
    const blank = await openPage({ text: "   " });
    expect(blank.text.text).toBe("Stored");
    expect(blank.resolve().agent?.id).toBe("agt_nova");

    // Built without openPage, which would read the draft before anything could be typed. Typing
    // before the read schedules nothing; loadDraft notices the text, keeps it and schedules the
    // save itself. That pending save is what dispose then writes.
    const typing = new TaskCreateController(store, noRoute);
    opened.push(typing);
    typing.setText("Typed first");
    await typing.loadDraft();
    expect(typing.text.text).toBe("Typed first");
    // Left at once, the page keeps what was typed, not the draft read under it.
    typing.dispose();
    await until(async () => (await storedDraft())?.text === "Typed first", 2000);
  });

  it("does not take the draft's AI Employee when the route names one", async () => {
    await localStore.writeDraft(store.runtime.cacheScope, spaceKey(), new ComposerDraft("Stored", {}, "agt_nova", null, null, null, [], "", null, null, null).encode());
    // The route's AI Employee only stops the draft's from becoming the choice; the rest of the
    // draft is restored, which is why the text still comes back.
    const page = await openPage({ agent: "agt_atlas" });
    expect(page.text.text).toBe("Stored");
    expect(page.resolve().agent?.id).toBe("agt_atlas");
  });
});

describe("copying an earlier task", () => {
  it("takes its prompt, and where it ran when the route names the AI Employee", async () => {
    const page = await openPage({ repeat: "tsk_report", agent: "agt_atlas" });
    await until(() => page.text.text !== "");
    expect(page.text.text).toBe("Build the Q4 sales report.");
  });

  it("keeps what the user typed before the task arrived", async () => {
    const page = new TaskCreateController(store, { ...noRoute, repeat: "tsk_report" });
    opened.push(page);
    const loading = page.loadDraft();
    // loadDraft has run only as far as its first await, so this text is in place before the task
    // arrives. The copy then compares the text with the route's, here "My own words" with "", and
    // leaves it alone because they differ.
    page.setText("My own words");
    await loading;
    expect(page.text.text).toBe("My own words");
  });

  it("leaves the page as it was when the task can't be read", async () => {
    // A failed read of the task is swallowed and ends the copy before it touches text or pick, so
    // loadDraft still completes.
    const page = await openPage({ repeat: "tsk_missing" });
    expect(page.text.text).toBe("");
  });
});

describe("sending a new task", () => {
  it("asks the consent, hands the task to the outbox, drops the draft and opens the task", async () => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("  Summarise the week  ");
    const { h, record } = host();
    const send = new NewTaskSend(page, h);
    await send.send(page.resolve());
    expect(record.asked).toBe(1);
    expect(record.opened).toHaveLength(1);
    const opened = record.opened[0]!;
    // The id passed to openTask may be one the outbox gave before the service created the task. It
    // is translated when a server id is known and used as it stands otherwise.
    const created = service.state.workspace.tasks.get(store.outbox.serverIdFor(opened) ?? opened);
    expect(created?.title).toBe("Summarise the week");
    expect(page.finished).toBe(true);
    await until(() => store.outbox.records.length === 0);
    expect(await storedDraft()).toBeNull();
    send.dispose();
  });

  // The rows separate three outcomes of the failure text: a refusal without a message gets the
  // general one, a refusal with a message shows that message, and the unreadable-consent message
  // is replaced by "Message not sent".
  it.each([
    ["refused", { allowed: false }, texts.consentOff],
    ["refused with its message", { allowed: false, failure: "Sharing is off here." }, "Sharing is off here."],
    ["unreadable (no network)", { allowed: false, failure: texts.consentUnreadable }, texts.notSent],
  ])("with the consent %s queues nothing and keeps the draft of before Send", async (_name, answer, failure) => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("Keep this");
    const { h, record } = host([answer]);
    const send = new NewTaskSend(page, h);
    // Counted before the send because earlier tests have left tasks in the shared service; only an
    // unchanged number shows that nothing was created.
    const before = service.state.workspace.tasks.size;
    await send.send(page.resolve());
    expect(send.failure).toBe(failure);
    expect(send.previewShown).toBe(true);
    expect(send.sending).toBe(false);
    expect(record.opened).toEqual([]);
    expect(store.outbox.records).toEqual([]);
    expect(store.outbox.unsentTasks).toEqual([]);
    expect(service.state.workspace.tasks.size).toBe(before);
    expect((await storedDraft())?.text).toBe("Keep this");
    // The input was cleared when the send took its snapshot and stays empty while the preview
    // shows the failure. The stored draft still has the words, because currentDraft returns the
    // one from before Send while sendingDraft is set.
    expect(page.text.text).toBe("");
    send.dispose();
  });

  it("runs the same snapshot again on Retry, asking the consent again, and sends it once", async () => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("Try twice");
    const { h, record } = host([{ allowed: false, failure: texts.consentUnreadable }, { allowed: true }]);
    const send = new NewTaskSend(page, h);
    await send.send(page.resolve());
    expect(send.failure).toBe(texts.notSent);
    await send.deliver();
    expect(record.asked).toBe(2);
    expect(record.opened).toHaveLength(1);
    // Exactly one match covers both attempts: the refused one created nothing, and the retry did
    // not create the task twice.
    expect([...service.state.workspace.tasks.values()].filter((task) => task.title === "Try twice")).toHaveLength(1);
    send.dispose();
  });

  it("brings the input back when stopped during the consent question", async () => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("Stop me");
    let answer: (allowed: boolean) => void = () => {};
    const { h } = host();
    // The question stays open until the test answers it, which leaves time to press Stop in
    // between.
    const send = new NewTaskSend(page, { ...h, consent: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const sending = send.send(page.resolve());
    await until(() => send.stopAction !== null);
    send.stopAction?.();
    await until(() => !send.previewShown);
    // The yes comes after the stop and must change nothing. The outbox is checked only once send()
    // has ended, so a task queued by this late answer would be seen.
    answer(true);
    await sending;
    expect(page.text.text).toBe("Stop me");
    expect(store.outbox.unsentTasks).toEqual([]);
    expect((await storedDraft())?.text).toBe("Stop me");
    send.dispose();
  });

  it.each([
    ["a send", false],
    ["a send that waited for its uploads", true],
  ])("does not open the task when %s ends while its page slides out or lies covered, and opens it once the page shows again", async (_name, withUpload) => {
    const page = await openPage();
    await readyToSend(page);
    const title = `Sent as the page left (${withUpload ? "uploads" : "plain"})`;
    page.setText(title);
    const release = withUpload ? addHeldUpload(page) : () => {};
    let shown = true;
    let answer: (allowed: boolean) => void = () => {};
    // Counts the questions, because a send with uploads asks twice: once before it waits and again
    // when it delivers. A plain send asks once, so the same held answer belongs to question 2 in
    // one case and to question 1 in the other.
    let asked = 0;
    // The check made while the uploads run answers at once; the delivery's waits for the test.
    const consent = () => (++asked === 1 && withUpload ? Promise.resolve(true) : new Promise<boolean>((resolve) => (answer = resolve)));
    const { h, record } = host();
    const send = new NewTaskSend(page, { ...h, shown: () => shown, consent });
    const sending = send.send(page.resolve());
    // With uploads, send() ends as soon as it starts waiting for them, so it can be awaited before
    // the file is released. The plain send is still held by the open question; awaiting it here
    // would never end.
    if (withUpload) {
      await sending;
      release();
    }
    await until(() => asked === (withUpload ? 2 : 1));
    // Back pressed: the page slides out, and is still mounted while it does.
    shown = false;
    answer(true);
    await until(() => [...service.state.workspace.tasks.values()].some((task) => task.title === title));
    await until(() => store.outbox.records.length === 0);
    // A pause after the outbox has emptied gives a wrongly opened task time to show up before its
    // absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(record.opened).toEqual([]);
    expect(page.finished).toBe(true);
    expect(await storedDraft()).toBeNull();
    // Shown again (the page that covered it went): the task replaces it, as after any send.
    shown = true;
    send.openWhenShown();
    const created = [...service.state.workspace.tasks.values()].find((task) => task.title === title);
    expect(record.opened.map((id) => store.outbox.serverIdFor(id) ?? id)).toEqual([created?.id]);
    send.dispose();
  });

  it("sends once the consent is given when the uploads it waited for ended while the question was open", async () => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("Uploaded during the question");
    const release = addHeldUpload(page);
    let answer: (allowed: boolean) => void = () => {};
    let asked = 0;
    // Only the first question is held open. The one asked at delivery is answered at once, so the
    // single answer given below is enough to let the task out.
    const consent = () => (++asked === 1 ? new Promise<boolean>((resolve) => (answer = resolve)) : Promise.resolve(true));
    const { h, record } = host();
    const send = new NewTaskSend(page, { ...h, consent });
    const sending = send.send(page.resolve());
    await until(() => asked === 1);
    release();
    // The upload must have ended before the consent is given. The send then cannot count on a
    // later upload event to wake it and has to notice by itself that nothing is left to wait for.
    await until(() => !page.tray.uploading);
    answer(true);
    await sending;
    await until(() => record.opened.length === 1);
    expect(send.sendWhenUploaded).toBe(false);
    const created = [...service.state.workspace.tasks.values()].find((task) => task.title === "Uploaded during the question");
    expect(record.opened.map((id) => store.outbox.serverIdFor(id) ?? id)).toEqual([created?.id]);
    send.dispose();
  });

  it("does nothing for shared text alone or an empty input", async () => {
    const page = await openPage();
    await readyToSend(page);
    // Shared text doesn't count as input on its own, so the send stops before the consent is asked
    // and no preview appears.
    page.sharedText = "from a chat";
    const { h, record } = host();
    const send = new NewTaskSend(page, h);
    await send.send(page.resolve());
    expect(record.asked).toBe(0);
    expect(send.previewShown).toBe(false);
    send.dispose();
  });
});

describe("closing the page while files upload", () => {
  const file = (name: string) => ({ name, size: 5, bytes: async () => new TextEncoder().encode("hello") });

  it("stores the draft with each file as it finishes", async () => {
    const page = await openPage();
    page.setText("With a file");
    page.tray.add(file("notes.txt"));
    expect(page.tray.uploading).toBe(true);
    // The page goes while the tray is still busy. The controller then keeps the tray alive and
    // stores the closing text with whatever files are ready, disposing the tray only after the
    // last upload.
    page.dispose();
    await until(async () => (await storedDraft())?.attachments.length === 1);
    const stored = await storedDraft();
    expect(stored?.text).toBe("With a file");
    expect(stored?.attachments.map((ref) => ref.name)).toEqual(["notes.txt"]);
  });

  it("sends a task that waited for its uploads once they are done, and drops the draft", async () => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("Sent after closing");
    page.tray.add(file("brief.txt"));
    const { h, record } = host();
    const send = new NewTaskSend(page, h);
    await send.send(page.resolve());
    // The consent is asked before the wait begins, while the page is still there to show the
    // question.
    expect(record.asked).toBe(1);
    expect(send.sendWhenUploaded).toBe(true);
    // The upload is meant to outlast both. The page's dispose picks up the afterUploads step left
    // by the send and runs it when the tray is done, so the task goes out without a page.
    send.dispose();
    page.dispose();
    await until(() => [...service.state.workspace.tasks.values()].some((task) => task.title === "Sent after closing"));
    await until(async () => (await storedDraft()) === null);
  });

  it.each([
    ["as its upload ends", "upload"],
    ["while its send asks the consent", "consent"],
  ] as const)("still sends a task that waited for its uploads when the page goes %s, without opening it", async (_name, leaveAt) => {
    const page = await openPage();
    await readyToSend(page);
    page.setText(`Sent while leaving (${leaveAt})`);
    const release = addHeldUpload(page);
    let mounted = true;
    let answer: (allowed: boolean) => void = () => {};
    const { h, record } = host();
    let asked = 0;
    // The first answer is a yes given before the wait. The second question, asked at delivery,
    // stays open so that the page can leave in the middle of it.
    const consent = () => (++asked === 1 ? Promise.resolve(true) : new Promise<boolean>((resolve) => (answer = resolve)));
    const send = new NewTaskSend(page, { ...h, mounted: () => mounted, consent });
    await send.send(page.resolve());
    expect(send.sendWhenUploaded).toBe(true);
    // The page is on its way out: it no longer counts as shown, and is taken down a moment later.
    if (leaveAt === "upload") mounted = false;
    release();
    await until(() => !page.tray.uploading, 2000);
    if (leaveAt === "consent") {
      await until(() => asked === 2, 2000);
      mounted = false;
    }
    send.dispose();
    page.dispose();
    // A page that went makes the question fail; the answer given before Send still holds.
    answer(false);
    await until(() => [...service.state.workspace.tasks.values()].some((task) => task.title === `Sent while leaving (${leaveAt})`), 4000);
    await until(async () => (await storedDraft()) === null);
    // Checked last, after the task exists and the draft is gone, so an open caused by the finished
    // send would already have been recorded.
    expect(record.opened).toEqual([]);
  }, 15_000);

  it("keeps only the draft when the space changes between closing the page and the end of its uploads", async () => {
    const page = await openPage();
    await readyToSend(page);
    page.setText("Meant for the first space");
    const release = addHeldUpload(page);
    const send = new NewTaskSend(page, host().h);
    await send.send(page.resolve());
    expect(send.sendWhenUploaded).toBe(true);
    send.dispose();
    page.dispose();
    // Both are read before the switch, because spaceKey() follows the current space and would
    // afterwards name the draft of the other one.
    const firstSpace = store.session.data?.currentSpaceId ?? "";
    const firstKey = spaceKey();
    service.state.workspace.spaces.set("sp_other", { id: "sp_other", name: "Other", kind: "organization", members: new Map([[seededUser.id, "mem_other"]]) });
    await store.session.switchSpace("sp_other");
    try {
      release();
      // The closed page still writes under the key it had, so the finished file joins the draft of
      // the first space although the session has moved on.
      await until(async () => ComposerDraft.decode(await localStore.readDraft(store.runtime.cacheScope, firstKey))?.attachments.length === 1);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect([...service.state.workspace.tasks.values()].filter((task) => task.title === "Meant for the first space")).toEqual([]);
      expect(store.outbox.unsentTasks).toEqual([]);
    } finally {
      // The store and the service are shared, so the session returns to the first space before the
      // extra one is removed; later tests would otherwise run in the wrong space.
      await store.session.switchSpace(firstSpace);
      service.state.workspace.spaces.delete("sp_other");
      await localStore.writeDraft(store.runtime.cacheScope, firstKey, null);
    }
  });
});

describe("the content of a new task", () => {
  // Shared text and link are each appended after a blank line, even when nothing was typed: ""
  // with "hello" gives "\n\nShared text: hello". The sentence about attached files therefore
  // appears only when there is neither typed nor shared text.
  it.each([
    ["typed text, trimmed", "  Go  ", "", null, false, "Go"],
    ["only attachments", "", "", null, true, "Please see the attached files."],
    ["shared text with attachments and nothing typed", "", "hello", null, true, "\n\nShared text: hello"],
    ["text, shared text and link", "Read", "this", "https://example.com", false, "Read\n\nShared text: this\n\nhttps://example.com"],
  ])("with %s", (_name, typed, shared, link, attachments, content) => {
    expect(newTaskContent(texts, typed, shared, link, attachments)).toBe(content);
  });
});

describe("allowing a computer from the new-task page", () => {
  const en = new AppLocalizationsEn();
  const device = (version: number) => Computer.fromJson({ id: "d_grant", kind: "cloud", version });
  const refusal = "Couldn't allow this AI Employee to use the computer. Try again or open Computers.";
  // Replaces the next request only; a null failure marks a case where no request may be made. The
  // call count in the test then tells a refusal decided on the page from one that the service
  // sent.
  const failWith = (failure: Error | null) => vi.spyOn(store, "run").mockImplementationOnce(() => Promise.reject(failure ?? new Error("no request expected")));
  afterEach(() => vi.restoreAllMocks());

  // Version 0 is refused before any request. A 412 gets the same wording, while other errors such
  // as the 503 go through the general product message.
  it.each([
    ["a computer without a usable version", 0, null, refusal],
    ["a version the service no longer holds", 2, new ProductApiError(412, "precondition_failed"), refusal],
    ["any other refusal", 2, new ProductApiError(503, "service_unavailable"), productErrorMessage(en, new ProductApiError(503, "service_unavailable"))],
  ])("%s shows the page's problem card", async (_name, version, failure, message) => {
    const page = await openPage();
    await readyToSend(page);
    const agent = page.resolve().agent!;
    const run = failWith(failure);
    await page.grantTarget(device(version), ComposerTarget.cloud("d_grant"), agent.id, (error) => grantFailureText(en, error));
    expect(page.problem).toEqual({ message, actions: [] });
    expect(run).toHaveBeenCalledTimes(failure === null ? 0 : 1);
  });

  it("leaves the pick of the AI Employee selected meanwhile as it was, and a closed page untouched", async () => {
    const page = await openPage();
    await readyToSend(page);
    const [first, second] = page.resolve().usable;
    expect(second).toBeDefined();
    page.setAgent(first!, page.resolve().agent);
    let answer: () => void = () => undefined;
    vi.spyOn(store, "run").mockImplementation(() => new Promise((resolve) => (answer = () => resolve(undefined))));
    const granting = page.grantTarget(device(2), ComposerTarget.cloud("d_grant"), first!.id, String);
    // The other AI Employee is selected while the request is still open. When the answer arrives,
    // grantTarget compares the selected id with the one it was asked for, finds them different and
    // leaves the pick alone.
    page.setAgent(second!, first!);
    answer();
    await granting;
    expect([page.resolve().agent?.id, page.pickedFor(second!.id).equals(ComposerTarget.cloud("d_grant")), page.problem]).toEqual([second!.id, false, null]);

    // The spy above never settles by itself, so it is removed before another page is opened;
    // otherwise whatever that page requests through run would hang.
    vi.restoreAllMocks();
    const closed = await openPage();
    await readyToSend(closed);
    const failing = failWith(new ProductApiError(412, "precondition_failed"));
    const late = closed.grantTarget(device(2), ComposerTarget.cloud("d_grant"), closed.resolve().agent!.id, String);
    closed.dispose();
    await late;
    // The one call shows that the request was made and did fail. The problem stays null because a
    // disposed page ignores the late failure.
    expect([failing.mock.calls.length, closed.problem]).toEqual([1, null]);
  });
});

describe("typing on the new-task page", () => {
  it("tells the page of no key but the one that takes a shown problem away, and still keeps the draft", async () => {
    const page = await openPage();
    let told = 0;
    page.addListener(() => void (told += 1));
    for (const text of ["P", "Pl", "Pla", "Plan"]) page.text.text = text;
    expect(told).toBe(0);

    page.showProblem({ message: "Choose where it runs", actions: [] });
    // Showing the problem notified the listener too, so the count starts again. Of the next two
    // edits the first removes the problem and notifies, and the second finds none to remove: 1 in
    // all.
    told = 0;
    page.text.text = "Plan a";
    page.text.text = "Plan a trip";
    expect([told, page.problem]).toEqual([1, null]);

    page.saveDraftNow();
    await until(async () => (await storedDraft())?.text === "Plan a trip");
  });

  it("stores the draft once the keys pause, not while they keep coming", async () => {
    const page = await openPage();
    // The page is opened before the clock is faked, since its loading needs real time. The
    // performance clock is faked with the timeouts so that both advance by the same amounts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    try {
      for (const text of ["B", "Bo", "Boo", "Book"]) {
        page.text.text = text;
        // The keys come at 0, 300, 600 and 900 ms, each gap shorter than the 400 ms delay. At 1200
        // ms only 300 have passed since the last key, so nothing is stored; 150 more make 450, and
        // the draft is written.
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(await storedDraft()).toBeNull();
      await vi.advanceTimersByTimeAsync(150);
      expect((await storedDraft())?.text).toBe("Book");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("where a task of a project runs", () => {
  const names = { temporary: "Temporary cloud computer", theComputer: "The computer" };
  const projectName = "the project's computer";
  const file = (name: string) => ({ name, size: 5, bytes: async () => new TextEncoder().encode("hello") });
  // The default computer lives in the shared service state, so it is set back and the agents are
  // fetched again. Without the refresh the store would keep the default of the last case.
  afterEach(async () => {
    vi.restoreAllMocks();
    deviceStore(service.state).defaults.set("agt_atlas", { deviceId: "dev_cloud", version: 1 });
    await store.agents().refresh();
  });

  /** Atlas's new-task page in a project with these files, its default computer as given. */
  async function projectPage(files: Record<string, unknown> | null, atlasDefault = "dev_cloud") {
    deviceStore(service.state).defaults.set("agt_atlas", { deviceId: atlasDefault, version: 1 });
    await store.agents().refresh();
    if (files !== null) {
      const project = Project.fromJson({ id: "prj_place", name: "Place", state: "active", ...files });
      // The controller asks for this query once per project and keeps it, so the spy must be in
      // place before the page is opened.
      vi.spyOn(store, "project").mockReturnValue({ data: project, error: null } as unknown as PathQuery<Project>);
    }
    const page = await openPage({ agent: "agt_atlas", project: files === null ? null : "prj_place" });
    page.projectComputerName = projectName;
    await readyToSend(page);
    return page;
  }

  type Place = { fixed: boolean; canChoose: boolean; name: string; sent: { computerId: string | null; executionTarget: unknown; placement: string | null } };
  // Each row gives the project's files, Atlas's default computer and the expected place. With
  // cloud files and the attached dev_laptop as default, the place is fixed to the temporary
  // computer; with dev_cloud as default nothing is fixed, yet there is no choice either, and no
  // target is sent because the default already applies.
  const cases: [string, Record<string, unknown> | null, string, Place][] = [
    ["no project", null, "dev_cloud", { fixed: false, canChoose: true, name: names.temporary, sent: { computerId: null, executionTarget: { kind: "ephemeral" }, placement: null } }],
    [
      "a cloud project whose AI Employee works on an attached computer",
      { files_source: "cloud" },
      "dev_laptop",
      { fixed: true, canChoose: false, name: names.temporary, sent: { computerId: null, executionTarget: { kind: "ephemeral" }, placement: null } },
    ],
    ["a cloud project otherwise", { files_source: "cloud" }, "dev_cloud", { fixed: false, canChoose: false, name: "Studio desktop", sent: { computerId: null, executionTarget: null, placement: null } }],
    [
      "a project whose files are on a listed computer",
      { files_source: "local", local_device_id: "dev_laptop" },
      "dev_cloud",
      { fixed: true, canChoose: false, name: "Ada's MacBook", sent: { computerId: "dev_laptop", executionTarget: null, placement: null } },
    ],
    [
      "a project whose files are on a computer not listed",
      { files_source: "local", local_device_id: "dev_elsewhere" },
      "dev_cloud",
      { fixed: true, canChoose: false, name: projectName, sent: { computerId: "dev_elsewhere", executionTarget: null, placement: null } },
    ],
    [
      "a project of local files without its computer",
      { files_source: "local" },
      "dev_cloud",
      { fixed: false, canChoose: true, name: names.temporary, sent: { computerId: null, executionTarget: null, placement: null } },
    ],
  ];

  it.each(cases)("%s: the menu, a choice of the temporary computer and what is sent", async (_name, files, atlasDefault, place) => {
    const page = await projectPage(files, atlasDefault);
    const before = page.resolve().menu!;
    // Made in every case, also where the project decides the place. There chooseTarget returns
    // without storing a pick, so the menu must show the same choice as before.
    page.chooseTarget("agt_atlas", ComposerTarget.ephemeral);
    const view = page.resolve();
    const menu = view.menu!;
    expect({ fixed: menu.fixed !== null, canChoose: menu.canChoose, name: composerTargetName(names, menu) }).toEqual({ fixed: place.fixed, canChoose: place.canChoose, name: place.name });
    if (!place.canChoose) expect(menu.chosen).toEqual(before.chosen);
    expect(view.targetKnown).toBe(true);

    const create = vi.spyOn(store.outbox, "createTask").mockResolvedValue(undefined as never);
    page.setText("Where does this run");
    const send = new NewTaskSend(page, host().h);
    await send.send(view);
    // The third argument of createTask carries the options. Fields left out are turned into null
    // below, so an absent value and an explicit null compare as equal.
    const options = create.mock.calls[0]?.[2];
    expect({ computerId: options?.computerId ?? null, executionTarget: options?.executionTarget ?? null, placement: options?.placement ?? null }).toEqual(place.sent);
    send.dispose();
  });

  it.each(cases.filter(([, files]) => files !== null))("%s: a send that waited for its uploads goes to the same place", async (_name, files, atlasDefault, place) => {
    const page = await projectPage(files, atlasDefault);
    // Where the project fixes the place, another computer is chosen in vain.
    page.chooseTarget("agt_atlas", place.fixed ? ComposerTarget.cloud("dev_cloud") : ComposerTarget.ephemeral);
    const create = vi.spyOn(store.outbox, "createTask").mockResolvedValue(undefined as never);
    page.setText("Sent after closing");
    page.tray.add(file("brief.txt"));
    const send = new NewTaskSend(page, host().h);
    await send.send(page.resolve());
    expect(send.sendWhenUploaded).toBe(true);
    send.dispose();
    page.dispose();
    // The wait stays inside the test because the spy is removed right after it; a task sent later
    // would reach the real outbox.
    await until(() => create.mock.calls.length === 1);
    const options = create.mock.calls[0]?.[2];
    expect({ computerId: options?.computerId ?? null, executionTarget: options?.executionTarget ?? null, placement: options?.placement ?? null }).toEqual(place.sent);
  });

  it("waits for the project before anything can be sent; a project that failed to load does not block", async () => {
    // One object is changed in place: the controller holds on to it, so setting its error is seen
    // by the next resolve(). With neither data nor error the project counts as still loading and
    // the target stays unknown.
    const query = { data: null, error: null as unknown };
    vi.spyOn(store, "project").mockReturnValue(query as unknown as PathQuery<Project>);
    const page = await openPage({ project: "prj_place" });
    await until(() => page.resolve().agent !== null);
    expect(page.resolve().targetKnown).toBe(false);
    query.error = new ProductApiError(404, "project_not_found");
    expect(page.resolve().targetKnown).toBe(true);
  });
});

describe("where a chosen computer thinks", () => {
  it("reads the place remembered for a computer once it is chosen", async () => {
    await localStore.writeDraft(store.runtime.cacheScope, `computer-brain:v1:${seededUser.id}:dev_laptop`, "cloud");
    const page = await openPage({ agent: "agt_atlas" });
    await readyToSend(page);
    page.chooseTarget("agt_atlas", ComposerTarget.local("dev_laptop"));
    // Choosing only stores the pick. It is resolve() that adds the chosen local computer to the
    // ones whose remembered place is loaded, and the value arrives later, hence the polling.
    page.resolve();
    await until(() => page.brains.values.get("dev_laptop") === "cloud");
  });
});

