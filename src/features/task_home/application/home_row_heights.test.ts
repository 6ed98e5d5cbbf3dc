/*
 * Checks that row heights come back from storage for the window width they were saved at, and that
 * unusable text reads as undefined. Each test builds its own MapStorage, fills it through
 * saveHomeRowHeights or with raw text under homeRowHeightsKey, and reads it back. The last test
 * clears it through forgetHomeSnapshot, because the heights must not outlive the snapshot they
 * belong to.
 */
import { readHomeRowHeights, homeRowHeightsKey, saveHomeRowHeights } from "./home_row_heights";
import { forgetHomeSnapshot } from "./home_snapshot";
import { homeSnapshotKey } from "./home_snapshot_slot";
import { MapStorage } from "@/testing/map_storage";

describe("the heights kept of the home's first rows", () => {
  it("are given back for the width they were seen at only", () => {
    const storage = new MapStorage();
    saveHomeRowHeights(storage, 390, new Map([["tsk_1", 68], ["tsk_2", 87]]));
    expect([...(readHomeRowHeights(storage, 390) ?? [])]).toEqual([["tsk_1", 68], ["tsk_2", 87]]);
    // Rows wrap otherwise on a wider or narrower window.
    expect(readHomeRowHeights(storage, 430)).toBeUndefined();
  });

  // The last case parses and has the right width, but each height is dropped in turn; the empty
  // map that remains must read as undefined, not as a map without entries.
  it.each([
    ["nothing", null],
    ["text that is not JSON", '{"width": 390, "rows": {'],
    ["no width", JSON.stringify({ rows: { tsk_1: 68 } })],
    ["rows that are not an object", JSON.stringify({ width: 390, rows: [68] })],
    ["only heights that are no heights", JSON.stringify({ width: 390, rows: { tsk_1: 0, tsk_2: -4, tsk_3: "68", tsk_4: 68.5 } })],
  ])("read as none when the stored text is %s", (_, text) => {
    const storage = new MapStorage();
    if (text !== null) storage.setItem(homeRowHeightsKey, text);
    expect(readHomeRowHeights(storage, 390)).toBeUndefined();
  });

  it("keep the good heights of a text that also holds bad ones", () => {
    const storage = new MapStorage();
    // Heights are judged one by one: 0 fails the `height > 0` test and loses only tsk_2, while 68
    // stays.
    storage.setItem(homeRowHeightsKey, JSON.stringify({ width: 390, rows: { tsk_1: 68, tsk_2: 0 } }));
    expect([...(readHomeRowHeights(storage, 390) ?? [])]).toEqual([["tsk_1", 68]]);
  });

  it("read as none from a storage that refuses to be read, and a refused write leaves the start without them", () => {
    const storage = new MapStorage();
    storage.refuseWrites = true;
    saveHomeRowHeights(storage, 390, new Map([["tsk_1", 68]]));
    expect(readHomeRowHeights(storage, 390)).toBeUndefined();
    storage.refuseWrites = false;
    // This save succeeds, so the undefined below can come only from the refused read, not from an
    // empty storage.
    saveHomeRowHeights(storage, 390, new Map([["tsk_1", 68]]));
    storage.refuseReads = true;
    expect(readHomeRowHeights(storage, 390)).toBeUndefined();
  });

  it("are forgotten with the snapshot, as at sign-out", () => {
    const storage = new MapStorage();
    storage.setItem(homeSnapshotKey, "{}");
    saveHomeRowHeights(storage, 390, new Map([["tsk_1", 68]]));
    forgetHomeSnapshot(storage);
    expect(storage.values.has(homeRowHeightsKey)).toBe(false);
    expect(storage.values.has(homeSnapshotKey)).toBe(false);
  });
});
