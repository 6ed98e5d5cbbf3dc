/*
 * Gives the relay engine what it needs from one ProductStore. Frames reach the listener by two
 * paths, the store's own events and the pending feeds, which start and stop with the subscription.
 * Tasks, items and space switches pass through to the store or its client, while settings fall
 * back to defaults. Whoever creates the source must dispose it to release the settings query and
 * the feeds.
 */
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { type ProductEventFrame } from "@/core/product/wire/product_api";
import { defaultRelaySettings, type RelaySource } from "./notification_relay_engine";
import { pageVisibilityLifecycle } from "@/features/common/application/app_lifecycle";
import { PendingFeedFrames } from "./pending_feed_frames";

/** The relay's view of one open workspace: its events, tasks, pending items and settings. */
export class StoreRelaySource implements RelaySource {
  /**
   * Removes the listener that settings() put on the query; null until that happens and again after
   * dispose.
   */
  private keepsSettings: (() => void) | null = null;
  /**
   * The feeds of the latest subscribe call, held so that dispose can stop them too.
   */
  private feeds: PendingFeedFrames | null = null;

  constructor(private readonly store: ProductStore) {}

  subscribe(listener: (frame: ProductEventFrame) => void): () => void {
    const stopEvents = this.store.events.subscribe(listener);
    // The starting visibility is passed in because start() follows at once: in a hidden tab it
    // opens no stream until the lifecycle reports `resumed`.
    const feeds = new PendingFeedFrames(this.store, listener, pageVisibilityLifecycle, document.visibilityState !== "hidden");
    this.feeds = feeds;
    feeds.start();
    return () => {
      stopEvents();
      feeds.dispose();
    };
  }

  session(): SessionInfo | null {
    return this.store.session.data;
  }

  listedTask(id: string): TaskSummary | null {
    const data = this.store.tasks().data;
    // Null means either that the list has not loaded or that the task isn't in it, so it doesn't
    // prove that the task is gone.
    return data instanceof TaskListResult ? (data.tasks.find((task) => task.id === id) ?? null) : null;
  }

  async task(id: string): Promise<TaskSummary> {
    return (await this.store.runtime.client.task(id))[0].summary;
  }

  pendingItem(id: string): Promise<PendingItem> {
    return this.store.runtime.client.pendingItem(id);
  }

  async settings(): Promise<NotificationSettings> {
    // Comparing with `true` also covers a session that is still null.
    if (this.store.session.data?.capabilities.has("notifications.settings") !== true) return defaultRelaySettings;
    const query = this.store.notificationSettings();
    if (this.keepsSettings === null) {
      // An empty listener, added once however often settings are asked for, keeps the query
      // listened to until dispose.
      const listener = () => {};
      query.addListener(listener);
      this.keepsSettings = () => query.removeListener(listener);
    }
    // Data already held is returned without a new request. A failed first load is swallowed, and
    // the defaults are returned instead.
    if (query.data === null) await query.refresh().catch(() => undefined);
    return query.data ?? defaultRelaySettings;
  }

  switchSpace(id: string): Promise<void> {
    return this.store.session.switchSpace(id);
  }

  dispose(): void {
    this.keepsSettings?.();
    this.keepsSettings = null;
    this.feeds?.dispose();
  }
}
