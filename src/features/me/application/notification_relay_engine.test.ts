/*
 * Sends event frames through a fake workspace into the engine and checks which notices reach an
 * in-memory notifier. Time has two parts here: vitest's fake timers fire the engine's timeouts,
 * while a separate hand-moved clock answers its questions about the current time. Cases emit a
 * frame, let the promises settle and then look at the notices shown, the notices cancelled or the
 * number of fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { ProductEventFrame } from "@/core/product/wire/product_api";
import { type JsonObject } from "@/foundation/json_value";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { MemoryLocalNotifier } from "@/platform/local_notifications/memory_local_notifier";
import { noticeId } from "@/platform/local_notifications/local_notifier";
import { NotificationRelayEngine, defaultRelaySettings, type RelaySource } from "./notification_relay_engine";

/**
 * The engine takes this as its start, so a task that ended at 09:00 counts as over before the
 * relay began.
 */
const started = new Date("2026-12-29T10:00:00Z");
const l = lookupAppLocalizations(new Intl.Locale("en"));

const task = (fields: JsonObject = {}) =>
  TaskSummary.fromJson({ id: "t1", space_id: "sp1", title: "Deploy the pricing page", agent_id: "a1", agent_name: "Atlas", initiator_id: "u1", status: "running", ...fields });
/**
 * The fallback title carries a password on purpose, so that a case can check it stays out of the
 * notice.
 */
const approval = (fields: JsonObject = {}) =>
  PendingItem.fromJson({
    id: "approval:t1:p1", task_id: "t1", task_title: "Deploy the pricing page", agent_name: "Atlas", space_id: "sp1", type: "approval", state: "awaiting", for_me: true,
    action: { fallback_title: "Publish with password=hunter2", params: {} }, ...fields,
  });

/** A workspace of user u1 whose answers the test sets. */
class FakeSource implements RelaySource {
  listener: ((frame: ProductEventFrame) => void) | null = null;
  /**
   * A queue of answers: each fetch takes the first one, and once it is empty the answer is the
   * running task t1. The id asked for is ignored, so the order of the events must match the order
   * of the queue.
   */
  tasks: TaskSummary[] = [];
  fetched = 0;
  item = approval();
  current: SessionInfo = SessionInfo.fromJson(sessionJson({ spaces: [{ id: "sp1" }, { id: "sp2", kind: "organization", role: "member", name: "Acme" }] }));
  settingsValue = defaultRelaySettings;
  switched: string[] = [];
  release: (() => void) | null = null;
  /**
   * While true, a fetch waits until the test calls release, which keeps it running as other events
   * come in.
   */
  hold = false;

