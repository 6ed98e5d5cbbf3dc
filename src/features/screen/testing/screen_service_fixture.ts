/*
 * Stands in for the service behind one screen session, so that tests can script its answers and
 * inspect the commands sent to it. Answers queued per action are taken by reply, which also makes
 * each JSON answer the current session, so that later calls with nothing queued see the latest
 * state. The object from store() offers the small part of the store, client and query that a
 * screen watch uses. It keeps reading this same fake, so a test may queue answers or go offline
 * before or after creating it.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type ScreenWatchStore } from "@/features/screen/application/screen_watch_ports";

/**
 * Months count from zero in Date.UTC, so 11 is December: 28 December 2026, 10:00 UTC. The expiry
 * times in screenJson follow Date.now() instead, so they match this moment only when a test sets
 * the clock to it.
 */
export const fixedNow = Date.UTC(2026, 11, 28, 10, 0, 0);

/** A screen session's JSON with an RFB stream; `over` replaces top-level keys, `lease` the lease's. */
export function screenJson({ controller = "agent", ticketMs = 10 * 60_000, lease = {}, ...over }: { controller?: string; ticketMs?: number; lease?: JsonObject } & JsonObject = {}): JsonObject {
  // Only the controller "me" gets an active lease and an input grant; any other value leaves the
  // lease idle without one. The lease overrides are spread last and can still change either.
  const holding = controller === "me";
  return {
    id: "scr_1",
    device_id: "dev_cloud",
    device_name: "Studio desktop",
    agent_name: "Atlas",
    task_id: "tsk_1",
    controller,
    connection: {
      role: "viewer",
      writable: false,
      stream: {
        transport: "rfb",
        url: "wss://rfb.example/screens/scr_1",
        protocols: ["binary"],
        origin: "https://app.example",
        expires_at: new Date(Date.now() + ticketMs).toISOString(),
        capabilities: { rfb: true },
      },
    },
    lease: {
      state: holding ? "active" : "idle",
      lease_id: "lse_1",
      epoch: "1",
      generation: 1,
      renew_after_seconds: 20,
      max_idle_seconds: 300,
      lease_expires_at: Date.now() + 60_000,
      ...(holding ? { input_grant: "grant-1" } : {}),
      ...lease,
    },
    ...over,
  };
}

type Answer = JsonObject | Error;

/** The service side of one screen session: answers per command, and every call made. */
export class ScreenServiceFake {
  readonly calls: { action: string; key: string | null; inputKey: string | null }[] = [];
  readonly answers = new Map<string, Answer[]>();
  current: JsonObject = screenJson();
  readError: unknown = null;
  offline = false;
  private readonly listeners = new Set<() => void>();

  /** Queues the answers of an action; without any, an action answers the current session. */
  answer(action: string, ...answers: Answer[]): void {
    // Appends to what is already queued: queuing A and then B for one action answers A first, then
    // B.
    this.answers.set(action, [...(this.answers.get(action) ?? []), ...answers]);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
    // Walks a copy, so a listener that adds or removes listeners while being called does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  actions(): string[] {
    return this.calls.map((call) => call.action);
  }

  /**
   * A queued error is thrown once and leaves the current session as it was. A queued JSON answer
   * stays current: after one queued B, the first call parses B and the next, with an empty queue,
   * parses B again.
   */
  private reply(action: string): ScreenSession {
    const queued = this.answers.get(action)?.shift();
    if (queued instanceof Error) throw queued;
    if (queued !== undefined) this.current = queued;
    return ScreenSession.fromJson(this.current);
  }

  store(): ScreenWatchStore {
    const client = {
      screen: () => Promise.resolve(this.reply("get")),
      screenCommand: (_id: string, action: string, options: { idempotencyKey?: string | null; inputKey?: string | null } = {}) => {
        // Recorded before the answer is taken, so a command that fails is listed too. Reads of the
        // session are not listed.
        this.calls.push({ action, key: options.idempotencyKey ?? null, inputKey: options.inputKey ?? null });
        // Taking the answer inside then turns a queued error into a rejected promise instead of a
        // throw at the call.
        return Promise.resolve().then(() => this.reply(action));
      },
      computer: () => Promise.reject(new Error("not asked")),
    } as unknown as ProductClient;
    let data: ScreenSession | null = null;
    let error: unknown = null;
    const query = {
      refresh: async () => {
        try {
          // Comes before the queue, so a read error fails every refresh until it is reset and uses
          // up no queued "get" answer.
          if (this.readError !== null) throw this.readError;
          data = this.reply("get");
          error = null;
        } catch (failure) {
          // The earlier data stays beside the error, and refresh itself still resolves.
          error = failure;
        }
      },
      get data() {
        return data;
      },
      get error() {
        return error;
      },
    };
    // An arrow function keeps the fake as its this; inside the getter below, this would be the
    // network object.
    const offline = () => this.offline;
    const listeners = this.listeners;
    return {
      runtime: {
        network: {
          get offline() {
            return offline();
          },
          addListener: (listener) => void listeners.add(listener),
          removeListener: (listener) => void listeners.delete(listener),
        },
        guard: (action) => action(),
        client,
      },
      screen: () => query,
      run: (action) => action(client),
      computer: () => ({ data: null }),
    };
  }
}
