import { type JsonObject, stringifyJson } from "@/core/product/domain/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { NetworkMonitor } from "../network_monitor";
import { openLiveStore } from "../open_live_store";
import { OfflineSession } from "../product_runtime";
import { FakeProductApi, type FakeCall } from "./fake_product_api";
import { fakeStoreParts } from "./fake_store_parts";
import { saveOfflineSession, sessionJson } from "./session_fixtures";

export const scopeText = "https://a.example|u1";
export const cacheScope = `live:${scopeText}`;
const tasksKey = stringifyJson(["tandel-body-v2", "u1", "s1", "sp1", "m1", "/product/v2/tasks", ["limit", "60"]]);

export type Options = { offline?: boolean; seed?: boolean; session?: JsonObject; accessGuard?: () => void };

export async function open(options: Options = {}) {
  const session = options.session ?? sessionJson();
  const api = new FakeProductApi((call: FakeCall) => (call.path === "/product/v2/session" ? session : { tasks: [], n: 1 }));
  const localStore = new MemoryLocalStore();
  if (options.seed) {
    await saveOfflineSession(localStore, cacheScope, "key1", session);
    const record = stringifyJson({ at: "2026-01-02T03:04:05.000", data: { tasks: [{ id: "t1" }] } });
    await localStore.writeCache(cacheScope, tasksKey, stringifyJson({ version: 2, state: "body", payload: record }));
  }
  const network = new NetworkMonitor();
  const fakes = fakeStoreParts();
  const store = await openLiveStore({
    api,
    accessGuard: options.accessGuard ?? null,
    localStore,
    network,
    offlineSession: options.offline ? new OfflineSession("u1", "s1", "key1", async () => {}) : null,
    scope: scopeText,
    parts: fakes.parts,
  });
  return { store, api, localStore, network, ...fakes };
}

/** Lets the 150 ms refresh pass and its loads run. */
export async function settle() {
  await vi.advanceTimersByTimeAsync(1000);
}

