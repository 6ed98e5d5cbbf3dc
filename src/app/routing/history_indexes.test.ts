import { describe, expect, it } from "vitest";
import { NavigationType } from "react-router";
import { HistoryIndexes } from "./history_indexes";

const { Pop, Push, Replace } = NavigationType;

type Step = readonly [key: string, action: NavigationType, liveKey: string, liveIndex: number, expected: number];

describe("the history index of each location the router shows", () => {
  it.each<[string, readonly Step[]]>([
    ["read from the browser's entry while it is the location's own", [["a", Pop, "a", 0, 0], ["b", Push, "b", 1, 1], ["c", Push, "c", 2, 2], ["b", Pop, "b", 1, 1]]],
    // The user stepped back before the pushed location was shown: the entry already reads the one below.
    ["a push shown after the browser stepped back again", [["a", Pop, "a", 0, 0], ["b", Push, "b", 1, 1], ["c", Push, "b", 1, 2], ["b", Pop, "b", 1, 1]]],
    ["a replace shown after the browser moved on", [["a", Pop, "a", 0, 0], ["b", Push, "b", 1, 1], ["c", Replace, "a", 0, 1]]],
    // A back step waits for its loaders while the entry has moved: the location keeps its index.
    ["a location seen before keeps its index", [["a", Pop, "a", 0, 0], ["b", Push, "b", 1, 1], ["a", Pop, "b", 1, 0]]],
  ])("%s", (_, steps) => {
    const indexes = new HistoryIndexes();
    for (const [key, action, liveKey, liveIndex, expected] of steps) expect(indexes.indexOf(key, action, { key: liveKey, index: liveIndex }), key).toBe(expected);
  });
});
