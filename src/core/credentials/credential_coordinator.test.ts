/*
 * Tests how the coordinator moves one scope's tokens between secure storage, which holds the
 * bundles in slots, and the authority record, which names the valid slot. Both are in-memory
 * stores, and hooks around their calls let a test delay, fail or hang a chosen step. The first
 * group covers single operations and their failures. The second breaks a commit at each storage
 * call in turn and then restores as after a restart, and the third mixes the timing of commits.
 * The last two check that a restore gives one whole bundle or a clear failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CredentialAuthority, RetiredCredentialSlot } from "./credential_authority";
import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialCoordinator } from "./credential_coordinator";
import { CredentialFailure, SecureDurabilityFailure } from "./credential_failure";
import { MemoryAuthorityPort, MemorySecurePort, type StorageHooks, TestLease, hooksBefore } from "./credential_fixtures";
import { newCredentialId } from "./credential_id";

const scope = "https://api.example/app";
const oldBundle = new CredentialBundle("old-access", "old-refresh", "user-1");
/**
 * No refresh token here, so a mix of old and new parts would equal neither bundle.
 */
const newBundle = new CredentialBundle("new-access", null, "user-1");

const never = () => new Promise<void>(() => undefined);
/**
 * setImmediate is not among the faked timers, so this gives way to the real event loop while the
 * timeouts stand still.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
async function settleAll(): Promise<void> {
  // Lets work continue that no promise in the test waits for, such as a late cleanup.
  for (let i = 0; i < 20; i++) await settle();
}

/**
 * The first two act before the storage effect, which then never happens; the After kinds act once
 * it has happened, so the caller does not learn that it worked.
 */
type Fault = "fail" | "hang" | "failAfter" | "crashAfter";

/** Fails, hangs or crashes the one storage call with the armed index, counted from arming. */
class FaultHooks implements StorageHooks {
  count = 0;
  private target = -1;
  private fault: Fault = "fail";

  /**
   * Arming with -1 matches no call, since the count starts at 0. It turns the fault off but still
   * restarts the count, which is how the calls of one operation are measured.
   */
  arm(index: number, fault: Fault): void {
    this.count = 0;
    this.target = index;
    this.fault = fault;
  }

  async call<T>(_: string, effect: () => T): Promise<T> {
    // Compared before the increment: arm(0) hits the very next call, arm(2) the third.
    const hit = this.count++ === this.target;
    if (hit && this.fault === "fail") throw new Error("storage down");
    if (hit && this.fault === "hang") await never();
    const result = effect();
    if (hit && this.fault === "failAfter") throw new Error("storage reported failure");
    if (hit && this.fault === "crashAfter") await never();
    return result;
  }
}

/**
 * Coordinators made from one result share the same stores but get their own writer ids, so a
 * second one can play another writer or the app after a restart.
 */
function stores(hooks?: StorageHooks) {
  const secure = new MemorySecurePort(hooks);
  const authorities = new MemoryAuthorityPort(hooks);
  const lines: string[] = [];
  const coordinator = (writer = newCredentialId()) =>
    new CredentialCoordinator({ secure, authorities, scope, writer, newId: newCredentialId, log: (l) => lines.push(l) });
  return { secure, authorities, lines, coordinator };
}

