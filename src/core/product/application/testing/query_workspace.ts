/*
 * Builds a real product runtime over a scripted API and an in-memory store, and gives tests direct
 * access to the body cache beneath it. The cache helpers use the workspace's own store under
 * `queryScope`, so a test can seed a body, run a query and read back what was kept. A row is found
 * by its exact key text, so seeding and reading must use the same path and query.
 */
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from "@/foundation/json_value";
import { JsonRead, asJson } from "@/foundation/json_read";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { CacheIdentity } from "@/core/product/application/store/cache_identity";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { OfflineSession, ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { FakeProductApi } from "./fake_product_api";

export const queryScope = "live:https://a.example|u1";

/** A runtime over a scripted API and a memory store, with a space and identity the test moves. */
export function queryWorkspace(options: { confirmed?: boolean } = {}) {
  const api = new FakeProductApi(() => ({}));
  const localStore = new MemoryLocalStore();
  const network = new NetworkMonitor();
  // `offlineSession` is set for an explicit `confirmed: false`; leaving the option out counts as
  // confirmed.
  const runtime = new ProductRuntime({
    client: new ProductClient(api),
    network,
    offlineSession: options.confirmed === false ? new OfflineSession("u1", "s1", "k", async () => {}) : null,
    closeApi: async () => {},
    cacheScope: queryScope,
    localStore,
  });
  // One mutable object, so the two readers below see a space or identity that a test changes
  // later.
  const state = { space: "sp1", identity: new CacheIdentity("m1", "s1", "sp1", "u1") as CacheIdentity | null };
  // An identity counts for its own space: with the default state, "sp1" gives it and "sp2" gives
  // null.
  const cacheIdentity = (spaceId: string) => (state.identity?.spaceId === spaceId ? state.identity : null);
  const readSpace = () => state.space;
  return { api, localStore, network, runtime, state, cacheIdentity, readSpace };
}

export type QueryWorkspace = ReturnType<typeof queryWorkspace>;

/** The body-cache key of a path query of user u1 in space sp1. */
export function bodyKey(path: string, query: Readonly<Record<string, string>>): string {
  // Sorting by name makes the key independent of the order in which the query object was written.
  const pairs = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1));
  return stringifyJson(["tandel-body-v2", "u1", "s1", "sp1", "m1", path, ...pairs.map(([key, value]) => [key, value])]);
}

/** The data of a cached body, or none. */
export async function cachedData(w: QueryWorkspace, key: string): Promise<JsonObject | null> {
  const row = await w.localStore.readCache(queryScope, key);
  if (row === null) return null;
  const envelope = asJson(parseJson(row));
  const payload = envelope["payload"];
  if (typeof payload !== "string") return null;
  return JsonRead.obj(asJson(parseJson(payload)), "data");
}

export async function seedBody(w: QueryWorkspace, key: string, data: JsonValue, at: Date): Promise<void> {
  // The record is serialised into a string inside the envelope, which is why `cachedData` parses
  // twice.
  const record = stringifyJson({ at: at.toISOString(), data });
  await w.localStore.writeCache(queryScope, key, stringifyJson({ version: 2, state: "body", payload: record }));
}

