/*
 * Checks which polls `DeviceWatchSync` keeps running as the computers and the space change. A fake
 * store records each watch it is asked for, and the tests compare the ones not yet cancelled after
 * each `sync`. No timers run, so only starting and cancelling are covered.
 */
import { describe, expect, it } from "vitest";
import { computerSettling } from "@/core/product/application/devices/device_watches";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Computer } from "@/core/product/domain/computers/computer";
import { DeviceWatchSync } from "./device_watcher";

interface Registered {
  readonly space: string;
  readonly id: string | null;
  readonly interval: number;
  cancelled: boolean;
}

/**
 * `state` is returned so a test can swap the space or the list between two `sync` calls; the store
 * reads it afresh each time.
 */
function fakeStore(list: Computer[]) {
  const watches: Registered[] = [];
  const state = { space: "sp_1", list };
  const store = {
    session: {
      get data() {
        return { currentSpaceId: state.space };
      },
    },
    devices: {
      peekList: () => state.list,
      peek: (_space: string, id: string) => state.list.find((computer) => computer.id === id) ?? null,
      settling: computerSettling,
      watch: (space: string, id: string | null, interval: number) => {
        const watch: Registered = { space, id, interval, cancelled: false };
        watches.push(watch);
        // Cancelling marks the entry instead of removing it, which keeps the order of
        // registration.
        return { cancel: () => (watch.cancelled = true) };
      },
    },
  } as unknown as ProductStore;
  return { store, watches, state };
}

const computer = (id: string, fields: Record<string, string>) => Computer.fromJson({ id, name: id, ...fields });
/**
 * Writes a watch as space, target and interval, such as `sp_1/c1@5000`; a null id reads as `list`.
 */
const active = (watches: Registered[]) => watches.filter((watch) => !watch.cancelled).map((watch) => `${watch.space}/${watch.id ?? "list"}@${watch.interval}`);

describe("watching the devices of a page", () => {
  it("polls the list at the page's pace and each settling computer every 5 s, until it settles", () => {
    const { store, watches, state } = fakeStore([
      computer("c1", { status: "creating" }),
      computer("c2", { status: "online" }),
      computer("d1", { kind: "attached", host_id: "h1", status: "online", connection_state: "connecting" }),
    ]);
    const sync = new DeviceWatchSync(store, null, 30_000);
    sync.sync();
    // `c2` is online and gets no watch of its own, while `d1` is online but still connecting and
    // does.
    expect(active(watches)).toEqual(["sp_1/list@30000", "sp_1/c1@5000", "sp_1/d1@5000"]);
    state.list = [computer("c1", { status: "online" }), computer("c2", { status: "waking" })];
    sync.sync();
    expect(active(watches)).toEqual(["sp_1/list@30000", "sp_1/c2@5000"]);
  });

  it("stops every watch of the old space before the new space's start", () => {
    const { store, watches, state } = fakeStore([computer("c1", { status: "creating" })]);
    const sync = new DeviceWatchSync(store, null, 30_000);
    sync.sync();
    state.space = "sp_2";
    // The same `c1` is watched anew under `sp_2`, as watches do not carry over between spaces.
    sync.sync();
    expect(active(watches)).toEqual(["sp_2/list@30000", "sp_2/c1@5000"]);
    sync.stop();
    expect(active(watches)).toEqual([]);
  });
});
