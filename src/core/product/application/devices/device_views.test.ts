/*
 * Tests the list and device views over a real directory and a scripted service. Views hold no data
 * of their own, so the tests change the directory or the service's answers and then read the
 * view's properties. The attaching tests watch `attachedViews`, the directory's record of views
 * with listeners, where null stands for a list view and an id for a device view. That record
 * decides what `refreshWatched` loads.
 */
import { Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { DeviceListView, DeviceView } from "./device_views";
import { computerJson, deviceWorldPerTest, flush, listPath, openDeviceWorld } from "@/core/product/application/testing/device_fixture";

const world = deviceWorldPerTest();

/**
 * Makes a new view on each call, unlike the store, which hands out the same list view again.
 */
const listView = () => new DeviceListView(world().store, world().devices);
const deviceView = (id: string) => new DeviceView(world().store, world().devices, id);

describe("the store's views", () => {
  it("are made once and ask for a load that is not forced on every read", async () => {
    world().service.list = [computerJson("a")];
    const list = world().store.computers;
    expect(list).toBeInstanceOf(DeviceListView);
    expect(world().store.computers).toBe(list);
    await flush();
    expect(world().store.computer("a")).toBeInstanceOf(DeviceView);
    await flush();
    // One list request covers both reads: the computer arrived with the list just before, so the
    // unforced load of `a` is skipped as fresh.
    expect(world().computerCalls()).toEqual([listPath]);
    expect(list.data?.map((computer) => computer.id)).toEqual(["a"]);
  });
});

describe("reading the directory", () => {
  it("with no current space: nothing, idle, and refresh sends nothing", async () => {
    // Without a loaded session there is no current space, and the views fall back to the space id
    // `-`.
    const lonely = await openDeviceWorld({ loadSession: false });
    for (const view of [new DeviceListView(lonely.store, lonely.devices), new DeviceView(lonely.store, lonely.devices, "a")]) {
      expect([view.space, view.data, view.loading, view.error, view.idle]).toEqual(["-", null, false, null, true]);
      await view.refresh();
    }
    expect(lonely.computerCalls()).toEqual([]);
    await lonely.store.dispose();
  });

  it("a device view of a listed computer shows it before its own load", async () => {
    world().service.list = [computerJson("a")];
    await listView().refresh();
    const view = deviceView("a");
    expect([view.data?.id, view.loading, view.fromCache]).toEqual(["a", false, false]);
    expect(view.updatedAt).toEqual(world().devices.listUpdatedAt("sp1"));
  });

  it("an unknown computer is loading while the list loads, then shows the list's failure", async () => {
    // The service now keeps requests open until `take()` hands one over to be answered, so the
    // loading state can be observed.
    world().service.holding = true;
    const list = listView();
    const view = deviceView("a");
    const load = list.refresh();
    await flush();
    // The device view never asked for a load; it counts as loading because the pending list may
    // still bring its computer.
    expect([list.loading, view.loading]).toEqual([true, true]);
    world().service.take().fail(new ProductApiError(500, "internal"));
    await load;
    expect(view.loading).toBe(false);
    expect(view.error).toMatchObject({ status: 500 });
    expect(list.error).toMatchObject({ status: 500 });
  });

  it("after a 404, no data and the 404 as the error", async () => {
    world().service.list = [computerJson("a")];
    await listView().refresh();
    // Only the single load fails. The list had already delivered `a`, so null data afterwards
    // shows that the 404 removed it.
    world().service.failures.set(`${listPath}/a`, new ProductApiError(404, "not_found"));
    const view = deviceView("a");
    await view.refresh();
    expect(view.data).toBeNull();
    expect(view.error).toMatchObject({ status: 404 });
  });
});

describe("attaching", () => {
  it("a list view stays attached while any listener remains, with one entry", () => {
    const view = listView();
    const [first, second] = [vi.fn(), vi.fn()];
    view.addListener(first);
    view.addListener(second);
    // Two listeners on one view make one entry, because only the first listener attaches.
    expect(world().devices.attachedViews).toEqual([null]);
    expect(world().devices.inUse).toBe(true);
    view.removeListener(first);
    expect(view.attached).toBe(true);
    view.removeListener(second);
    expect([view.attached, world().devices.inUse, world().devices.attachedViews]).toEqual([false, false, []]);
  });

  it("two device views of one id count twice; detaching one leaves the other", () => {
    const [one, two] = [deviceView("a"), deviceView("a")];
    const listener = () => {};
    one.addListener(listener);
    two.addListener(listener);
    expect(world().devices.attachedViews).toEqual(["a", "a"]);
    one.removeListener(listener);
    expect(world().devices.attachedViews).toEqual(["a"]);
  });

  it("an attached view hears the directory; disposed, it is gone from it", () => {
    const view = deviceView("a");
    const listener = vi.fn();
    view.addListener(listener);
    world().devices.put("sp1", Computer.fromJson(computerJson("a")));
    expect(listener).toHaveBeenCalled();
    view.dispose();
    expect(world().devices.attachedViews).toEqual([]);
    expect(world().devices.hasListeners).toBe(false);
    // A disposed view ignores new listeners, so it cannot attach itself again.
    view.addListener(listener);
    expect(world().devices.attachedViews).toEqual([]);
  });

  it("the attached views' computers are what a refresh of the watched loads", async () => {
    world().service.list = [computerJson("a"), computerJson("b")];
    deviceView("b").addListener(() => {});
    listView().addListener(() => {});
    world().devices.refreshWatched("sp1", { force: true });
    await flush();
    // `a` is in the service's list but no attached view shows it, so it gets no single load. The
    // calls are sorted because their order does not matter here.
    expect(world().computerCalls().sort()).toEqual([listPath, `${listPath}/b`]);
  });
});
