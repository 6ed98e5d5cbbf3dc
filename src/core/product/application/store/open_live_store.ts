import { type LocalStore } from "@/core/product/local/local_store";
import { type ProductApi } from "@/core/product/wire/product_api";
import { ProductClient } from "@/core/product/wire/product_client";
import { type NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type OfflineSession, ProductRuntime, type TaskImageStoreFactory } from "@/core/product/application/runtime/product_runtime";
import { ProductStore } from "./product_store";
import { type ProductStoreParts } from "./store_parts";

export type OpenLiveStoreInput = {
  /** The service adapter of this workspace. */
  api: ProductApi;
  accessGuard?: (() => void) | null;
  localStore: LocalStore;
  /** Already fed with the system's connectivity. */
  network: NetworkMonitor;
  offlineSession?: OfflineSession | null;
  prepareOnline?: (() => Promise<void>) | null;
  /** The service origin, "|" and the account's token subject. */
  scope: string;
  parts: ProductStoreParts;
  taskImages?: TaskImageStoreFactory | null;
};

/**
 * Opens the workspace from local data only: the saved session, the outbox and the cached task
 * list, unconfirmed until the session's first online read. A failed opening is closed again.
 */
export async function openLiveStore(input: OpenLiveStoreInput): Promise<ProductStore> {
  const { api } = input;
  const runtime = new ProductRuntime({
    accessGuard: input.accessGuard ?? null,
    client: new ProductClient(api),
    network: input.network,
    offlineSession: input.offlineSession ?? null,
    closeApi: () => api.close(),
    prepareOnline: input.prepareOnline ?? null,
    cacheScope: `live:${input.scope}`,
    localStore: input.localStore,
    taskImages: input.taskImages ?? null,
  });
  const store = new ProductStore(runtime, input.parts);
  try {
    await store.restoreLocal();
    input.accessGuard?.();
  } catch (error) {
    // The opening's own failure is the one worth reporting.
    await store.dispose().catch(() => undefined);
    throw error;
  }
  return store;
}
