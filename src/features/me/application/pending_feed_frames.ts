import type { ProductStore } from "@/core/product/application/store/product_store";
import { PendingList } from "@/core/product/application/queries/pending_list_query";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductEventFrame } from "@/core/product/wire/product_api";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { isJsonObject } from "@/foundation/json_value";
import { type AppLifecycle, type AppLifecycleState } from "@/features/common/application/app_lifecycle";

const retryMs = [2000, 5000, 15_000, 30_000, 60_000];

// Each feed holds a connection open; a browser gives one origin six, which the task and pending
// pages need too.
const maxFeeds = 3;

const waiting = (item: PendingItem) => item.forMe && item.state === "awaiting";

/**
 * The service delivers no workspace events to this client, but each space has a pending feed
 * that says when its items may have changed. This follows the feed of every space of the
 * session and tells, as workspace frames, which items began or stopped waiting for the user.
 * Items already waiting when a space is first read are not news. Like the pending list's own
 * stream, the feeds are held only while the app is in the foreground and online; on return each
 * space is read again, so what changed meanwhile is still told.
 */
export class PendingFeedFrames {
  private readonly spaces = new Map<string, () => void>();
  // What each followed space was last seen waiting for; kept while the feeds rest in the background.
  private readonly known = new Map<string, Map<string, PendingItem>>();
  private disposed = false;
  private stopLifecycle: (() => void) | null = null;
  private online = false;
  private readonly onSession = () => this.follow();

  constructor(
    private readonly store: ProductStore,
    private readonly emit: (frame: ProductEventFrame) => void,
    private readonly lifecycle: AppLifecycle,
    private foreground: boolean,
  ) {}

  start(): void {
    this.store.session.addListener(this.onSession);
    this.stopLifecycle = this.lifecycle(this.onLifecycle);
    this.online = !this.store.runtime.network.offline;
    this.store.runtime.network.addListener(this.onNetwork);
    this.follow();
  }

  dispose(): void {
    this.disposed = true;
    this.store.session.removeListener(this.onSession);
    this.stopLifecycle?.();
    this.store.runtime.network.removeListener(this.onNetwork);
    this.stopFeeds();
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (state === "inactive" || this.disposed) return;
    const foreground = state === "resumed";
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.followOrStop();
  };

  private readonly onNetwork = (): void => {
    const online = !this.store.runtime.network.offline;
    if (this.disposed || online === this.online) return;
    this.online = online;
    this.followOrStop();
  };

  private followOrStop(): void {
    if (this.foreground && this.online) this.follow();
    else this.stopFeeds();
  }

  private stopFeeds(): void {
    for (const stop of this.spaces.values()) stop();
    this.spaces.clear();
  }

  private follow(): void {
    const session = this.store.session.data;
    if (this.disposed || !this.foreground || !this.online || session === null) return;
    const ordered = [session.currentSpaceId, ...session.spaces.map((space) => space.id).filter((id) => id !== session.currentSpaceId)];
    const ids = new Set(ordered.filter((id) => session.spaces.some((space) => space.id === id)).slice(0, maxFeeds));
    for (const [id, stop] of this.spaces) {
      if (ids.has(id)) continue;
      stop();
      this.spaces.delete(id);
    }
    for (const id of this.known.keys()) if (!ids.has(id)) this.known.delete(id);
    for (const id of ids) if (!this.spaces.has(id)) this.spaces.set(id, this.followSpace(id));
  }

  private followSpace(spaceId: string): () => void {
    let stopped = false;
    let reader: ReadableStreamDefaultReader<ProductStreamFrame> | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;
    const live = () => !stopped && !this.disposed && !this.store.disposed;

    const reread = async () => {
      const list = PendingList.fromJson(asObject(await this.store.runtime.client.api.request("GET", "/product/v2/pending", { spaceId })));
      if (!live()) return;
      const next = new Map(list.items.filter(waiting).map((item) => [item.id, item] as const));
      const known = this.known.get(spaceId);
      if (known !== undefined) {
        for (const [id, item] of next) if (!known.has(id)) this.emit(frame("pending.created", item, spaceId));
        for (const [id, item] of known) if (!next.has(id)) this.emit(frame("pending.updated", item, spaceId));
      }
      this.known.set(spaceId, next);
    };

    const run = async () => {
      try {
        await reread();
        if (!live()) return;
        reader = this.store.runtime.client.pendingEvents(spaceId).getReader();
        for (;;) {
          const next = await reader.read();
          if (!live() || next.done) break;
          failures = 0;
          if (next.value.data["type"] === "resync") await reread();
        }
      } catch {
        failures++;
      }
      if (!live()) return;
      timer = setTimeout(() => void run(), retryMs[Math.min(failures, retryMs.length - 1)]);
    };
    void run();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      void reader?.cancel().catch(() => undefined);
    };
  }
}

function asObject(value: unknown) {
  return isJsonObject(value) ? value : {};
}

function frame(type: string, item: PendingItem, spaceId: string): ProductEventFrame {
  return new ProductEventFrame(type, { task_id: item.taskId, pending_id: item.id, space_id: spaceId });
}
