import { JsonSyntaxError, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { type CacheEntry, type LocalStore } from "@/core/product/local/local_store";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { ChangeNotifier } from "./change_notifier";

// Rows of another version are someone else's format and read as absent.
const rowVersion = 2;

export const BodyCacheDenial = ["forbidden", "notFound"] as const;
export type BodyCacheDenial = (typeof BodyCacheDenial)[number];

class Entry {
  /** Raised by every invalidation and by every denial found on read: makes the key's tickets stale. */
  version = 0;
  writes = 0;
  denied = false;
  denialPending = false;
  /** The last queued write of the key, its failure swallowed: writes of one key run in turn. */
  tail: Promise<void> = Promise.resolve();
}

/** What every body cache over one local store and scope text shares. */
class Scope extends ChangeNotifier {
  readonly entries = new Map<string, Entry>();
  generation = 0;
  users = 0;
  clearing = false;
  runningClear: Promise<void> | null = null;
  fullClear = false;

  entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (entry === undefined) this.entries.set(key, (entry = new Entry()));
    return entry;
  }

  versionOf(key: string): number {
    return this.entries.get(key)?.version ?? 0;
  }

  get mustRetain(): boolean {
    if (this.clearing) return true;
    for (const entry of this.entries.values()) if (entry.denialPending) return true;
    return false;
  }

  notify(): void {
    this.notifyListeners();
  }
}

/** A read ticket: a write or read with it counts only while nothing touched its key since. */
export class BodyCacheRead {
  /** @internal */
  constructor(
    readonly key: string,
    readonly scope: object,
    readonly version: number,
    /** -1 when taken while the scope was being cleared: such a ticket is never current. */
    readonly generation: number,
  ) {
    Object.freeze(this);
  }
}

// Two workspaces opened one after the other over the same local store and scope share denials
// and a running clear.
const owners = new WeakMap<LocalStore, Map<string, Scope>>();

function closed(): StateError {
  return new StateError("cache_closed");
}

/**
 * The guarded layer over one workspace scope's cache rows: a body lands only when nothing
 * invalidated its key since its read began, denied keys stay hidden, and clears let no write
 * that was already on its way land afterwards.
 */
export class BodyCache extends ChangeNotifier {
  private readonly _scopes: Map<string, Scope>;
  private readonly _shared: Scope;
  private _stopped = false;
  private _closing: Promise<void> | null = null;
  private readonly _pendingWrites = new Set<Promise<void>>();
  private readonly _repeat = () => {
    if (!this._stopped) this.notifyListeners();
  };

  constructor(
    readonly localStore: LocalStore,
    readonly scope: string,
  ) {
    super();
    let scopes = owners.get(localStore);
    if (scopes === undefined) owners.set(localStore, (scopes = new Map<string, Scope>()));
    this._scopes = scopes;
    let shared = scopes.get(scope);
    if (shared === undefined) scopes.set(scope, (shared = new Scope()));
    this._shared = shared;
    shared.users += 1;
    shared.addListener(this._repeat);
  }

  get stopped(): boolean {
    return this._stopped;
  }

  beginRead(key: string): BodyCacheRead {
    const shared = this._shared;
    return new BodyCacheRead(key, shared, shared.versionOf(key), shared.clearing ? -1 : shared.generation);
  }

  isCurrent(ticket: BodyCacheRead): boolean {
    const shared = this._shared;
    return (
      !this._stopped &&
      ticket.scope === shared &&
      !shared.clearing &&
      shared.generation === ticket.generation &&
      shared.versionOf(ticket.key) === ticket.version
    );
  }

  isDenied(key: string): boolean {
    return this._shared.clearing || (this._shared.entries.get(key)?.denied ?? false);
  }

  async read(ticket: BodyCacheRead): Promise<CacheEntry | null> {
    const { key } = ticket;
    const usable = () => this.isCurrent(ticket) && !this.isDenied(key);
    if (!usable()) return null;
    const entry = this._shared.entry(key);
    const writes = entry.writes;
    const tail = entry.tail;
    await tail;
    if (!usable() || entry.tail !== tail || entry.writes !== writes) return null;
    const row = await this.localStore.readCacheEntry(this.scope, key);
    if (!usable() || row === null || entry.writes !== writes) return null;
    let decoded;
    try {
      decoded = parseJson(row.payload);
    } catch (error) {
      if (error instanceof JsonSyntaxError) return null;
      throw error;
    }
    if (!isJsonObject(decoded) || decoded["version"] !== rowVersion) return null;
    const state = decoded["state"];
    if (state === "denied") {
      entry.version += 1;
      entry.denied = true;
      this._shared.notify();
      return null;
    }
    const payload = decoded["payload"];
    if (state === "body" && typeof payload === "string") return { payload, updatedAt: row.updatedAt };
    return null;
  }

