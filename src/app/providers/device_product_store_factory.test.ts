/*
 * Checks which storage troubles an opening of the live workspace reports, and whether a second
 * opening reports them again. Each test prepares a bad database path in a folder made for that
 * test, then opens twice through one factory. Both openings are forced to reject once the local
 * store is there, so the tests read the outcome from the `told` list, which keeps the notices of
 * both in order.
 */
import { mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { RegistrationPreparation } from "@/pemra_sdk/auth/registration_bootstrap";
import { MemoryConnectivity } from "@/platform/network/memory_connectivity";
import { type SqlFolderFixture, fillWithNoise, sqlFolderFixture } from "@/platform/sqlite/sql_file_fixtures";
import { AppConfig } from "../app_config";
import { DeviceProductStoreFactory } from "./device_product_store_factory";
import { liveStoreParts } from "./live_store_parts";

/**
 * openLive builds the service adapter first and throws at once when the config does not support
 * the integration, so these values must satisfy that check before any storage is touched.
 */
const local = { LOCAL_DEVELOPMENT: "true", TANDEL_PUSH_ENVIRONMENT: "stage", API_BASE_URL: "http://127.0.0.1:4100", A2A_GATEWAY_URL: "http://127.0.0.1:4100", MCP_GATEWAY_URL: "http://127.0.0.1:4100" };

let fixture: SqlFolderFixture;

beforeEach(() => {
  fixture = sqlFolderFixture("store-factory-");
});

afterEach(() => fixture.dispose());

/** A factory whose opening stops right after the local store, before it reaches for the service. */
function stoppingFactory(told: string[]) {
  // openLive runs this check after the registration, after the storage is open, and after the
  // notices are told; the third call therefore throws before connectivity is watched. Without
  // again(), a second opening would count 4, 5 and 6 and run on past this point.
  let checks = 0;
  const stopAfterLocalStore = () => {
    if (++checks === 3) throw new Error("stopped here");
  };
  const factory = new DeviceProductStoreFactory({
    http: () => ({ apiPathPrefix: "/v2" }) as AppHttp,
    config: () => AppConfig.fromBuild(local),
    prepareRegistration: async () => new RegistrationPreparation("user-1", null, null, stopAfterLocalStore, async () => undefined),
    subject: () => "user-1",
    files: fixture.files,
    connectivity: new MemoryConnectivity(),
    parts: liveStoreParts,
    earlierWorkUnread: () => told.push("earlier work unread"),
    workNotKept: () => told.push("work not kept"),
  });
  return { factory, again: () => (checks = 0) };
}

describe("DeviceProductStoreFactory", () => {
  it("tells of unsent work that could not be read when the workspace's database file was damaged", async () => {
    const root = fixture.folder;
    mkdirSync(join(root, "product"));
    fillWithNoise(join(root, "product", "product.sqlite"));
    const told: string[] = [];
    const { factory, again } = stoppingFactory(told);

    await expect(factory.openLive(new NetworkMonitor())).rejects.toThrow("stopped here");
    expect(told).toEqual(["earlier work unread"]);
    expect(readdirSync(join(root, "product")).some((name) => name.startsWith("product.sqlite.damaged-"))).toBe(true);

    again();
    await expect(factory.openLive(new NetworkMonitor())).rejects.toThrow("stopped here");
    // The factory reuses its storage, and the kept-aside report was taken by the first opening, so
    // the list still has one entry.
    expect(told).toEqual(["earlier work unread"]);
    factory.dispose();
  });

  it("tells that work will not outlast the app while its database cannot be opened, at each opening", async () => {
    // A folder where the file should be: nothing can be opened there, nor kept aside.
    mkdirSync(join(fixture.folder, "product", "product.sqlite"), { recursive: true });
    const told: string[] = [];
    const { factory, again } = stoppingFactory(told);

    await expect(factory.openLive(new NetworkMonitor())).rejects.toThrow("stopped here");
    expect(told).toEqual(["work not kept"]);
    again();
    await expect(factory.openLive(new NetworkMonitor())).rejects.toThrow("stopped here");
    // Being in memory is reported anew by the second opening, so the list grows from one entry to
    // two.
    expect(told).toEqual(["work not kept", "work not kept"]);
    factory.dispose();
  });
});
