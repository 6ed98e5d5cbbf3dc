import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { OfflineSession } from "@/core/product/application/runtime/product_runtime";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { DeviceStorage } from "@/core/product/local/device_storage";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { productFailure } from "@/core/product/wire/product_failure";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { type RegistrationPreparation } from "@/pemra_sdk/auth/registration_bootstrap";
import { type ConnectivityPort } from "@/platform/network/connectivity_port";
import { type SqlFiles } from "@/platform/sqlite/sql_database";
import { type AppConfig } from "../app_config";
import { liveStoreParts, liveTaskImages } from "./live_store_parts";

const clientVersion = "android/1.0.6";

export type DeviceProductStoreFactoryInput = {
  http: () => AppHttp;
  config: () => AppConfig;
  prepareRegistration: () => Promise<RegistrationPreparation>;
  subject: () => string;
  files: SqlFiles;
  connectivity: ConnectivityPort;
  parts?: ProductStoreParts;
  /** Told when an earlier product database had to be kept aside. */
  earlierWorkUnread?: () => void;
  /** Told when the workspace's data can only be kept in memory, for as long as the app runs. */
  workNotKept?: () => void;
};

/** Opens the live workspace: the service adapter, the device's databases and its connectivity. */
export class DeviceProductStoreFactory {
  private _storage: Promise<DeviceStorage> | null = null;
  private _stopWatching: Promise<(() => Promise<void>) | null> | null = null;

  constructor(private readonly input: DeviceProductStoreFactoryInput) {}

  createLiveApi(): TandelProductApi {
    const config = this.input.config();
    if (!config.supportsTandelIntegration) throw new ProductCapabilityUnavailable("tandel_workspace");
    return new TandelProductApi(config.apiOrigin, clientVersion, this.input.http());
  }

  // The monitor comes with this code, so the sign-in screen does not load it.
  async openLive(monitor = new NetworkMonitor()): Promise<ProductStore> {
    const api = this.createLiveApi();
    try {
      const preparation = await this.input.prepareRegistration();
      const { check } = preparation;
      check();
      const prepareOnline = async () => {
        try {
          await preparation.prepareOnline();
        } catch (error) {
          throw productFailure(error);
        }
      };
      const offlineSession =
        preparation.fingerprint !== null && preparation.sessionId !== null
          ? new OfflineSession(preparation.subject, preparation.sessionId, preparation.fingerprint, prepareOnline)
          : null;
      const scope = this.input.config().workspaceCacheScope(this.input.subject());
      const storage = await this._deviceStorage();
      check();
      const localStore = await storage.localStore();
      if (storage.takeKeptAside() !== null) this.input.earlierWorkUnread?.();
      if (storage.takeInMemory()) this.input.workNotKept?.();
      check();
      await this._watchConnectivity(monitor);
      check();
      return await openLiveStore({
        api,
        accessGuard: check,
        localStore,
        network: monitor,
        offlineSession,
        prepareOnline,
        scope,
        parts: this.input.parts ?? liveStoreParts,
        taskImages: liveTaskImages,
      });
    } catch (error) {
      await api.close();
      throw error;
    }
  }

  /** Demo workspaces are switched off: only the removal of an old marker does anything. */
  async rememberDemo(demo: boolean): Promise<void> {
    if (demo) throw new Error("Demo markers are disabled in this build.");
    // Nothing in this build writes the marker, so opening the storage is all there is to do.
    await this._deviceStorage();
  }

  async openDemo(): Promise<ProductStore> {
    throw new Error("Demo services are disabled in this build.");
  }

  dispose(): void {
    const stopping = this._stopWatching;
    this._stopWatching = null;
    void stopping?.then((stop) => stop?.()).catch(() => undefined);
  }

  private _deviceStorage(): Promise<DeviceStorage> {
    const opening = this._storage ?? DeviceStorage.open(this.input.files);
    this._storage = opening;
    opening.catch(() => {
      if (this._storage === opening) this._storage = null;
    });
    return opening;
  }

  // One monitor at a time hears the system; a failure leaves it without system reports.
  private async _watchConnectivity(monitor: NetworkMonitor): Promise<void> {
    const previous = this._stopWatching;
    this._stopWatching = null;
    await previous?.then((stop) => stop?.()).catch(() => undefined);
    let last: boolean | null = null;
    const watching = this.input.connectivity
      .onChange((offline) => {
        // Every online report goes on: one while the service is unreachable asks it again.
        if (offline && offline === last) return;
        last = offline;
        monitor.reportSystemNetwork(offline);
      })
      .then(async (remove) => {
        const offline = await this.input.connectivity.isOffline();
        if (offline !== last) {
          last = offline;
          monitor.reportSystemNetwork(offline);
        }
        return remove;
      })
      .catch(() => null);
    this._stopWatching = watching;
    await watching;
  }
}
