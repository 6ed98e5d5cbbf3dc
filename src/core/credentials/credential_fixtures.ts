import { CredentialAuthority, sameAuthority } from "./credential_authority";
import { type CredentialAuthorityPort, type SweepableSecureCredentialPort } from "./credential_ports";
import { type CredentialLease } from "@/pemra_sdk/auth/credential_vault";

/**
 * Runs every storage call of the fakes below, so a test can delay, fail or hang a call before
 * its effect, or after it.
 */
export interface StorageHooks {
  call<T>(name: string, effect: () => T): Promise<T>;
}

const direct: StorageHooks = { call: async (_, effect) => effect() };

/** Hooks that only look at (or delay, or fail) a call before it takes effect. */
export function hooksBefore(before: (name: string) => Promise<void> | void): StorageHooks {
  return {
    async call(name, effect) {
      await before(name);
      return effect();
    },
  };
}

export class MemorySecurePort implements SweepableSecureCredentialPort {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  /** Keys sealed under a key the keystore dropped: no read opens them until they are written or deleted. */
  readonly unreadable = new Set<string>();

  constructor(private readonly hooks: StorageHooks = direct) {}

  private run<T>(name: string, effect: () => T): Promise<T> {
    this.calls.push(name);
    return this.hooks.call(name, effect);
  }

  read(key: string): Promise<string | null> {
    return this.run(`secure.read ${key}`, () => {
      if (this.unreadable.has(key)) throw new Error("sealed under a lost key");
      return this.entries.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run(`secure.write ${key}`, () => {
      this.unreadable.delete(key);
      this.entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run(`secure.delete ${key}`, () => {
      this.unreadable.delete(key);
      this.entries.delete(key);
    });
  }

  deleteWhere(predicate: (key: string) => boolean): Promise<void> {
    return this.run("secure.deleteWhere", () => {
      for (const key of [...this.entries.keys()]) if (predicate(key)) this.entries.delete(key);
    });
  }
}

export class MemoryAuthorityPort implements CredentialAuthorityPort {
  readonly payloads = new Map<string, string>();

  constructor(private readonly hooks: StorageHooks = direct) {}

  read(scope: string): Promise<CredentialAuthority | null> {
    return this.hooks.call("authority.read", () => this.record(scope));
  }

  compareAndSet(scope: string, expected: CredentialAuthority | null, next: CredentialAuthority): Promise<void> {
    return this.hooks.call("authority.compareAndSet", () => {
      if (!sameAuthority(this.record(scope), expected)) throw new Error("Credential authority changed.");
      this.payloads.set(scope, next.encode());
    });
  }

  record(scope: string): CredentialAuthority | null {
    const payload = this.payloads.get(scope);
    return payload === undefined ? null : CredentialAuthority.decode(payload);
  }
}

export class TestLease implements CredentialLease {
  isCurrent = true;
}
