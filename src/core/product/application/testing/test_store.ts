/*
 * Opens whole live stores for tests, over a fake API, a memory store and fake parts. The openers
 * differ in how the session arrives: `open` answers it at once and can seed the cache first, while
 * `openFromCachedSession` holds the answer back until the test asks for it. Both go through
 * `openTestStore`, which fills in the store and network monitor and returns the ones in use.
 */
import { type JsonObject, type JsonValue, stringifyJson } from "@/foundation/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type OpenLiveStoreInput, openLiveStore } from "@/core/product/application/store/open_live_store";
import { OfflineSession } from "@/core/product/application/runtime/product_runtime";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import { FakeProductApi, type FakeCall } from "./fake_product_api";
import { fakeStoreParts } from "./fake_store_parts";
import { saveOfflineSession, sessionJson } from "./session_fixtures";

export const scopeText = "https://a.example|u1";
/**
 * Rows are seeded under this prefixed scope, while `openTestStore` passes the bare `scopeText`.
 */
export const cacheScope = `live:${scopeText}`;
/**
 * The user, session, space and membership are the defaults of `sessionJson`; a custom session with
 * other ids does not change this key.
 */
const tasksKey = stringifyJson(["tandel-body-v2", "u1", "s1", "sp1", "m1", "/product/v2/tasks", ["limit", "60"]]);

export type Options = { offline?: boolean; seed?: boolean; session?: JsonObject; accessGuard?: () => void };

export type TestStoreInput = Pick<OpenLiveStoreInput, "api" | "parts"> & Partial<OpenLiveStoreInput>;

/** A live store of user u1 at a.example; a fresh memory store and network monitor unless given. */
export async function openTestStore(input: TestStoreInput) {
  const localStore = input.localStore ?? new MemoryLocalStore();
  const network = input.network ?? new NetworkMonitor();
  // The spread may replace the scope, but the resolved store and monitor come after it, so an
  // explicit undefined cannot undo their defaults.
  const store = await openLiveStore({ scope: scopeText, ...input, localStore, network });
  return { store, localStore, network };
}

export async function open(options: Options = {}) {
  const session = options.session ?? sessionJson();
  const api = new FakeProductApi((call: FakeCall) => (call.path === "/product/v2/session" ? session : { tasks: [], n: 1 }));
  const localStore = new MemoryLocalStore();
  // Seeding comes before the store opens, so the rows are there from its start. It is separate
  // from `offline`, which supplies the offline session with the matching key "key1".
  if (options.seed) {
    await saveOfflineSession(localStore, cacheScope, "key1", session);
    const record = stringifyJson({ at: "2026-01-02T03:04:05.000", data: { tasks: [{ id: "t1" }] } });
    await localStore.writeCache(cacheScope, tasksKey, stringifyJson({ version: 2, state: "body", payload: record }));
  }
  const fakes = fakeStoreParts();
  const { store, network } = await openTestStore({
    api,
    accessGuard: options.accessGuard ?? null,
    localStore,
    offlineSession: options.offline ? new OfflineSession("u1", "s1", "key1", async () => {}) : null,
    parts: fakes.parts,
  });
  return { store, api, localStore, network, ...fakes };
}

/**
 * A store started from the session kept on the device, as after a start without the service: the
 * fresh session comes only at `freshSession`, and `answer` answers every other call.
 */
export async function openFromCachedSession(answer: (call: FakeCall) => JsonValue, parts: Partial<ProductStoreParts> = {}) {
  // The placeholder is replaced on the next line, because a promise runs its executor at once.
  let answerSession: () => void = () => undefined;
  const sessionAnswered = new Promise<void>((resolve) => (answerSession = resolve));
  const api = new FakeProductApi(async (call: FakeCall): Promise<JsonValue> => {
    if (call.path !== "/product/v2/session") return answer(call);
    // Once released, the promise stays resolved, so later session calls are answered without
    // waiting.
    await sessionAnswered;
    return sessionJson();
  });
  const localStore = new MemoryLocalStore();
  await saveOfflineSession(localStore, cacheScope, "key1", sessionJson());
  const { store } = await openTestStore({ api, accessGuard: null, localStore, offlineSession: new OfflineSession("u1", "s1", "key1", async () => {}), parts: { ...fakeStoreParts().parts, ...parts } });
  const freshSession = async () => {
    // Released before the refresh, since a refresh waiting on the held session call could not
    // finish.
    answerSession();
    await store.session.refresh();
  };
  return { store, freshSession };
}

/** Lets the 150 ms refresh pass and its loads run. */
export async function settle() {
  // Needs fake timers and Vitest's global `vi`. The async form also lets promises run between
  // timers, so loads started by the pass can go on.
  await vi.advanceTimersByTimeAsync(1000);
}

