/*
 * Runs the device directory and the pairing controller against a local service over real HTTP,
 * with a SQLite store beneath. Requests of the product API pass through `recording`, which notes
 * each in `sent` before handing it on, so tests can assert what was or was not asked for. The
 * service and the transport live for the whole file, while scenario, access token, database
 * fixture and `sent` are renewed before each test. Since polling and binding take real time, tests
 * wait with `until` instead of stepping a clock.
 */
import { type ProductDbFixture, productDbFixture } from "@/core/product/local/product_db_fixture";
import { type ProductDatabase } from "@/core/product/local/product_database";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { CliPairingController } from "./cli_pairing_controller";
import { DeviceDirectory } from "./device_directory";
import { deviceParts } from "./device_views";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";

let service: LocalService;
let fixture: ProductDbFixture;
let accessToken: string;
const transport = createHttpTransport();
const sent: string[] = [];
const recording: HttpTransport = {
  send(request, cancellation) {
    // Only method and path are kept, so a query string never affects a comparison.
    sent.push(`${request.method} ${request.uri.pathname}`);
    return transport.send(request, cancellation);
  },
  // Does nothing because the underlying transport is shared by every store here; closing it along
  // with one store would break the tests after it. `afterAll` closes it.
  close: () => {},
};
const personal = `sp_${seededUser.id}`;
const stores: ProductStore[] = [];

async function openStore(database: ProductDatabase): Promise<{ store: ProductStore; devices: DeviceDirectory }> {
  // A refresh always answers `invalid`, so the token put in below has to last for the whole test.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken, subject: seededUser.id });
  const api = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(recording, tokens), service.url, { apiPathPrefix: "/v2" }));
  const store = await openLiveStore({
    api,
    localStore: new SqliteLocalStore(database),
    network: new NetworkMonitor(),
    scope: `${service.url}|${seededUser.id}`,
    parts: { ...fakeStoreParts().parts, ...deviceParts },
  });
  stores.push(store);
  await store.session.refresh();
  const devices = store.devices;
  // Narrows the store's `devices` to the real class, and fails early if `deviceParts` did not
  // override the fake part.
  if (!(devices instanceof DeviceDirectory)) throw new Error("no DeviceDirectory");
  return { store, devices };
}

/**
 * Checks up to 100 times, 20 ms apart, so it gives up after about two seconds. The final `expect`
 * turns a timeout into a failed assertion instead of letting the test run on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(check()).toBe(true);
};

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
});

beforeEach(async () => {
  service.reset("computers");
  accessToken = await localSignIn(service.url, seededUser.email);
  fixture = productDbFixture();
  // Cleared in place, because `recording` pushes into this same array.
  sent.length = 0;
});

afterEach(async () => {
  // Stores are disposed before the fixture, since they work on its databases.
  for (const store of stores.splice(0)) await store.dispose();
  await fixture.dispose();
});

afterAll(async () => {
  transport.close();
  await service.close();
});

describe("computers and pairing through the whole stack", () => {
  it("after a restart the space's last known computers show from the device cache before any request", async () => {
    const database = fixture.open();
    const first = await openStore(database);
    await first.devices.refreshList(personal);
    const listed = first.devices.peekList(personal)?.map((computer) => computer.id);
    expect(listed).toEqual(["dev_cloud", "dev_laptop", "dev_failed"]);
    // Shows that the filter matches real list requests; otherwise the empty result after the
    // restart would prove nothing.
    expect(sent.filter((request) => request.includes("/devices"))).not.toEqual([]);
    await first.devices.writesDone();

    // From here on only the second store's requests count. Opening it refreshes the session, which
    // may send requests too, so the check below looks for `/devices` paths alone.
    sent.length = 0;
    const second = await openStore(database);
    await second.devices.warm(personal);
    expect(second.devices.peekList(personal)?.map((computer) => computer.id)).toEqual(listed);
    expect(second.devices.listFromNetwork(personal)).toBe(false);
    expect(sent.filter((request) => request.includes("/devices"))).toEqual([]);
  });

  /** A terminal starts a pairing on the service, and this phone claims its link. */
  async function claimTerminalLink() {
    const { store } = await openStore(fixture.open());
    // Plays the terminal's side with a plain `fetch`, which bypasses `recording` and so never
    // appears in `sent`.
    const started = (await (await fetch(`${service.url}/__local/pairings`, { method: "POST" })).json()) as { id: string; link: string };
    const controller = new CliPairingController(
      store.captureReadAccess(personal),
      store.runtime.client,
      store.captureRequestIdentity(personal),
      async () => true,
    );
    await controller.claim(started.link);
    return { started, controller };
  }

  it("claims a terminal's link, polls at the record's pace and cancels", async () => {
    const { started, controller } = await claimTerminalLink();
    expect([controller.error, controller.pairing?.id, controller.pairing?.state]).toEqual([null, started.id, "pending"]);
    // Compares the whole method and path, so claiming and cancelling are not counted as polls.
    const polls = () => sent.filter((request) => request === `GET /v2/devices/pairings/${started.id}`).length;
    // A poll in flight keeps the controller busy; cancelling waits until it has answered.
    await until(() => polls() >= 1 && controller.canCancel);

    await controller.cancel();
    expect([controller.error, controller.pairing?.state, controller.pairing?.pending]).toEqual([null, "cancelled", false]);
    // Taken after `cancel` has finished, so polls sent up to then are part of the baseline.
    const afterCancel = polls();
    // Gives a poll timer that survived the cancel real time to send another request; an unchanged
    // count shows that polling stopped.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(polls()).toBe(afterCancel);
    // The controller is not among `stores`, so `afterEach` does not dispose it and each test has
    // to.
    controller.dispose();
  });

  it("confirms a claimed link and follows it until the computer is bound", async () => {
    const { controller } = await claimTerminalLink();
    // The claim alone need not make the pairing confirmable, so the test waits for the controller
    // to allow it.
    await until(() => controller.canConfirm);
    await controller.confirm("Ada's Mac mini");
    await until(() => controller.pairing?.state === "bound");
    // The service assigns the device id, so only its prefix can be checked.
    expect([controller.error, controller.pairing?.deviceId]).toEqual([null, expect.stringMatching(/^dev_/)]);
    controller.dispose();
  });
});
