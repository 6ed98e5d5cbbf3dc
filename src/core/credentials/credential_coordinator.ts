/*
 * Keeps one scope's tokens in secure storage slots, next to an authority record that names the
 * slot in force. Restore, commit and logout share one queue, and before acting each runs a cleanup
 * that deletes retired slots and hands back the current record. A change is published in two
 * steps: first an intent record that lists the slot about to be written or deleted, then, once the
 * slot work has been read back, the final record. Commit and logout check their lease again
 * between steps, so a superseded caller stops there.
 */
import { CredentialAuthority, RetiredCredentialSlot, maxRetiredSlots, sameAuthority } from "./credential_authority";
import { type CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialFailure, SecureDurabilityFailure } from "./credential_failure";
import { type CredentialIdSource } from "./credential_id";
import { type CredentialAuthorityPort, type SecureCredentialPort } from "./credential_ports";
import { type CredentialLease, type CredentialVault } from "@/pemra_sdk/auth/credential_vault";
import { credentialSlotKey, decodeCredentialSlot, encodeCredentialSlot } from "./credential_slot";

export interface CredentialCoordinatorOptions {
  secure: SecureCredentialPort;
  authorities: CredentialAuthorityPort;
  scope: string;
  writer: string;
  newId: CredentialIdSource;
  log: (line: string) => void;
}

/**
 * Slot writes and the reads of restore and commit get the long limit. Deletes and their read-back
 * get the short one, so a hanging slot holds up a cleanup for about 500 + 500 ms.
 */
const longLimitMs = 5000;
const shortLimitMs = 500;

/** Runs a port call so that a synchronous throw becomes a rejection like any other. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * These two already say what went wrong and keep their identity; `_bounded` turns any other error
 * into `unavailable`.
 */
function passesThrough(error: unknown): boolean {
  return error instanceof CredentialFailure || error instanceof SecureDurabilityFailure;
}

/**
 * The credential vault of one scope. New tokens always go into a fresh slot, and the authority
 * record (changed only by compare-and-set, then read back) says which slot is valid, so a crash
 * at any step leaves the old tokens, the new ones or none, and every other slot listed for the
 * cleanup. Everything runs one at a time in call order.
 */
export class CredentialCoordinator implements CredentialVault {
  private readonly secure: SecureCredentialPort;
  private readonly authorities: CredentialAuthorityPort;
  readonly scope: string;
  readonly writer: string;
  private readonly newId: CredentialIdSource;
  private readonly log: (line: string) => void;
  /**
   * Slot writes that storage has not settled yet, by key. Such a slot must be neither deleted nor
   * reused, because the late write could put tokens back after the delete.
   */
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private tail: Promise<void> = Promise.resolve();
  /**
   * Lets several restores under one lease share a single queued run.
   */
  private readonly restoresInFlight = new Map<CredentialLease, Promise<CredentialBundle | null>>();

  constructor(options: CredentialCoordinatorOptions) {
    this.secure = options.secure;
    this.authorities = options.authorities;
    this.scope = options.scope;
    this.writer = options.writer;
    this.newId = options.newId;
    this.log = options.log;
  }

  async restore(lease: CredentialLease): Promise<CredentialBundle | null> {
    this._check(lease);
    let queued = this.restoresInFlight.get(lease);
    if (queued === undefined) {
      queued = this._enqueue(() => this._restore());
      this.restoresInFlight.set(lease, queued);
    }
    try {
      const bundle = await queued;
      // The lease may have lapsed while the restore was queued, so every waiter checks again
      // before it gets tokens.
      this._check(lease);
      return bundle;
    } finally {
      // An earlier waiter may have removed the entry and a new restore taken its place; the
      // comparison keeps this waiter from dropping that newer one.
      if (this.restoresInFlight.get(lease) === queued) this.restoresInFlight.delete(lease);
    }
  }

  commit(bundle: CredentialBundle, lease: CredentialLease): Promise<void> {
    if (!lease.isCurrent) return Promise.reject(CredentialFailure.superseded);
    return this._enqueue(() => this._commit(bundle, lease));
  }

  logout(lease: CredentialLease): Promise<void> {
    if (!lease.isCurrent) return Promise.reject(CredentialFailure.superseded);
    return this._enqueue(() => this._logout(lease));
  }

