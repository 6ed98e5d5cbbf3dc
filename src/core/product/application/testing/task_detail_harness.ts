/*
 * Runs task detail controllers against a fake API whose loads come from a handler and whose event
 * streams a test feeds by hand. `harness` joins the API, runtime, store and outbox; its
 * controllers share them and log their change calls in one list. A test typically seeds the cache
 * if it needs to, makes a controller, then pushes frames into the latest stream and counts the
 * loads that follow.
 */
import { type JsonObject, type JsonValue, stringifyJson } from "@/foundation/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { CacheIdentity } from "@/core/product/application/store/cache_identity";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { taskDetailCacheKey } from "@/core/product/application/store/cache_identity";
import { TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { FakeDetailOutbox } from "./fake_detail_outbox";
import { FakeProductApi, type FakeCall } from "./fake_product_api";

/**
 * Shared by the runtime and `seedCache`; a row written under another scope would not be in the
 * runtime's cache scope.
 */
export const scope = "live:https://a.example|u1";
export const identity = new CacheIdentity("m1", "s1", "sp1", "u1");
export const otherSpace = new CacheIdentity("m2", "s1", "sp2", "u1");
export const taskPath = "/product/v2/tasks/t1";

export type TaskShape = {
  id?: string;
  spaceId?: string;
  version?: number;
  status?: string;
  runStatus?: string;
  runId?: string;
  timeline?: JsonObject[];
  extra?: JsonObject;
};

/** A task detail answer with one run. */
export function taskJson(shape: TaskShape = {}): JsonObject {
  // A run takes the task's status unless `runStatus` is given, so `{ status: "done" }` gives
  // "done" for both. `extra` is spread last and replaces whole top-level fields: passing a `task`
  // there drops the default task instead of merging with it.
  const { id = "t1", spaceId = "sp1", version = 1, status = "running", runId = "run1" } = shape;
  return {
    task: { id, space_id: spaceId, status, version, run_count: 1, agent_id: "agt_1", initiator_id: "u1" },
    runs: [{ run_id: runId, index: 1, status: shape.runStatus ?? status }],
    current_run_id: runId,
    prompt: "Plan the offsite",
    timeline: shape.timeline ?? [{ id: "itm_user", type: "user_message", run_index: 1, text: "Plan the offsite", at: "2026-01-01T00:00:00Z" }],
    ...shape.extra,
  };
}

export function delta(itemId: string, text: string, extra: JsonObject = {}): ProductStreamFrame {
  return new ProductStreamFrame("", { type: "delta", run_id: "run1", item_id: itemId, text, ...extra });
}

export function changed(version: number): ProductStreamFrame {
  return new ProductStreamFrame("", { type: "changed", version, reason: "status" });
}

export const heartbeat = new ProductStreamFrame("", { type: "heartbeat" });

/** An event stream the test drives. */
export class TestStream {
  /**
   * Must be declared before `stream`: the stream's constructor calls `start` at once, and a later
   * initialiser would set the controller back to null.
   */
  private _controller: ReadableStreamDefaultController<ProductStreamFrame> | null = null;
  cancelled = false;
  readonly stream = new ReadableStream<ProductStreamFrame>({
    start: (controller) => {
      this._controller = controller;
    },
    // Runs when the reader cancels, not after `end` or `fail`, so `cancelled` tells that the
    // consumer let go.
    cancel: () => {
      this.cancelled = true;
    },
  });

  /**
   * Enqueuing throws once the stream has ended, failed or been cancelled, so push the frames
   * first.
   */
  push(...frames: ProductStreamFrame[]): void {
    for (const frame of frames) this._controller?.enqueue(frame);
  }

  /**
   * Frames already queued can still be read before the stream closes.
   */
  end(): void {
    this._controller?.close();
  }

  /**
   * Unlike `end`, an error discards the frames that are queued but not yet read.
   */
  fail(error: Error): void {
    this._controller?.error(error);
  }
}

/** The task API of one test: task answers from a handler, event streams the test drives. */
export class TaskApi extends FakeProductApi {
  readonly streams: TestStream[] = [];

  constructor(handler: (call: FakeCall) => JsonValue | Promise<JsonValue>) {
    super(handler);
  }

  /**
   * Each opening gets its own stream, kept in order, so a reconnect shows up as a second entry and
   * `lastStream` moves on to it.
   */
  override stream(): ReadableStream<ProductStreamFrame> {
    const stream = new TestStream();
    this.streams.push(stream);
    return stream.stream;
  }

  get lastStream(): TestStream {
    const last = this.streams.at(-1);
    if (last === undefined) throw new Error("no stream was opened");
    return last;
  }

  /**
   * Counts the GET calls to task "t1"; a controller made for another id does not add to it.
   */
  get loads(): number {
    return this.callsTo(taskPath).filter((call) => call.method === "GET").length;
  }
}

export type Harness = {
  api: TaskApi;
  runtime: ProductRuntime;
  network: NetworkMonitor;
  outbox: FakeDetailOutbox;
  localStore: MemoryLocalStore;
  changes: string[];
  identities: { current: CacheIdentity[] | null };
  make(taskId?: string): TaskDetailController;
  /** A controller that a page shows: it has a listener, as a live stream needs. */
  watched(taskId?: string): TaskDetailController;
};

/** A runtime over the fake API and a memory store; answers come from `answer` (a detail, or a failure to throw). */
export function harness(answer: (call: FakeCall) => JsonValue | Promise<JsonValue>): Harness {
  const api = new TaskApi(answer);
  const network = new NetworkMonitor();
  const localStore = new MemoryLocalStore();
  const runtime = new ProductRuntime({ client: new ProductClient(api), network, closeApi: async () => {}, cacheScope: scope, localStore });
  const outbox = new FakeDetailOutbox();
  const changes: string[] = [];
  // Held in an object and read through a function, so replacing `current` reaches controllers
  // already made.
  const identities = { current: [identity] as CacheIdentity[] | null };
  const make = (taskId = "t1") =>
    new TaskDetailController({
      onChanged: () => changes.push("lists"),
      outbox,
      runtime,
      taskId,
      cacheIdentities: () => identities.current,
    });
  return {
    api,
    runtime,
    network,
    outbox,
    localStore,
    changes,
    identities,
    make,
    watched: (taskId) => {
      const detail = make(taskId);
      detail.addListener(() => {});
      return detail;
    },
  };
}

/** Writes a cached detail as the body cache keeps it. */
export async function seedCache(localStore: MemoryLocalStore, owner: CacheIdentity, json: JsonObject, at = new Date("2026-01-01T00:00:00Z")) {
  // The payload is the bare detail, without the `at` and `data` record that `seedBody` writes; the
  // time goes to the store as an option instead.
  const row = stringifyJson({ version: 2, state: "body", payload: stringifyJson(json) });
  await localStore.writeCache(scope, taskDetailCacheKey(owner, String((json["task"] as JsonObject)["id"])), row, { at });
}
