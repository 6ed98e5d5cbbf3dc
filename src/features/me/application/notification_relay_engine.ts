/*
 * Turns workspace events into local notices. A frame goes to a handler by type; the handler
 * fetches what it needs, checks ownership, settings and, for some categories, the admit callback,
 * and then posts. Task events first pass through per-task pacing and a tracker that decides
 * whether a status is news. Call start once to subscribe and dispose to end; since handlers run
 * asynchronously, they look at the disposed flag again after waiting. Posting also notes each
 * route's space, which prepareOpen uses later when the notice is tapped.
 */
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type TaskStatus, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type NotificationCategory, NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { type ProductEventFrame } from "@/core/product/wire/product_api";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { needYouText, notificationCategoryLabel, taskOutcomeText } from "@/features/me/presentation/notifications/notice_texts";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type LocalNotifier, noticeId } from "@/platform/local_notifications/local_notifier";

/** What the engine reads of the open workspace. */
export interface RelaySource {
  /**
   * Returns the function that ends the subscription; the engine keeps it and calls it on dispose.
   */
  subscribe(listener: (frame: ProductEventFrame) => void): () => void;
  session(): SessionInfo | null;
  listedTask(id: string): TaskSummary | null;
  task(id: string): Promise<TaskSummary>;
  pendingItem(id: string): Promise<PendingItem>;
  settings(): Promise<NotificationSettings>;
  switchSpace(id: string): Promise<void>;
  dispose(): void;
}

export type TaskOutcome = "done" | "failed" | "partial";

/**
 * The least time in milliseconds between the starts of two unforced fetches of the same task.
 */
const paceMs = 3000;

/** The settings a workspace without its notification settings behaves by. */
export const defaultRelaySettings = new NotificationSettings({
  categories: new Map(),
  pushEnabled: true,
  pushEnabledSent: false,
  pushEnabledChanged: false,
  lockscreenShowsTitles: true,
  known: false,
  version: null,
  supportedCategories: [],
  supportedChannels: [],
});

/** Whether the settings leave a category's notices on. */
export function relayCategoryOn(settings: NotificationSettings, category: NotificationCategory): boolean {
  // The order matters: push switched off silences even unknown settings, while unknown settings
  // otherwise leave each category on, before the empty lists of the defaults could turn it off.
  if (!settings.pushEnabled) return false;
  if (!settings.known) return true;
  if (!settings.supportedCategories.includes(category)) return false;
  // An empty channel list is taken as no restriction; only a list that has entries but lacks
  // "push" turns the category off.
  if (settings.supportedChannels.length > 0 && !settings.supportedChannels.includes("push")) return false;
  return settings.categories.get(category)?.push ?? false;
}

/** Remembers each task's last status, so one outcome is announced once. */
export class TaskOutcomeTracker {
  /**
   * Holds running tasks too, so that a later end is recognised as a change from a known status.
   */
  private readonly seen = new Map<string, TaskStatus>();

  constructor(readonly startedAt: Date) {}

  /**
   * Forced means that the event itself reported an end, which makes the outcome news even for a
   * task not seen before.
   */
  outcome(task: TaskSummary, forced: boolean): TaskOutcome | null {
    const previous = this.seen.get(task.id);
    // Stored before the checks below, so a status that leads to no notice still counts as the
    // previous one next time.
    this.seen.set(task.id, task.status);
    const outcome: TaskOutcome | null =
      task.status === "completed" ? "done" : task.status === "failed" || task.status === "interrupted" ? "failed" : task.status === "partial" ? "partial" : null;
    if (outcome === null || task.status === previous) return null;
    const endedSinceStart = task.endedAt !== null && task.endedAt.getTime() >= this.startedAt.getTime();
    // With a start at 10:00, a task first seen through a plain update is announced if it ended at
    // 10:05 but not if it ended at 09:00 or has no end time. Once it has been seen, the change of
    // status is enough.
    return previous !== undefined || forced || endedSinceStart ? outcome : null;
  }

  forget(): void {
    this.seen.clear();
  }
}