  subscribe(listener: (frame: ProductEventFrame) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  session = () => this.current;
  /**
   * With nothing listed, the engine cannot judge a task's owner in advance and has to fetch it
   * first.
   */
  listedTask = () => null;
  async task() {
    this.fetched++;
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return this.tasks.shift() ?? task();
  }
  pendingItem = () => Promise.resolve(this.item);
  settings = () => Promise.resolve(this.settingsValue);
  switchSpace = (id: string) => (this.switched.push(id), Promise.resolve());
  dispose = () => {};
  emit(type: string, data: JsonObject) {
    this.listener?.(new ProductEventFrame(type, data));
  }
}

/**
 * An admit that returns false plays the situation in which push already serves the owner.
 */
function relay(admit: () => boolean = () => true) {
  const source = new FakeSource();
  const notifier = new MemoryLocalNotifier();
  // Moving this clock does not fire timers, and advancing the timers does not move this clock, so
  // a pacing case has to do both.
  let now = started.getTime();
  const engine = new NotificationRelayEngine(source, notifier, () => l, admit, () => new Date(now));
  engine.start();
  return { source, notifier, engine, advance: (ms: number) => (now += ms) };
}

/**
 * Advancing by 0 ms lets the chain of promises between an event and its notice run without letting
 * a paced fetch come due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("task outcomes", () => {
  it("fetch a burst of updates once now and once 3 s later", async () => {
    const { source, advance } = relay();
    // The first update fetches at once. The other four arrive while that fetch runs and merge into
    // one repeat, which then finds 0 ms elapsed and waits the full 3000 ms.
    for (let i = 0; i < 5; i++) source.emit("task.updated", { task_id: "t1" });
    await settle();
    expect(source.fetched).toBe(1);
    // The clock has to move before the timers do: the callback measures the elapsed time again,
    // and at 0 ms it would only set another timer.
    advance(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(source.fetched).toBe(2);
  });

  it("fetch a completion right after a running fetch, without waiting", async () => {
    const { source } = relay();
    source.hold = true;
    source.emit("task.updated", { task_id: "t1" });
    await settle();
    source.emit("task.completed", { task_id: "t1" });
    // Cleared before the release, so that the follow-up fetch is not held as well.
    source.hold = false;
    source.release?.();
    await settle();
    // The completion arrived during the first fetch and kept its forced mark, so the second fetch
    // starts with no time passed on the clock.
    expect(source.fetched).toBe(2);
  });

  it("announce a completion once and a later failure again", async () => {
    const { source, notifier } = relay();
    // The first answer is news, the second repeats the known status and gives nothing, and the
    // third changes the status to failed and is announced.
    source.tasks = [task({ status: "completed" }), task({ status: "completed" }), task({ status: "failed" })];
    for (const type of ["task.completed", "task.completed", "task.failed"]) {
      source.emit(type, { task_id: "t1" });
      await settle();
    }
    expect(notifier.shown.map((notice) => [notice.channel, notice.title, notice.body, notice.route])).toEqual([
      ["done", "Corvane AI finished a task", "Tap to view", "/tasks/t1"],
      ["failed", "Corvane AI has a failed task", "Tap to view", "/tasks/t1"],
    ]);
    // The id is made from the task and not from its outcome, so the later failure notice carries
    // the same one.
    expect(notifier.shown[0]?.id).toBe(noticeId("task:t1"));
  });

  it("leave out a task that ended before the relay started, seen first as an update", async () => {
    const { source, notifier } = relay();
    // The first task ended an hour before the start and the second has no end time. Neither was
    // seen before and a plain update forces nothing, so neither is announced.
    source.tasks = [task({ status: "completed", ended_at: "2026-12-29T09:00:00Z" }), task({ id: "t2", status: "completed" })];
    source.emit("task.updated", { task_id: "t1" });
    source.emit("task.updated", { task_id: "t2" });
    await settle();
    expect(notifier.shown).toHaveLength(0);
  });

  it("hold back done and failed while push serves the owner, but not a partial task", async () => {
    const { source, notifier } = relay(() => false);
    // Both outcomes meet an admit that says no, but a partial one does not ask it.
    source.tasks = [task({ status: "completed" }), task({ id: "t2", status: "partial" })];
    source.emit("task.completed", { task_id: "t1" });
    source.emit("task.completed", { task_id: "t2" });
    await settle();
    expect(notifier.shown.map((notice) => notice.title)).toEqual(["Corvane AI only finished part of a task"]);
  });
});

describe("items waiting for the user", () => {
  it("raise a need-you notice on the task focused on the item, withdrawn once answered", async () => {
    const { source, notifier } = relay();
    source.emit("pending.created", { task_id: "t1", pending_id: "approval:t1:p1" });
    await settle();
    // The colons of the item's id are percent-encoded in the query. The title stays general
    // because the default settings count as unknown.
    expect(notifier.shown[0]).toMatchObject({ channel: "needYou", channelName: "Pending", title: "Corvane AI has a pending task", route: "/tasks/t1?focusPending=approval%3At1%3Ap1" });
    source.item = approval({ state: "delivered" });
    source.emit("pending.updated", { pending_id: "approval:t1:p1" });
    await settle();
    expect(notifier.cancelled).toEqual([{ id: noticeId("pending:approval:t1:p1"), tag: null }]);
  });

  it("never name a secret of the approval in the notice", async () => {
    const { source, notifier } = relay();
    // Known settings that allow titles give the most telling notice text; with the defaults the
    // title would be general and the case would prove little.
    source.settingsValue = NotificationSettings.fromJson({
      version: 1, push_enabled: true, lockscreen_shows_titles: true, supported_categories: ["need_you", "done", "failed"], supported_channels: ["push"],
      categories: { need_you: { push: true }, done: { push: true }, failed: { push: true } },
    });
    source.emit("pending.created", { task_id: "t1", pending_id: "approval:t1:p1" });
    await settle();
    const title = notifier.shown[0]?.title ?? "";
    expect(title).toContain("Atlas needs your approval");
    expect(title).not.toContain("hunter2");
  });

  it("skip an item for someone else, and need-you while push serves the owner", async () => {
    const other = relay();
    // The frame names another handler, so it is dropped before the item is fetched, even though
    // the fake item says it is for this user.
    other.source.emit("pending.created", { pending_id: "approval:t1:p1", handler_id: "u2" });
    const owner = relay(() => false);
    // This frame names no handler and the item is for the user, so only admit keeps the notice
    // back.
    owner.source.emit("pending.created", { pending_id: "approval:t1:p1" });
    await settle();
    expect([other.notifier.shown.length, owner.notifier.shown.length]).toEqual([0, 0]);
  });
});

describe("other notices", () => {
  it("never tell a plain member of an organization about its credits", async () => {
    const { source, notifier } = relay();
    // The user is a plain member of sp2, so this event ends without a notice and only the one for
    // sp1 is left.
    source.emit("quota.exhausted", { space_id: "sp2" });
    source.emit("quota.low", { space_id: "sp1" });
    await settle();
    expect(notifier.shown.map((notice) => [notice.title, notice.route])).toEqual([["Less than 20% of your balance left", "/me/usage"]]);
  });

  it("name the shared task while settings are unknown", async () => {
    const { source, notifier } = relay();
    source.tasks = [task({ is_shared: true, shared_by_name: "Grace" })];
    source.emit("task.shared", { task_id: "t1" });
    await settle();
    // A share looks only at whether titles may be shown, which the default settings allow, so the
    // task is named although the settings are unknown.
    expect(notifier.shown[0]?.title).toBe("Grace shared “Deploy the pricing page” with you");
  });
});

describe("opening a tapped notice", () => {
  it("switches to the notice's space first", async () => {
    const { source, engine } = relay();
    source.item = approval({ space_id: "sp2" });
    source.emit("pending.created", { pending_id: "approval:t1:p1" });
    await settle();
    // The engine noted sp2 for this exact route when it posted the notice; the unknown route after
    // it has no note and switches nothing.
    await engine.prepareOpen("/tasks/t1?focusPending=approval%3At1%3Ap1");
    await engine.prepareOpen("/tasks/unknown");
    expect(source.switched).toEqual(["sp2"]);
  });
});
