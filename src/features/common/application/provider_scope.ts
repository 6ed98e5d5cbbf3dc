import { type Atom, type Getter, atom, createStore, type WritableAtom } from "jotai";
import { StateError } from "@/pemra_sdk/auth/usage_errors";

export type ProviderStore = ReturnType<typeof createStore>;

/** A provider a scope puts in place of another one, so that it follows what that one watches. */
export class ReplacedProvider<T> {
  constructor(readonly source: Atom<T>) {}
}

/** A provider whose value a scope may put in place of the one it builds. */
export type OverridableProvider<T> = WritableAtom<T, [T | ReplacedProvider<T>], void>;

export function overridableProvider<T>(build: (get: Getter) => T): OverridableProvider<T> {
  const supplied = atom<{ readonly value: T } | ReplacedProvider<T> | null>(null);
  return atom(
    (get) => {
      const held = get(supplied);
      if (held === null) return build(get);
      return held instanceof ReplacedProvider ? get(held.source) : held.value;
    },
    (_get, set, value: T | ReplacedProvider<T>) => set(supplied, value instanceof ReplacedProvider ? value : { value }),
  );
}

/** A value the root scope must supply; reading it before then throws `missing`. */
export function requiredProvider<T>(missing: string): OverridableProvider<T> {
  return overridableProvider<T>(() => {
    throw new StateError(missing);
  });
}

/** One value put in place of a provider's own. */
export type ProviderOverride = (store: ProviderStore) => void;

export function overrideProvider<T>(provider: WritableAtom<unknown, [T], void>, value: T): ProviderOverride {
  return (store) => store.set(provider, value);
}

/** Puts a provider that is built from others in place of `provider`. */
export function replaceProvider<T>(provider: OverridableProvider<T>, build: (get: Getter) => T): ProviderOverride {
  return (store) => store.set(provider, new ReplacedProvider(atom(build)));
}

/** The disposal actions of the values built in one store, run once when the scope ends. */
export class ScopeDisposables {
  private readonly actions: (() => unknown)[] = [];
  private disposed = false;

  add(action: () => unknown): void {
    if (this.disposed) throw new StateError("The provider scope has ended.");
    this.actions.push(action);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Later values may stand on earlier ones, so they go first.
    for (const action of this.actions.splice(0).reverse()) {
      try {
        await action();
      } catch (error) {
        console.debug(`provider_scope phase=dispose_failed error=${(error as Error).name}`);
      }
    }
  }
}

// A read function runs once per store, so each scope gets its own list.
export const scopeDisposablesProvider = atom(() => new ScopeDisposables());

/** A store with the given overrides in place, as the root and every test makes one. */
export function createProviderStore(overrides: readonly ProviderOverride[] = []): ProviderStore {
  const store = createStore();
  for (const apply of overrides) apply(store);
  return store;
}

/** Ends the scope of a store: runs the disposal actions of everything built in it. */
export function disposeProviderScope(store: ProviderStore): Promise<void> {
  return store.get(scopeDisposablesProvider).dispose();
}
