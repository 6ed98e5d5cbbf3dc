import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductNetworkError, type ProductNetworkReason } from "@/core/product/domain/product_failures";
import { type LocalStore } from "@/core/product/local/local_store";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { type ProductDbFixture, productDbFixture } from "@/core/product/local/product_db_fixture";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type OutboxCallbacks } from "@/core/product/application/store/store_ports";
import { type FakeCall, FakeProductApi } from "./fake_product_api";
import { sessionJson } from "./session_fixtures";
import { deferred } from "@/testing/deferred";

export const scope = "live:https://a.example|u1";
export const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/** An answer for a call, or undefined to let the scripted service answer. */
export type Override = (call: FakeCall) => JsonValue | undefined | Promise<JsonValue | undefined>;

/** A service that creates tasks once per key and takes messages, as far as the outbox needs one. */
export class ScriptedService {
  readonly tasks = new Map<string, JsonObject>();
  private readonly _createdByKey = new Map<string, string>();
  overrides: Override[] = [];
  session: JsonObject = sessionJson({
    spaces: [{ id: "sp1", membershipId: "m1" }],
    capabilities: { "tasks.create": true, "tasks.continue": true, "tasks.retry": true },
  });
  consent: JsonObject = { user_id: "u1", accepted: true, decision: "allowed" };
  /** Requests that fail without an answer while set. */
  down: ProductNetworkReason | null = null;

  readonly api = new FakeProductApi((call) => this._answer(call));

  /** The idempotency keys of the writes to a path, in order. */
  keysTo(path: string): (string | null | undefined)[] {
    return this.api.callsTo(path).map((call) => call.options.idempotencyKey);
  }

  writes(): string[] {
    return this.api.calls.filter((call) => call.method !== "GET").map((call) => `${call.method} ${call.path}`);
  }

  private async _answer(call: FakeCall): Promise<JsonValue> {
    if (this.down !== null) throw new ProductNetworkError(this.down);
    for (const override of this.overrides) {
      const answer = await override(call);
      if (answer !== undefined) return answer;
    }
    const { method, path } = call;
    if (path === "/product/v2/session") return this.session;
    if (path === "/product/v2/ai-consent") return this.consent;
    if (method === "POST" && path === "/product/v2/tasks") return this._create(call);
    const [, , , , taskId, action] = path.split("/");
    const task = this.tasks.get(decodeURIComponent(taskId ?? ""));
    if (task === undefined) throw new Error(`unscripted ${method} ${path}`);
    if (method === "GET" && action === undefined) return task;
    if (action === "messages") return { mode: "new_run", run_index: 2, input_id: `in_${String(call.options.idempotencyKey)}` };
    if (action === "retry") return { mode: "new_run", run_index: 2 };
    throw new Error(`unscripted ${method} ${path}`);
  }

  private _create(call: FakeCall): JsonObject {
    const key = String(call.options.idempotencyKey);
    const id = this._createdByKey.get(key) ?? `tsk_${this._createdByKey.size + 1}`;
    this._createdByKey.set(key, id);
    const summary = { id, space_id: "sp1", status: "queued", initiator_id: "u1", initiator_name: "Ann", run_count: 1 };
    this.tasks.set(id, {
      task: summary,
      permissions: { can_message: true, can_retry: true, can_cancel: true },
      runs: [{ run_id: `run_${id}`, index: 1, status: "running" }],
    });
    return { ...summary, run: { run_id: `run_${id}` } };
  }
}

export type OutboxHarness = Awaited<ReturnType<typeof outboxHarness>>;

/** The store callbacks as plain recorders and switches. */
function recordingCallbacks() {
  const state = {
    access: true,
    identity: { ...identity } as JsonObject | null,
    cached: [] as JsonObject[],
    cacheFailure: null as Error | null,
    stops: [] as string[],
    stopFailure: null as Error | null,
    refreshes: 0,
  };
  const stop = async (taskId: string, runId: string | null, key: string) => {
    if (state.stopFailure !== null) throw state.stopFailure;
    state.stops.push(`${taskId} ${String(runId)} ${key}`);
  };
  const callbacks: OutboxCallbacks = {
    readAccess: () => {
      const current = state.access;
      return () => current && state.access;
    },
    identityFor: (spaceId) => (state.identity !== null && spaceId === state.identity["space_id"] ? { ...state.identity } : null),
    currentSpaceId: () => "sp1",
    refreshLists: () => {
      state.refreshes += 1;
    },
    cacheCreatedTask: async (detail) => {
      if (state.cacheFailure !== null) throw state.cacheFailure;
      state.cached.push(detail);
    },
    stopCreated: stop,
    stopMessage: stop,
  };
  return { state, callbacks };
}

/** An outbox over a scripted service, a network monitor and the given local store. */
export async function outboxHarness(options: { localStore?: LocalStore; offline?: boolean; load?: boolean } = {}) {
  const service = new ScriptedService();
  const network = new NetworkMonitor();
  network.systemOffline = options.offline ?? false;
  const localStore = options.localStore ?? new MemoryLocalStore();
  const runtime = new ProductRuntime({ client: new ProductClient(service.api), network, closeApi: async () => {}, cacheScope: scope, localStore });
  const { state, callbacks } = recordingCallbacks();
  const outbox = new OutboxController(runtime, callbacks);
  if (options.load ?? true) await outbox.load();
  return { service, network, localStore, runtime, outbox, state };
}

/**
 * Lets background work that is not on a timer run (flushes started by events, store writes):
 * until the condition holds, or for a short while without one.
 */
export async function settle(until: (() => boolean) | null = null, limitMs = 2000): Promise<void> {
  const started = performance.now();
  for (let turn = 0; ; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
    const elapsed = performance.now() - started;
    if (until === null ? turn >= 20 && elapsed > 30 : until() || elapsed > limitMs) return;
  }
}

/** Timers and the clock faked; `setImmediate` stays real so `settle` can wait for I/O. */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}

export type StoreMaker = { name: string; make(): Promise<LocalStore>; dispose(): Promise<void> };

/** The two local stores the outbox runs on; the SQLite one in a temp folder. */
export function localStores(): StoreMaker[] {
  let fixture: ProductDbFixture | null = null;
  return [
    { name: "memory", make: async () => new MemoryLocalStore(), dispose: async () => {} },
    {
      name: "sqlite",
      make: async () => {
        fixture ??= productDbFixture();
        return new SqliteLocalStore(fixture.open());
      },
      dispose: async () => {
        await fixture?.dispose();
        fixture = null;
      },
    },
  ];
}

/** A promise and its resolver, to hold an answer or a write open. */

/** A memory store whose outbox writes and draft writes can be held until released. */
export class HoldingLocalStore extends MemoryLocalStore {
  private readonly _gates = new Map<"putOutbox" | "writeDraft", Promise<void>>();

  /** Holds every call of the method from now on; the returned function lets them through. */
  hold(method: "putOutbox" | "writeDraft"): () => void {
    const gate = deferred();
    this._gates.set(method, gate.promise);
    return () => {
      this._gates.delete(method);
      gate.resolve();
    };
  }

  override async putOutbox(record: Parameters<MemoryLocalStore["putOutbox"]>[0]): Promise<void> {
    await this._gates.get("putOutbox");
    return super.putOutbox(record);
  }

  override async writeDraft(scope: string, key: string, body: string | null): Promise<void> {
    await this._gates.get("writeDraft");
    return super.writeDraft(scope, key, body);
  }
}