function text(frame: ProductEventFrame, key: string): string | null {
  const value = frame.data[key];
  return typeof value === "string" ? value : null;
}

/**
 * Turns the open workspace's events into local notices: tasks of the user that ended, items
 * waiting for the user, shares, credits and the service's test notice.
 */
export class NotificationRelayEngine {
  private unsubscribe: (() => void) | null = null;
  /**
   * Maps the route of a posted notice to its space; a later notice with the same route replaces
   * the entry.
   */
  private readonly routeSpaces = new Map<string, string>();
  /**
   * Items whose notice was raised here; updates and withdrawals for other items are ignored.
   */
  private readonly shownPending = new Set<string>();
  private readonly fetching = new Set<string>();
  /**
   * Events that came in during a running fetch, merged per task; the value says whether at least
   * one of them was forced.
   */
  private readonly fetchAgain = new Map<string, boolean>();
  private readonly lastFetch = new Map<string, number>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private disposed = false;
  private readonly tracker: TaskOutcomeTracker;

  constructor(
    private readonly source: RelaySource,
    private readonly notifier: LocalNotifier,
    private readonly l: () => AppLocalizations,
    public admit: (category: NotificationCategory) => boolean,
    private readonly now: () => Date,
  ) {
    // The reference time is the construction, not the call to start.
    this.tracker = new TaskOutcomeTracker(now());
  }

  start(): void {
    // A second call must not subscribe twice, or each frame would be handled twice; a disposed
    // engine stays stopped.
    if (this.unsubscribe !== null || this.disposed) return;
    this.unsubscribe = this.source.subscribe((frame) => this.onFrame(frame));
  }

