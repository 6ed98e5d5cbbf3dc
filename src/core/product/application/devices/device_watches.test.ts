/*
 * Checks how device watches share one timer per space, by moving test time with `flush` and
 * counting the request paths the service received. Each test sets up what the service answers,
 * registers watches, lets ticks pass, then compares the loads with those the intervals and time
 * limits should give. Later tests cover background, offline and disposal, when nothing may be
 * loaded, and what coming back triggers.
 */
import { Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { computerSettling } from "./device_watches";
import { computerJson, deviceWorldPerTest, flush, listPath } from "@/core/product/application/testing/device_fixture";

const world = deviceWorldPerTest(["sp1", "sp2"]);

/**
 * Compares whole paths: `one` begins with `listPath`, so a prefix match would count loads of a
 * single computer as list loads.
 */
const count = (path: string) => world().computerCalls().filter((call) => call === path).length;
const one = `${listPath}/a`;

describe("settling", () => {
  it.each<[string, JsonObject, boolean]>([
    ["creating", { status: "creating" }, true],
    ["waking", { status: "waking" }, true],
    ["starting", { status: "starting" }, true],
    ["online", { status: "online" }, false],
    ["a connector connecting", { kind: "attached", host_id: "h1", connection_state: "connecting" }, true],
    ["a connector ready", { kind: "attached", host_id: "h1", connection_state: "ready" }, false],
    ["a plain attached device connecting", { kind: "attached", connection_state: "connecting" }, false],
  ])("%s: %s", (_name, fields, settling) => {
    expect(computerSettling(Computer.fromJson(computerJson("a", fields)))).toBe(settling);
  });
});

describe("one timer per space", () => {
  it("ticks at the shortest interval; the longer watch loads every sixth tick; cancelling restarts the timer", async () => {
    world().service.list = [computerJson("a")];
    const list = world().devices.watch("sp1", null, 30_000);
    const fast = world().devices.watch("sp1", "a", 5_000);
    await flush(30_000);
    // Six ticks of 5 s: the computer is due at each one, while the list's waiting time reaches
    // 30,000 ms only at the sixth.
    expect([count(listPath), count(one)]).toEqual([1, 6]);
    fast.cancel();
    // With the 5 s watch gone the period is 30 s, counted from the cancel: 29 s brings no tick,
    // and one more second brings the list's second load.
    await flush(29_000);
    expect([count(listPath), count(one)]).toEqual([1, 6]);
    await flush(1_000);
    expect([count(listPath), count(one)]).toEqual([2, 6]);
    list.cancel();
  });

  it("a 5 s watch for at most 120 s loads 24 times, then ends and its timer stops", async () => {
    world().service.list = [computerJson("a", { status: "waking" })];
    const watch = world().devices.watch("sp1", "a", 5_000, { until: 120_000 });
    await flush(125_000);
    // Tick 24 stands at exactly 120 s, which is not past the limit, so it still loads. Tick 25, at
    // 125 s, ends the watch without a load.
    expect(count(one)).toBe(24);
    expect([watch.ended, watch.cancelled]).toEqual([true, false]);
    await flush(60_000);
    expect(count(one)).toBe(24);
  });

  it("a settling computer that settles ends its watch on the next tick, before loading again", async () => {
    world().service.list = [computerJson("a", { status: "waking" })];
    await world().devices.refreshList("sp1");
    const watch = world().devices.watch("sp1", "a", 5_000, { until: 120_000, stopWhen: (computer) => !world().devices.settling(computer) });
    // The held computer is still waking at the first tick, so that tick loads and learns "online".
    // The second tick sees the settled computer and ends the watch before a load falls due.
    world().service.list = [computerJson("a", { status: "online" })];
    await flush(5_000);
    expect(count(one)).toBe(1);
    await flush(5_000);
    expect(watch.ended).toBe(true);
    expect(count(one)).toBe(1);
  });

  it("a watch of a computer not held keeps loading until its time is up", async () => {
    world().service.failures.set(one, new ProductApiError(404, "not_found"));
    // After the 404 no computer is held, so `stopWhen` is not consulted although it would answer
    // true. Loads come at 5, 10, 15 and 20 s.
    world().devices.watch("sp1", "a", 5_000, { until: 20_000, stopWhen: () => true });
    await flush(40_000);
    expect(count(one)).toBe(4);
  });

  it("a watch of a space that is not current neither advances nor loads", async () => {
    const watch = world().devices.watch("sp2", null, 5_000);
    await flush(20_000);
    expect([watch.elapsed, world().computerCalls()]).toEqual([0, []]);
  });
});

describe("foreground and network", () => {
  it("the background stops every timer; coming back loads what is watched or viewed unless fresh", async () => {
    world().service.list = [computerJson("a"), computerJson("b")];
    world().devices.watch("sp1", "a", 5_000);
    world().store.computer("b").dispose();
    world().store.setForeground(false);
    await flush(60_000);
    const before = world().computerCalls().length;
    world().store.setForeground(true);
    // Zero time is too short for a 5 s tick, so this load comes from the return to the foreground.
    // Computer b, whose view was closed, is not loaded.
    await flush(0);
    expect(world().computerCalls().slice(before)).toEqual([one]);
    await flush(5_000);
    expect(world().computerCalls().slice(before)).toEqual([one, one]);
  });

  it("offline stops polling; back online the watched list is loaded", async () => {
    world().service.list = [computerJson("a")];
    world().devices.watch("sp1", null, 5_000);
    world().network.systemOffline = true;
    await flush(60_000);
    expect(count(listPath)).toBe(0);
    world().network.systemOffline = false;
    await flush(0);
    expect(count(listPath)).toBe(1);
  });
});

describe("registration", () => {
  it("after dispose a watch comes back cancelled and never loads", async () => {
    world().devices.dispose();
    const watch = world().devices.watch("sp1", null, 5_000);
    await flush(20_000);
    expect([watch.cancelled, world().computerCalls()]).toEqual([true, []]);
  });

  it("cancelling twice is cancelling once", async () => {
    const keep = world().devices.watch("sp1", null, 30_000);
    const watch = world().devices.watch("sp1", null, 5_000);
    watch.cancel();
    watch.cancel();
    // The 30 s watch keeps the timer alive. Had the 5 s watch survived its cancels, the list would
    // have loaded six times.
    await flush(30_000);
    expect(count(listPath)).toBe(1);
    keep.cancel();
  });
});
