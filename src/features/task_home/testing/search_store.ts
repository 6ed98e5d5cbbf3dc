import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";

/** A store whose lists hold nothing yet: enough for the search page before anything is typed. */
export function emptySearchStore(localStore: MemoryLocalStore = new MemoryLocalStore()): ProductStore {
  // Each call makes a new notifier, so a listener added to one tasks() result is not on the next.
  const empty = () => Object.assign(new ChangeNotifier(), { data: null, error: null, loading: false, refresh: () => Promise.resolve() });
  return {
    tasks: empty,
    agents: empty,
    openedPending: null,
    session: Object.assign(empty(), { data: { currentSpaceId: "sp1", me: { id: "u1" }, capabilities: new Set<string>() } }),
    runtime: { localStore, cacheScope: "live:test", network: Object.assign(new ChangeNotifier(), { offline: false }) },
    captureReadAccess: () => () => true,
  } as unknown as ProductStore;
}
