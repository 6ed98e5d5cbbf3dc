import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type LocalStore } from "@/core/product/local/local_store";
import { DeviceDirectory } from "@/core/product/application/devices/device_directory";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { type NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FakeCall, FakeProductApi } from "./fake_product_api";
import { fakeStoreParts } from "./fake_store_parts";
import { sessionJson } from "./session_fixtures";
import { openTestStore } from "./test_store";

export const listPath = "/product/v2/computers";

/** A computer's wire form; resident and online unless told otherwise. */
export function computerJson(id: string, fields: JsonObject = {}): JsonObject {
  return { id, name: `Computer ${id}`, kind: "resident", status: "online", ...fields };
}

type Held = { call: FakeCall; answer(value?: JsonValue): void; fail(error: unknown): void };

/**
 * The computers of the fake service: answers from `list` (one computer by its id), failures by
 * path, and, while `holding`, every computers request held until the test answers it.
 */
export class ComputerService {
  list: JsonObject[] = [];
  readonly failures = new Map<string, unknown>();
  holding = false;
  readonly held: Held[] = [];

  answer(call: FakeCall): Promise<JsonValue> {
    const now = () => {
      const failure = this.failures.get(call.path);
      if (failure !== undefined) throw failure;
      if (call.path === listPath) return { computers: this.list };
      const id = decodeURIComponent(call.path.slice(listPath.length + 1));
      const found = this.list.find((computer) => computer["id"] === id);
      if (found === undefined) throw new Error(`no computer ${id}`);
      return found;
    };
    if (!this.holding) return Promise.resolve().then(now);
    return new Promise((resolve, reject) => {
      this.held.push({ call, answer: (value) => resolve(value ?? Promise.resolve().then(now)), fail: reject });
    });
  }

  /** The held request at that position, taken out of the queue. */
  take(index = 0): Held {
    const [held] = this.held.splice(index, 1);
    if (held === undefined) throw new Error("no held request");
    return held;
  }
}

export type DeviceWorld = {
  store: ProductStore;
  devices: DeviceDirectory;
  api: FakeProductApi;
  service: ComputerService;
  network: NetworkMonitor;
  localStore: LocalStore;
  session: { json: JsonObject };
  /** The requests sent to the computers paths, in order. */
  computerCalls(): string[];
};

/** A live store over a fake service whose session holds spaces "sp1" (current) and "sp2". */
export async function openDeviceWorld(options: { localStore?: LocalStore; service?: ComputerService; loadSession?: boolean } = {}): Promise<DeviceWorld> {
  const service = options.service ?? new ComputerService();
  const session = {
    json: sessionJson({ spaces: [{ id: "sp1", membershipId: "m1" }, { id: "sp2", membershipId: "m2" }], current: "sp1" }),
  };
  const api = new FakeProductApi((call) => (call.path === "/product/v2/session" ? session.json : call.path.startsWith(listPath) ? service.answer(call) : {}));
  const { store, localStore, network } = await openTestStore({ api, localStore: options.localStore, parts: { ...fakeStoreParts().parts, ...deviceParts } });
  if (options.loadSession ?? true) await store.session.refresh();
  const devices = store.devices;
  if (!(devices instanceof DeviceDirectory)) throw new Error("the store did not make a DeviceDirectory");
  const computerCalls = () => api.calls.filter((call) => call.path.startsWith(listPath)).map((call) => call.path);
  return { store, devices, api, service, network, localStore, session, computerCalls };
}

/** Lets promise chains and due timers run. */
export async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Opens a device world under fake timers before each test, warmed for the given spaces, and disposes it after. */
export function deviceWorldPerTest(spaces: readonly string[] = ["sp1"]): () => DeviceWorld {
  let world: DeviceWorld | undefined;
  beforeEach(async () => {
    vi.useFakeTimers();
    world = await openDeviceWorld();
    for (const spaceId of spaces) await world.devices.warm(spaceId);
  });
  afterEach(async () => {
    await world?.store.dispose();
    vi.useRealTimers();
  });
  return () => {
    if (world === undefined) throw new Error("The device world opens before each test.");
    return world;
  };
}
