/*
 * Starts a local service, signs in and opens a store that talks to it over HTTP, so tests exercise
 * the real query parts against served answers. The scenario is loaded before the sign-in, so the
 * token is obtained from the state the store will read.
 */
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";

/** A store signed in as the seeded user against a fresh local service with one scenario. */
export async function openLocalServiceStore(scenario: string): Promise<{ service: LocalService; store: ProductStore; close: () => Promise<void> }> {
  const transport = createHttpTransport();
  const service = await startLocalService({ log: () => {} });
  service.reset(scenario);
  const accessToken = await localSignIn(service.url, seededUser.email);
  // The query parts replace the recording doubles of the same name; the outbox is a real one
  // either way.
  const { store } = await openOutboxWorkspace({
    serviceUrl: service.url,
    accessToken,
    userId: seededUser.id,
    transport,
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    parts: storeQueryParts,
  });
  // The caller has to run this when done. The store goes first, while its transport and service
  // are still up.
  const close = async () => {
    await store.dispose();
    transport.close();
    await service.close();
  };
  return { service, store, close };
}