  /** Writes the body unless the ticket went stale first; a landed body lifts a denial of the key. */
  publish(ticket: BodyCacheRead, body: string, at: Date): Promise<void> {
    if (!this.isCurrent(ticket)) return Promise.resolve();
    const entry = this._shared.entry(ticket.key);
    const row = stringifyJson({ version: rowVersion, state: "body", payload: body });
    return this._enqueue(entry, async () => {
      if (!this.isCurrent(ticket)) return;
      await this.localStore.writeCache(this.scope, ticket.key, row, { at });
      if (!this.isCurrent(ticket)) return;
      entry.denied = false;
      entry.denialPending = false;
    });
  }

  invalidate(key: string, denial: BodyCacheDenial): Promise<void> {
    return this.invalidateMany([key], denial);
  }

  /** Marks the keys denied at once (listeners are told before the rows are written). */
  invalidateMany(keys: Iterable<string>, denial: BodyCacheDenial): Promise<void> {
    const shared = this._shared;
    if (this._stopped || shared.clearing) return Promise.reject(closed());
    const row = stringifyJson({ version: rowVersion, state: "denied", reason: denial });
    const writes: Promise<void>[] = [];
    for (const key of new Set(keys)) {
      const entry = shared.entry(key);
      const version = (entry.version += 1);
      entry.denied = true;
      entry.denialPending = true;
      writes.push(
        this._enqueue(entry, async () => {
          try {
            await this.localStore.writeCache(this.scope, key, row);
          } finally {
            // A failed write must not keep the scope alive forever.
            if (entry.version === version) entry.denialPending = false;
          }
        }),
      );
    }
    shared.notify();
    return Promise.all(writes).then(() => undefined);
  }

  /** Everything of the scope: cache rows, outbox, drafts and device cache. */
  clearScope(): Promise<void> {
    return this._clear(true);
  }

  /** The scope's cached content only. */
  clearCachedContent(): Promise<void> {
    return this._clear(false);
  }

  /** Makes every ticket stale for this cache and waits for its queued writes. */
  async stop(): Promise<void> {
    this._stopped = true;
    await Promise.all(this._pendingWrites);
  }

  close(): Promise<void> {
    return (this._closing ??= this._close());
  }

  private async _close(): Promise<void> {
    await this.stop();
    const shared = this._shared;
    await shared.runningClear?.catch(() => undefined);
    shared.removeListener(this._repeat);
    shared.users -= 1;
    if (shared.users === 0 && !shared.mustRetain) {
      this._scopes.delete(this.scope);
      shared.dispose();
    }
    this.dispose();
  }

  private _clear(full: boolean): Promise<void> {
    if (this._closing !== null) return Promise.reject(closed());
    const shared = this._shared;
    const running = shared.runningClear;
    if (running !== null) {
      if (!full || shared.fullClear) return running;
      return running.catch(() => undefined).then(() => this._clear(true));
    }
    shared.fullClear = full;
    shared.generation += 1;
    shared.clearing = true;
    const tails = [...shared.entries.values()].map((entry) => entry.tail);
    const clear = (async () => {
      try {
        await Promise.all(tails);
        if (full) await this.localStore.clearScope(this.scope);
        else await this.localStore.clearCachedContent(this.scope);
      } finally {
        // Also after a failed clear: a scope left "clearing" would hide every key for good.
        shared.entries.clear();
        shared.clearing = false;
        shared.runningClear = null;
        shared.fullClear = false;
      }
    })();
    shared.runningClear = clear;
    shared.notify();
    return clear;
  }

  private _enqueue(entry: Entry, write: () => Promise<void>): Promise<void> {
    entry.writes += 1;
    const run = entry.tail.then(write);
    const tail = run.catch(() => undefined);
    entry.tail = tail;
    this._pendingWrites.add(tail);
    void tail.then(() => this._pendingWrites.delete(tail));
    return run;
  }
}