  dispose(): void {
    // Handlers already waiting on a fetch cannot be cancelled, so they read this flag when they
    // resume and stop before posting.
    this.disposed = true;
    this.unsubscribe?.();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private onFrame(frame: ProductEventFrame): void {
    if (this.disposed) return;
    const taskId = text(frame, "task_id");
    const pendingId = text(frame, "pending_id");
    switch (frame.type) {
      case "session.reset":
        this.tracker.forget();
        this.shownPending.clear();
        return;
      case "pending.created":
        void this.needYou(frame, pendingId);
        return;
      case "pending.updated":
        if (pendingId !== null) void this.pendingUpdated(pendingId);
        return;
      // The event already says that the item is over, so the notice is withdrawn without fetching
      // the item.
      case "pending.expired":
      case "pending.invalidated":
        if (pendingId !== null) this.withdrawPending(pendingId);
        return;
      case "task.shared":
        void this.shared(frame, taskId);
        return;
      case "task.updated":
        if (taskId !== null) this.taskChanged(taskId, false);
        return;
      case "task.completed":
      case "task.failed":
        if (taskId !== null) this.taskChanged(taskId, true);
        return;
      case "quota.exhausted":
      case "quota.low":
        void this.quota(frame, frame.type === "quota.exhausted");
        return;
      // The test notice asks neither the settings nor admit.
      case "push.test": {
        const l = this.l();
        void this.notifier.show({ id: noticeId("test"), channel: "test", channelName: l.notifyChannelTest, title: l.notifyChannelTest, body: l.notifyTestBody, route: AppRoutes.notifications });
        return;
      }
    }
  }

  /**
   * Answers true only when both ids are known and differ. A missing value or session gives false,
   * which leaves the decision to a later check on the fetched data.
   */
  private someoneElse(value: unknown): boolean {
    const me = this.source.session()?.me.id ?? "";
    return typeof value === "string" && me !== "" && value !== me;
  }

  private taskChanged(taskId: string, forced: boolean): void {
    // Saves a fetch when the list already shows another owner; a task that is not listed goes on,
    // and fetch checks its owner.
    const listed = this.source.listedTask(taskId);
    if (listed !== null && this.someoneElse(listed.initiatorId)) return;
    this.schedule(taskId, forced);
  }

  private schedule(taskId: string, forced: boolean): void {
    // One fetch per task at a time. If a plain update and then a completion arrive meanwhile,
    // false and true merge to true, so the completion keeps its urgency.
    if (this.fetching.has(taskId)) {
      this.fetchAgain.set(taskId, (this.fetchAgain.get(taskId) ?? false) || forced);
      return;
    }
    const last = this.lastFetch.get(taskId);
    // A task not fetched before counts as infinitely long ago and is fetched at once.
    const elapsed = last === undefined ? Infinity : this.now().getTime() - last;
    if (forced || elapsed >= paceMs) {
      // This fetch makes a waiting timer pointless; left in place, it would cause one more fetch
      // later.
      clearTimeout(this.timers.get(taskId));
      this.timers.delete(taskId);
      void this.fetch(taskId, forced);
      return;
    }
    // One waiting timer covers all further updates. If the last fetch began 1200 ms ago, it is set
    // for the remaining 1800 ms.
    if (this.timers.has(taskId)) return;
    this.timers.set(
      taskId,
      setTimeout(() => {
        // Removed before scheduling again, because a leftover entry would look like a waiting
        // timer and block a new one.
        this.timers.delete(taskId);
        if (!this.disposed) this.schedule(taskId, false);
      }, paceMs - elapsed),
    );
  }

  private async fetch(taskId: string, forced: boolean): Promise<void> {
    // Marked before the first await, so that events arriving right after this one merge instead of
    // starting a second fetch.
    this.fetching.add(taskId);
    // Notes the start and not the end of the fetch, so a failed fetch is paced as well.
    this.lastFetch.set(taskId, this.now().getTime());
    try {
      const task = await this.source.task(taskId);
      const session = this.source.session();
      // The session is read after the wait, so the owner is compared with whoever is signed in by
      // then.
      if (this.disposed || session === null || task.initiatorId !== session.me.id) return;
      const outcome = this.tracker.outcome(task, forced);
      if (outcome !== null) await this.announce(task, outcome).catch(() => undefined);
    } catch {
      // A later event fetches again.
    } finally {
      // Has to come before the repeat is scheduled: while the task is still marked, schedule would
      // only note the request again and no fetch would start.
      this.fetching.delete(taskId);
      const again = this.fetchAgain.get(taskId);
      if (again !== undefined && !this.disposed) {
        this.fetchAgain.delete(taskId);
        this.schedule(taskId, again);
      }
    }
  }

  private agentName(settings: NotificationSettings, name: string): string {
    const l = this.l();
    // Unknown settings or a blank name fall back to the product's name.
    return settings.known && name.trim() !== "" ? name : l.appProductName;
  }

  private async announce(task: TaskSummary, outcome: TaskOutcome): Promise<void> {
    // A partial outcome shares the channel and the setting of failures, but it skips the admit
    // check below.
    const category: NotificationCategory = outcome === "done" ? "done" : "failed";
    if (outcome !== "partial" && !this.admit(category)) return;
    const settings = await this.source.settings();
    if (this.disposed || !relayCategoryOn(settings, category)) return;
    // Null keeps the task's title out of the notice when the settings are unknown or forbid
    // titles.
    const title = settings.known && settings.lockscreenShowsTitles ? task.title : null;
    const l = this.l();
    await this.post("task:" + task.id, category, AppRoutes.task(task.id), task.spaceId, taskOutcomeText(l, outcome, this.agentName(settings, task.agentName), title), l.notifyTapToView);
  }

  private async needYou(frame: ProductEventFrame, pendingId: string | null): Promise<void> {
    // A frame without a handler passes here, and the fetched item's own forMe decides instead.
    if (pendingId === null || this.someoneElse(frame.data["handler_id"])) return;
    let item: PendingItem;
    try {
      item = await this.source.pendingItem(pendingId);
    } catch {
      return;
    }
    // The item may have been answered between the event and the fetch, so its fetched state counts
    // and not the event.
    if (this.disposed || !item.forMe || item.state !== "awaiting" || !this.admit("needYou")) return;
    const settings = await this.source.settings();
    if (this.disposed || !relayCategoryOn(settings, "needYou")) return;
    const showTitles = settings.known && settings.lockscreenShowsTitles;
    // Noted before posting, so that a later update finds the item and can withdraw its notice.
    this.shownPending.add(pendingId);
    const route = item.taskId !== "" ? AppRoutes.task(item.taskId, { focusPending: pendingId }) : AppRoutes.pendingItem(pendingId);
    const l = this.l();
    await this.post("pending:" + pendingId, "needYou", route, item.spaceId, needYouText(l, item, this.agentName(settings, item.agentName), showTitles), l.notifyTapToView);
  }

  private async pendingUpdated(pendingId: string): Promise<void> {
    if (!this.shownPending.has(pendingId)) return;
    try {
      const item = await this.source.pendingItem(pendingId);
      if (this.disposed || item.state === "awaiting") return;
    } catch {
      return;
    }
    this.withdrawPending(pendingId);
  }

  private withdrawPending(pendingId: string): void {
    // The delete reports whether the item was noted, so each raised notice is cancelled at most
    // once.
    if (!this.shownPending.delete(pendingId)) return;
    void this.notifier.cancel(noticeId("pending:" + pendingId));
  }

  private async shared(frame: ProductEventFrame, taskId: string | null): Promise<void> {
    if (taskId === null || this.someoneElse(frame.data["member_id"])) return;
    let task: TaskSummary;
    let settings: NotificationSettings;
    try {
      // Both are fetched together, and if either fails the share goes unannounced.
      [task, settings] = await Promise.all([this.source.task(taskId), this.source.settings()]);
    } catch {
      return;
    }
    if (this.disposed || !relayCategoryOn(settings, "shared")) return;
    const l = this.l();
    // The task's initiator stands in only when the sharer's name is null or undefined; a blank
    // result then gives way to the product's name.
    const named = (task.sharedByName ?? task.initiatorName).trim();
    const name = named === "" ? l.appProductName : named;
    const title = settings.lockscreenShowsTitles ? l.notifyShared(name, task.title) : l.notifySharedGeneric(name);
    await this.post("shared:" + taskId, "shared", AppRoutes.task(taskId), task.spaceId, title, l.notifyTapToView);
  }

  private async quota(frame: ProductEventFrame, exhausted: boolean): Promise<void> {
    const session = this.source.session();
    if (session === null) return;
    const spaceId = text(frame, "space_id") ?? session.currentSpaceId;
    const space = session.spaces.find((candidate) => candidate.id === spaceId);
    // A space that the session does not list gets no notice, nor does an organization in which the
    // user is a plain member.
    if (space === undefined || (space.kind === "organization" && space.role === "member")) return;
    const settings = await this.source.settings();
    if (this.disposed || !relayCategoryOn(settings, "quota")) return;
    const l = this.l();
    const organization = space.kind === "organization";
    const title = exhausted
      ? organization ? l.notifyQuotaExhaustedSpace(space.name) : l.usageExhaustedTitle
      : organization ? l.notifyQuotaLowSpace(space.name) : l.usageLowTitle;
    await this.post("quota:" + space.id, "quota", AppRoutes.usage, space.id, title, exhausted ? l.usageExhaustedBody : l.notifyQuotaLowBody);
  }

  private async post(key: string, category: NotificationCategory, route: string, spaceId: string, title: string, body: string): Promise<void> {
    if (this.disposed) return;
    // Stored before the notice is shown, so that a tap on it finds the space; an empty space id is
    // not stored.
    if (spaceId !== "") this.routeSpaces.set(route, spaceId);
    // The id depends only on the key, so two notices about the same subject carry the same id.
    await this.notifier.show({ id: noticeId(key), channel: category, channelName: notificationCategoryLabel(this.l(), category), title, body, route });
  }

  /** Switches to the space of a tapped notice before its route opens; a failed switch still opens it. */
  async prepareOpen(route: string): Promise<void> {
    const spaceId = this.routeSpaces.get(route);
    const session = this.source.session();
    // Nothing is switched for an unnoted route, without a session, when the space is already
    // current, or when the session no longer lists it.
    if (spaceId === undefined || session === null || session.currentSpaceId === spaceId || !session.spaces.some((space) => space.id === spaceId)) return;
    await this.source.switchSpace(spaceId).catch(() => undefined);
  }
}