  /**
   * Chains the operation to `tail`, so it starts once the one before has settled. An operation
   * must not await another `_enqueue`: the inner one would wait for the outer and neither would
   * end. That is why `_commit` and the others call `_cleanup` directly.
   */
  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    // Both outcomes become a fulfilled `tail`; otherwise one failed operation would reject
    // everything queued after it.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run.catch((error: unknown) => {
      throw error instanceof SecureDurabilityFailure ? CredentialFailure.unavailable : error;
    });
  }

  /**
   * Nobody waits for this run, so its failure is dropped; slots it could not clear stay listed for
   * the next cleanup.
   */
  private _scheduleCleanup(): void {
    this._enqueue(() => this._cleanup()).catch(() => undefined);
  }

  private _check(lease: CredentialLease): void {
    if (!lease.isCurrent) throw CredentialFailure.superseded;
  }

  /** Waits for a storage call at most `limitMs`; the call itself runs on when the limit passes. */
  private _bounded<T>(call: Promise<T>, limitMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.log("credential_storage_failed stage=bounded category=timeout");
        reject(CredentialFailure.unavailable);
      }, limitMs);
      call.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (passesThrough(error)) return reject(error);
          this.log("credential_storage_failed stage=bounded category=operation");
          reject(CredentialFailure.unavailable);
        },
      );
    });
  }

  /**
   * Null means that storage reported no value. A failed or late read rejects instead, so callers
   * cannot mistake it for an empty slot.
   */
  private _readSlot(key: string, limitMs: number): Promise<string | null> {
    return this._bounded(
      attempt(() => this.secure.read(key)),
      limitMs,
    );
  }

  private async _read(): Promise<CredentialAuthority | null> {
    try {
      return await attempt(() => this.authorities.read(this.scope));
    } catch (error) {
      // Keeps, for example, the `inconsistent` of a record that does not decode apart from a
      // storage error.
      if (error instanceof CredentialFailure) throw error;
      this.log("credential_storage_failed stage=authority_read category=storage");
      throw CredentialFailure.unavailable;
    }
  }

  /** Succeeds exactly when the stored record is `next` afterwards, whatever the swap reported. */
  private async _publish(expected: CredentialAuthority | null, next: CredentialAuthority): Promise<void> {
    try {
      await attempt(() => this.authorities.compareAndSet(this.scope, expected, next));
    } catch {
      // A changed record or a database error: the read-back decides.
    }
    if (!sameAuthority(await this._read(), next)) throw CredentialFailure.inconsistent;
  }

  /**
   * Merges by slot into a new array: an entry for a known slot replaces it in place, others are
   * appended. With x by w1 in the base, adding x by w2 and y gives x by w2, then y. Throws
   * `capacity` when the result is too long.
   */
  private _retired(base: CredentialAuthority | null, extra: readonly RetiredCredentialSlot[]): RetiredCredentialSlot[] {
    const list = [...(base?.retired ?? [])];
    for (const entry of extra) {
      const index = list.findIndex((existing) => existing.slot === entry.slot);
      if (index === -1) list.push(entry);
      else list[index] = entry;
    }
    if (list.length > maxRetiredSlots) throw CredentialFailure.capacity;
    return list;
  }

  private async _writeVerified(key: string, value: string): Promise<void> {
    const write = attempt(() => this.secure.write(key, value));
    let completed = false;
    this.pendingWrites.set(key, write);
    write
      .finally(() => {
        // This handler is attached to `write` before those of `_bounded`, so `completed` is
        // already true when an outright failure reaches the catch below.
        completed = true;
        this.pendingWrites.delete(key);
        // If the commit gave up on a slow write, its slot is still listed as retired and can be
        // deleted now that the write has settled.
        this._scheduleCleanup();
      })
      .catch(() => undefined);
    try {
      await this._bounded(write, longLimitMs);
    } catch (error) {
      // Past its time limit the write is still pending and its slot stays retired; a write that
      // failed outright is judged by the read-back below.
      if (!(error instanceof CredentialFailure) || !completed) throw error;
    }
    if ((await this._readSlot(key, longLimitMs)) !== value) throw CredentialFailure.inconsistent;
  }

  /**
   * A failed or timed-out delete still counts as done if the read-back finds nothing. Deleting an
   * absent slot again is therefore harmless to the result, which the repeated cleanups rely on.
   */
  private async _deleteVerified(key: string): Promise<void> {
    try {
      await this._bounded(
        attempt(() => this.secure.delete(key)),
        shortLimitMs,
      );
    } catch (error) {
      if (!(error instanceof CredentialFailure)) throw error;
    }
    if ((await this._readSlot(key, shortLimitMs)) !== null) throw CredentialFailure.inconsistent;
  }

  private async _cleanup(): Promise<CredentialAuthority | null> {
    const record = await this._read();
    if (record === null || record.retired.length === 0) return record;
    const retained: RetiredCredentialSlot[] = [];
    for (const entry of record.retired) {
      // After an unfinished logout the active slot is itself listed as retired; it has to stay
      // until a new record stops naming it.
      if (entry.slot === record.activeSlot || this.pendingWrites.has(entry.slot)) {
        retained.push(entry);
        continue;
      }
      try {
        await this._deleteVerified(entry.slot);
      } catch (error) {
        // A durability failure ends the whole cleanup before it publishes. Slots already deleted
        // stay listed and are simply deleted again next time.
        if (!(error instanceof CredentialFailure)) throw error;
        retained.push(entry);
      }
    }
    // `retained` is a subset of the old list, so equal lengths mean that nothing was removed and
    // no swap is needed.
    if (retained.length === record.retired.length) return record;
    const cleaned = record.withRetired(retained);
    await this._publish(record, cleaned);
    return cleaned;
  }

  private async _restore(): Promise<CredentialBundle | null> {
    const record = await this._cleanup();
    if (record === null || record.state === "loggedOut") return null;
    if (record.state === "degraded" || record.activeSlot === null) throw CredentialFailure.inconsistent;
    const text = await this._readSlot(record.activeSlot, longLimitMs);
    if (text === null) throw CredentialFailure.inconsistent;
    const bundle = decodeCredentialSlot(text, record.intent);
    // Guards against a record that changed while the slot was being read: the tokens are returned
    // only if the same record still stands.
    if (!sameAuthority(await this._read(), record)) throw CredentialFailure.inconsistent;
    return bundle;
  }

  /** The record that announces a change: the current one, with `retired` widened. */
  private _intentRecord(current: CredentialAuthority | null, retired: RetiredCredentialSlot[]): CredentialAuthority {
    // Keeping the old intent and active slot leaves the old tokens restorable while the change is
    // under way, since a slot decodes only for its own intent. Without a record it starts as
    // `loggedOut` with a fresh intent.
    return new CredentialAuthority(
      current?.intent ?? this.newId(),
      current?.writer ?? this.writer,
      current?.state ?? "loggedOut",
      current?.activeSlot ?? null,
      retired,
    );
  }

  private async _commit(bundle: CredentialBundle, lease: CredentialLease): Promise<void> {
    this._check(lease);
    const current = await this._cleanup();
    this._check(lease);
    const id = this.newId();
    const newSlot = credentialSlotKey(id);
    const newEntry = new RetiredCredentialSlot(newSlot, this.writer);
    // The pending check is needed besides the read: a slot with an unsettled write can read as
    // empty now and be filled later.
    if (this.pendingWrites.has(newSlot) || (await this._readSlot(newSlot, longLimitMs)) !== null) {
      throw CredentialFailure.inconsistent;
    }
    this._check(lease);
    const previousSlot = current?.activeSlot ?? null;
    const previous = current !== null && previousSlot !== null ? [new RetiredCredentialSlot(previousSlot, current.writer)] : [];
    // The result is dropped; the call only tests capacity before anything is stored. It counts
    // both the new and the previous slot, as the degraded record below would, so a list with room
    // for just one more fails here if there is an active slot.
    this._retired(current, [newEntry, ...previous]);
    const intent = this._intentRecord(current, this._retired(current, [newEntry]));
    await this._publish(current, intent);
    this._check(lease);

    let deletingPrevious = false;
    try {
      await this._writeVerified(newSlot, encodeCredentialSlot(bundle, id));
      this._check(lease);
      if (previousSlot !== null) {
        deletingPrevious = true;
        await this._deleteVerified(previousSlot);
        this._check(lease);
      }
      // Built from `current`, not `intent`, so the new slot is no longer listed as retired while
      // the previous one is.
      const final = new CredentialAuthority(id, this.writer, "committed", newSlot, this._retired(current, previous));
      await this._publish(intent, final);
      this._check(lease);
    } catch (failure) {
      // Once the delete has begun, the intent record may name a slot that is gone, so it is
      // replaced by a degraded one. Before that point the old slot is intact and the intent record
      // can stand. A lapsed lease or a changed record means that the state is no longer this
      // commit's to alter.
      if (deletingPrevious && lease.isCurrent && sameAuthority(await this._read(), intent)) {
        const degraded = new CredentialAuthority(
          this.newId(),
          this.writer,
          "degraded",
          null,
          this._retired(intent, previous),
        );
        await this._publish(intent, degraded);
      }
      throw failure;
    } finally {
      this._scheduleCleanup();
    }
  }

  /**
   * Unlike a commit, this lists the old slot as retired while it is still active. If its delete
   * cannot be verified, the method throws and the record stays at the intent, so the scope does
   * not count as logged out yet.
   */
  private async _logout(lease: CredentialLease): Promise<void> {
    this._check(lease);
    const current = await this._cleanup();
    this._check(lease);
    const previousSlot = current?.activeSlot ?? null;
    const previous = current !== null && previousSlot !== null ? [new RetiredCredentialSlot(previousSlot, current.writer)] : [];
    const retired = this._retired(current, previous);
    const intent = this._intentRecord(current, retired);
    await this._publish(current, intent);
    this._check(lease);
    if (previousSlot !== null) {
      await this._deleteVerified(previousSlot);
      this._check(lease);
    }
    // The list still holds the deleted slot; the cleanup scheduled below confirms that it is gone
    // and drops it.
    await this._publish(intent, new CredentialAuthority(this.newId(), this.writer, "loggedOut", null, retired));
    this._check(lease);
    this._scheduleCleanup();
  }
}
