import { atom } from "jotai";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { CapacitorConnectivity } from "@/platform/network/capacitor_connectivity";
import { type ConnectivityPort } from "@/platform/network/connectivity_port";
import { type SqlFiles } from "@/platform/sqlite/sql_database";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { appHttpProvider, appSessionOwnerProvider, registrationBootstrapProvider } from "./account_providers";
import { appConfigProvider } from "../app_config";
import type { DeviceProductStoreFactory } from "./device_product_store_factory";
import { overridableProvider, scopeDisposablesProvider } from "@/features/common/application/provider_scope";
import { storageNoticesProvider } from "./storage_notices";

/** What the workspace mode controller needs of the store factory. */
export interface ProductStoreFactory {
  /** Opens the live workspace, with a network monitor of its own. */
  openLive(): Promise<ProductStore>;
  rememberDemo(demo: boolean): Promise<void>;
}

/**
 * Where the device's databases live: the page's private file system in a browser. Loaded with the
 * workspace, so the sign-in screens never load the database code.
 */
export const sqlFilesProvider = overridableProvider<() => Promise<SqlFiles>>(
  () => () => import("@/platform/sqlite/browser_sql_database").then((sql) => sql.browserSqlFiles()),
);

export const connectivityProvider = overridableProvider<ConnectivityPort>(() => new CapacitorConnectivity());

/**
 * The store factory of the scope. The workspace's code (the store, the service adapter, the
 * product database) is loaded on the first call, so the sign-in screens never wait for it.
 */
export const productStoreFactoryProvider = atom((get): ProductStoreFactory => {
  const http = get(appHttpProvider);
  const config = get(appConfigProvider);
  const bootstrap = get(registrationBootstrapProvider);
  const owner = get(appSessionOwnerProvider);
  const files = get(sqlFilesProvider);
  const connectivity = get(connectivityProvider);
  const notices = get(storageNoticesProvider);
  let loading: Promise<DeviceProductStoreFactory> | null = null;
  const factory = () =>
    (loading ??= Promise.all([import("./device_product_store_factory"), files()]).then(
      ([{ DeviceProductStoreFactory }, deviceFiles]) =>
        new DeviceProductStoreFactory({
          http: () => http,
          config: () => config,
          prepareRegistration: async () => {
            if (bootstrap === null) throw new ProductCapabilityUnavailable("tandel_registration");
            return bootstrap.capture();
          },
          subject: () => owner.subject ?? "unknown",
          files: deviceFiles,
          connectivity,
          earlierWorkUnread: () => notices.raise("earlierWorkUnread"),
          workNotKept: () => notices.raise("workNotKept"),
        }),
    ));
  get(scopeDisposablesProvider).add(() => void loading?.then((built) => built.dispose()));
  return {
    openLive: async () => (await factory()).openLive(),
    // No demo marker is ever written in this build: until a workspace has opened there is
    // nothing to forget, and nothing is loaded or opened for it.
    rememberDemo: async (demo) => {
      if (demo || loading !== null) await (await factory()).rememberDemo(demo);
    },
  };
});