/**
 * Turns a rejection into a value for comparison; undefined means success. The handler is attached
 * at once, so a promise that fails before the test awaits it is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  return undefined;
}

beforeEach(() => {
  // Only the timeouts are faked, so storage limits run out when a test advances the clock, while
  // settle keeps working.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CredentialCoordinator", () => {
  it("commits into a fresh slot, replaces it on the next commit and leaves no retired slot", async () => {
    const { secure, authorities, coordinator } = stores();
    const vault = coordinator();
    const lease = new TestLease();

    await vault.commit(oldBundle, lease);
    const first = authorities.record(scope);
    expect(first?.state).toBe("committed");
    expect(await vault.restore(lease)).toEqual(oldBundle);
    expect(first?.retired).toEqual([]);

    await vault.commit(newBundle, lease);
    expect(await vault.restore(lease)).toEqual(newBundle);
    const second = authorities.record(scope);
    expect(second?.activeSlot).not.toBe(first?.activeSlot);
    expect(second?.retired).toEqual([]);
    expect([...secure.entries.keys()]).toEqual([second?.activeSlot]);
  });

  it("logs out with or without a record and restores nothing afterwards", async () => {
    const { secure, authorities, coordinator } = stores();
    const vault = coordinator();
    const lease = new TestLease();
    // No record exists yet; the logout writes one all the same.
    await vault.logout(lease);
    expect(authorities.record(scope)?.state).toBe("loggedOut");
    expect(await vault.restore(lease)).toBeNull();

    await vault.commit(oldBundle, lease);
    await vault.logout(lease);
    expect(await vault.restore(lease)).toBeNull();
    expect(authorities.record(scope)).toMatchObject({ state: "loggedOut", activeSlot: null, retired: [] });
    expect(secure.entries.size).toBe(0);
  });

  it("keeps the old tokens when the new slot's write outlives its limit, and deletes the slot later", async () => {
    let releaseWrite: () => void = () => undefined;
    let writes = 0;
    const hooks = hooksBefore(async (call) => {
        // Write 0 belongs to the first commit; write 1, for the second commit's new slot, is held
        // until releaseWrite is called.
        if (call.startsWith("secure.write") && writes++ === 1) await new Promise<void>((r) => (releaseWrite = r));
    });
    const { secure, authorities, lines, coordinator } = stores(hooks);
    const vault = coordinator();
    const lease = new TestLease();
    await vault.commit(oldBundle, lease);

    const commit = failureOf(vault.commit(newBundle, lease));
    await settleAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await commit).toBe(CredentialFailure.unavailable);
    expect(lines).toContain("credential_storage_failed stage=bounded category=timeout");
    expect(await vault.restore(lease)).toEqual(oldBundle);
    // The new slot is already listed as retired while its write is still open, so a write that
    // lands late can be found and deleted.
    const pendingSlot = authorities.record(scope)?.retired[0]?.slot;
    expect(pendingSlot).toMatch(/^credential_v1_[0-9a-f]{64}$/);

    releaseWrite();
    await settleAll();
    expect(secure.entries.has(pendingSlot ?? "")).toBe(false);
    expect(authorities.record(scope)?.retired).toEqual([]);
    expect(await vault.restore(lease)).toEqual(oldBundle);
  });

  it("records a degraded state when the commit fails after deleting the old slot", async () => {
    let deleted = false;
    let failedPublish = false;
    const hooks = hooksBefore(async (call) => {
      if (call.startsWith("secure.delete")) deleted = true;
      // Only the first record change after a deletion fails. The later one gets through, so the
      // degraded state can be stored.
      if (deleted && !failedPublish && call === "authority.compareAndSet") {
        failedPublish = true;
        throw new Error("database busy");
      }
    });
    const { authorities, coordinator } = stores(hooks);
    const vault = coordinator();
    const lease = new TestLease();
    await vault.commit(oldBundle, lease);
    const failure = failureOf(vault.commit(newBundle, lease));
    expect(await failure).toBe(CredentialFailure.inconsistent);
    expect(authorities.record(scope)?.state).toBe("degraded");
    expect(await failureOf(vault.restore(lease))).toBe(CredentialFailure.inconsistent);
  });

  it("recovers from a degraded record with the next commit", async () => {
    const { authorities, coordinator } = stores();
    await authorities.compareAndSet(scope, null, new CredentialAuthority("i", "w", "degraded", null, []));
    const vault = coordinator();
    const lease = new TestLease();
    expect(await failureOf(vault.restore(lease))).toBe(CredentialFailure.inconsistent);
    await vault.commit(newBundle, lease);
    expect(await vault.restore(lease)).toEqual(newBundle);
  });

  it("fails with superseded when the lease goes stale, before or during an operation", async () => {
    const lease = new TestLease();
    let deleting = false;
    const hooks = hooksBefore(async (call) => {
        // The hook runs before the effect, so the lease goes stale while the old slot is still
        // deleted.
        if (deleting && call.startsWith("secure.delete")) lease.isCurrent = false;
    });
    const { secure, authorities, coordinator } = stores(hooks);
    const vault = coordinator();
    await vault.commit(oldBundle, lease);
    const oldSlot = authorities.record(scope)?.activeSlot;
    deleting = true;
    expect(await failureOf(vault.commit(newBundle, lease))).toBe(CredentialFailure.superseded);
    // The old slot is gone and the record still names it: no usable tokens, and it says so.
    expect(authorities.record(scope)?.activeSlot).toBe(oldSlot);
    expect(secure.entries.has(oldSlot ?? "")).toBe(false);
    const fresh = new TestLease();
    // The record names a slot without an entry, which is reported as inconsistent and not as
    // logged out.
    expect(await failureOf(vault.restore(fresh))).toBe(CredentialFailure.inconsistent);

    const calls = secure.calls.length;
    expect(await failureOf(vault.logout(lease))).toBe(CredentialFailure.superseded);
    expect(await failureOf(vault.restore(lease))).toBe(CredentialFailure.superseded);
    // A stale lease is refused before secure storage is touched.
    expect(secure.calls.length).toBe(calls);
  });

  it("shares one queued read between concurrent restores of one lease", async () => {
    const { secure, coordinator } = stores();
    const vault = coordinator();
    const lease = new TestLease();
    await vault.commit(oldBundle, lease);
    await settleAll();
    const reads = () => secure.calls.filter((call) => call.startsWith("secure.read")).length;
    const before = reads();
    const results = await Promise.all([vault.restore(lease), vault.restore(lease)]);
    expect(results).toEqual([oldBundle, oldBundle]);
    expect(reads() - before).toBe(1);
    await Promise.all([vault.restore(lease), vault.restore(new TestLease())]);
    // The pair above shared one read; these two leases differ and take one each, so the total is 1
    // + 2 = 3.
    expect(reads() - before).toBe(3);
  });

  it("refuses a commit that would need a 17th retired slot and changes nothing", async () => {
    // Fifteen stuck entries leave one free place under the limit of 16, and the commit needs two:
    // 15 + 2 = 17.
    const stuck = Array.from({ length: 15 }, (_, i) => new RetiredCredentialSlot(`credential_v1_stuck${i}`, "w"));
    const hooks = hooksBefore(async (call) => {
        // Deleting them fails, so a cleanup cannot make room first.
        if (call.startsWith("secure.delete credential_v1_stuck")) throw new Error("locked");
    });
    const { secure, authorities, coordinator } = stores(hooks);
    for (const entry of stuck) secure.entries.set(entry.slot, "old");
    const seeded = new CredentialAuthority("i", "w", "committed", "credential_v1_live", stuck);
    await authorities.compareAndSet(scope, null, seeded);
    const before = authorities.payloads.get(scope);
    const vault = coordinator();
    expect(await failureOf(vault.commit(newBundle, new TestLease()))).toBe(CredentialFailure.capacity);
    expect(authorities.payloads.get(scope)).toBe(before);
    expect(secure.calls.some((call) => call.startsWith("secure.write"))).toBe(false);
  });

  it("reports a durability failure as unavailable", async () => {
    const hooks = hooksBefore(async (call) => {
        if (call.startsWith("secure.write")) throw new SecureDurabilityFailure();
    });
    const { authorities, coordinator } = stores(hooks);
    expect(await failureOf(coordinator().commit(newBundle, new TestLease()))).toBe(CredentialFailure.unavailable);
    // The first commit had no earlier tokens to fall back to, so the record ends as logged out.
    expect(authorities.record(scope)?.state).toBe("loggedOut");
  });

  it("runs its operations one storage call at a time, in call order", async () => {
    let inFlight = 0;
    let most = 0;
    const hooks: StorageHooks = {
      async call(_, effect) {
        most = Math.max(most, ++inFlight);
        // Waiting here gives a second call the chance to start; if one did, the peak would reach
        // 2.
        await settle();
        inFlight--;
        return effect();
      },
    };
    const { coordinator } = stores(hooks);
    const vault = coordinator();
    const lease = new TestLease();
    // All five start without waiting for each other, so the order of the results must come from
    // the coordinator.
    const done = Promise.all([
      vault.commit(oldBundle, lease),
      vault.restore(lease),
      vault.logout(lease),
      vault.commit(newBundle, lease),
      vault.restore(new TestLease()),
    ]);
    const [, afterFirst, , , last] = await done;
    expect(afterFirst).toEqual(oldBundle);
    expect(last).toEqual(newBundle);
    expect(most).toBe(1);
  });

  it("never lets a token reach the console or an error text", async () => {
    const printed: string[] = [];
    for (const method of ["log", "debug", "info", "warn", "error"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(" ")));
    }
    let failing = false;
    const hooks = hooksBefore((call) => {
      if (failing && call.startsWith("secure.")) throw new Error("keystore locked");
    });
    const { secure, authorities } = stores(hooks);
    const vault = new CredentialCoordinator({
      secure,
      authorities,
      scope,
      writer: newCredentialId(),
      newId: newCredentialId,
      // Sent through the console so that the spies catch the coordinator's own lines too.
      log: (line) => console.debug(line),
    });
    const lease = new TestLease();
    await vault.commit(oldBundle, lease);
    failing = true;
    const errors = [
      await failureOf(vault.commit(newBundle, lease)),
      await failureOf(vault.restore(lease)),
    ];
    console.log(oldBundle, newBundle);
    vi.restoreAllMocks();
    const shown = [...printed, ...errors.map((error) => `${String(error)} ${(error as Error | undefined)?.message ?? ""}`)];
    // Makes sure a storage failure was really logged; otherwise the next check would prove little.
    expect(printed.some((line) => line.startsWith("credential_storage_failed"))).toBe(true);
    // Each token text used here contains one of these two words.
    expect(shown.join("\n")).not.toMatch(/access|refresh/);
    expect(printed).toContain("CredentialBundle(redacted) CredentialBundle(redacted)");
  });
});

describe("a commit interrupted at any storage call", () => {
  async function storageCallsOfSecondCommit(): Promise<number> {
    const hooks = new FaultHooks();
    const vault = stores(hooks).coordinator();
    await vault.commit(oldBundle, new TestLease());
    await settleAll();
    // Resets the count after the first commit, so only the second commit's calls are counted.
    hooks.arm(-1, "fail");
    await vault.commit(newBundle, new TestLease());
    return hooks.count;
  }

  const faults: Fault[] = ["fail", "hang", "failAfter", "crashAfter"];

  it.each(faults)("by %s leaves the old tokens, the new ones or none, and no slot left over", async (fault) => {
    const steps = await storageCallsOfSecondCommit();
    // Guards against a loop that would run over few or no steps and pass without testing anything.
    expect(steps).toBeGreaterThan(8);
    for (let step = 0; step < steps; step++) {
      // Each step gets fresh stores, so that the fault hits one known call of an otherwise equal
      // run.
      const hooks = new FaultHooks();
      const { secure, authorities, coordinator } = stores(hooks);
      const first = coordinator();
      await first.commit(oldBundle, new TestLease());
      await settleAll();

      hooks.arm(step, fault);
      // Not awaited here: after a hang or a crash the promise may never settle, as the faked clock
      // is not advanced.
      const outcome = failureOf(first.commit(newBundle, new TestLease()));
      await settleAll();
      if (fault === "fail" || fault === "failAfter") {
        await outcome;
        await failureOf(first.restore(new TestLease()));
      }
      // The restart below has to find storage that works again.
      hooks.arm(-1, fault);

      // A restart: a new binding with its own writer id over the same stores.
      const restored = coordinator().restore(new TestLease());
      const result = await restored.catch((error: unknown) => error);
      // A null result would fail as well: if neither bundle is usable, the restore has to reject
      // as inconsistent.
      if (result instanceof CredentialBundle) expect([oldBundle, newBundle]).toContainEqual(result);
      else expect(result).toBe(CredentialFailure.inconsistent);
      const record = authorities.record(scope);
      expect(record?.retired).toEqual([]);
      // The one slot that may remain is the active one; with a null active slot any leftover key
      // fails.
      for (const key of secure.entries.keys()) expect(key).toBe(record?.activeSlot);
    }
  });
});

describe("interleaved commits", () => {
  function shuffledHooks(seed: number): StorageHooks {
    let state = seed;
    return {
      async call(_, effect) {
        // A fixed formula picks 0 to 3 event loop turns per call, so a seed repeats its timing.
        // Seed 1 gives 1103527590 first, and 1103527590 % 4 = 2 turns.
        state = (state * 1103515245 + 12345) % 2147483648;
        for (let i = state % 4; i > 0; i--) await settle();
        return effect();
      },
    };
  }

  it("of one coordinator run in call order: the later bundle wins", async () => {
    const { coordinator } = stores(shuffledHooks(7));
    const vault = coordinator();
    const lease = new TestLease();
    await Promise.all([vault.commit(oldBundle, lease), vault.commit(newBundle, lease)]);
    expect(await vault.restore(lease)).toEqual(newBundle);
  });

  it.each(Array.from({ length: 25 }, (_, seed) => seed + 1))(
    "of two writers on one scope never leave a mixed bundle (seed %i)",
    async (seed) => {
      const { coordinator } = stores(shuffledHooks(seed));
      const base = new CredentialBundle("base-access", "base-refresh", "user-1");
      const a = coordinator();
      const b = coordinator();
      await a.commit(base, new TestLease());
      await settleAll();
      const [fromA, fromB] = await Promise.all([
        failureOf(a.commit(oldBundle, new TestLease())),
        failureOf(b.commit(newBundle, new TestLease())),
      ]);
      for (const failure of [fromA, fromB]) {
        // Either commit may lose to the other, but then with a CredentialFailure and not with a
        // raw storage error.
        if (failure !== undefined) expect(failure).toBeInstanceOf(CredentialFailure);
      }
      await settleAll();
      const result = await coordinator()
        .restore(new TestLease())
        .catch((error: unknown) => error);
      // The base bundle counts too, since both commits may have failed.
      if (result instanceof CredentialBundle) expect([base, oldBundle, newBundle]).toContainEqual(result);
      else expect(result).toBe(CredentialFailure.inconsistent);
    },
  );
});
