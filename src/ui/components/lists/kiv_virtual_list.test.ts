/*
 * Checks the pure functions that decide which rows a virtual list mounts and which box draws each
 * one. The first three groups turn a visible range into row indexes: whole blocks at rest, the
 * previous rows for as long as they suffice, or just the screen during a switch. The fourth
 * decides whether new items count as such a switch, and the last maps row keys to box keys. No
 * list is rendered, so every case is plain numbers and strings.
 */
import { blockRange, keptRange, rowBoxes, screenRange, showsNewRow } from "./kiv_virtual_list";

/**
 * Both ends are inclusive, so an empty list is 0 to -1. Overscan is 0, so the extra rows in the
 * results come from the functions under test.
 */
const range = (startIndex: number, endIndex: number, count = 1000) => ({ startIndex, endIndex, overscan: 0, count });
const span = (indexes: number[]) => [indexes[0], indexes.at(-1)];

describe("the rows a virtual list mounts", () => {
  // The expected ends fit blocks of 4 rows with at least 2 spare rows on each side. For 101 to 110
  // the spare rows reach 99 and 112, which round out to 96 and 115; at the list's ends the range
  // is cut to the row count.
  it.each([
    ["the top of the list", range(0, 9), [0, 11]],
    ["a screen in the middle", range(101, 110), [96, 115]],
    ["one row further", range(102, 111), [100, 115]],
    ["the end of the list", range(990, 999), [988, 999]],
    ["a list shorter than a screen", range(0, 2, 3), [0, 2]],
  ] as const)("at %s: whole blocks, a few rows beyond each edge", (_, visible, [first, last]) => {
    const indexes = blockRange(visible);
    expect(span(indexes)).toEqual([first, last]);
    // The two ends alone would not reveal a gap or a repeated row in between.
    expect(indexes).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(first).toBeLessThanOrEqual(Math.max(0, visible.startIndex - 2));
    expect(last).toBeGreaterThanOrEqual(Math.min(visible.count - 1, visible.endIndex + 2));
  });

  it("keeps the same rows for scroll steps inside a block", () => {
    // With 2 spare rows these start at 98 and 97 and end at 111 and 110, inside the same blocks.
    // One row further ends at 112, which begins a new block.
    expect(blockRange(range(100, 109))).toEqual(blockRange(range(99, 108)));
    expect(blockRange(range(101, 110))).not.toEqual(blockRange(range(100, 109)));
  });

  it("mounts nothing in an empty list", () => {
    expect(blockRange(range(0, -1, 0))).toEqual([]);
  });
});

describe("the rows a virtual list keeps while it scrolls", () => {
  const rows = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

  // Kept rows stay while they cover the screen plus 2 spare rows. For 103 to 112 that is 101 to
  // 114, inside 96 to 115; for 105 to 114 it reaches 116, so the range is computed afresh as 100
  // to 119.
  it.each([
    ["a step that stays inside them", rows(96, 115), range(103, 112), [96, 115]],
    ["a step back up inside them", rows(96, 115), range(98, 107), [96, 115]],
    ["a step that needs a row below them", rows(96, 115), range(105, 114), [100, 119]],
    ["a step that needs a row above them", rows(96, 115), range(97, 106), [92, 111]],
    ["a jump far away", rows(96, 115), range(500, 509), [496, 511]],
    ["a list that shrank under them", rows(96, 115), range(90, 99, 100), [88, 99]],
    ["nothing kept yet", [], range(0, 9), [0, 11]],
  ] as const)("after %s", (_, kept, visible, [first, last]) => {
    const next = keptRange(visible, [...kept]);
    expect(span(next)).toEqual([first, last]);
    expect(next).toEqual(rows(first, last));
  });

  // Rows a scroll heads for are built a block early, so that they are ready before they show.
  it.each([
    ["heading down, a step inside them", rows(96, 119), range(103, 112), "forward", [96, 119]],
    ["heading down, a step that leaves under a block ahead", rows(96, 115), range(103, 112), "forward", [100, 119]],
    ["heading up, a step that leaves under a block ahead", rows(96, 115), range(101, 110), "backward", [92, 115]],
    ["heading up, near the top", rows(0, 15), range(3, 12), "backward", [0, 15]],
    ["heading down, at the end of the list", rows(984, 999), range(990, 999), "forward", [984, 999]],
    ["at rest, the same step as heading down", rows(96, 115), range(103, 112), null, [96, 115]],
  ] as const)("while %s", (_, kept, visible, heading, [first, last]) => {
    // A heading asks for 4 more rows on that side only. Going down from 103 to 112 needs row 112 +
    // 2 + 4 = 118, so rows kept up to 115 no longer do, while 119 still does.
    const next = keptRange(visible, [...kept], heading);
    expect(span(next)).toEqual([first, last]);
    expect(next).toEqual(rows(first, last));
  });

  it("hands back the very rows it kept, so the list draws nothing new", () => {
    const kept = rows(96, 115);
    // Compares identity, not contents: an equal copy would count as a change and cause a redraw.
    expect(keptRange(range(103, 112), kept)).toBe(kept);
  });
});

describe("the rows a virtual list mounts while a switch to other rows paints", () => {
  const rows = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

  it.each([
    ["nothing kept yet", [], range(0, 4), [0, 4]],
    ["rows that still hold the screen", rows(0, 5), range(0, 3), [0, 5]],
    ["a screen beyond them", rows(0, 5), range(4, 8), [4, 8]],
    ["a list that shrank under them", rows(0, 5), range(0, 2, 3), [0, 2]],
    ["an empty list", [], range(0, -1, 0), []],
  ] as const)("after %s: the visible rows, none beyond", (_, kept, visible, expected) => {
    const next = screenRange(visible, [...kept]);
    // An empty result has no ends, so span would give two undefined values instead of an empty
    // pair.
    expect(next.length === 0 ? [] : span(next)).toEqual(expected);
  });
});

describe("which new items switch a virtual list to other rows", () => {
  const keyOf = (item: string) => item;
  const skills = ["a", "b", "c", "d", "e", "f", "g", "h"];
  // Rows a to h mounted, b to e on screen.
  const was = { items: skills, first: 1, last: 4, keys: new Set(skills) };

  // The items now at positions 1 to 4 are what matters. The first filter puts the unmounted y
  // there, while adding z on top puts a to d there, all mounted. A list too short to fill those
  // positions is judged by the rows it does have, so x makes the difference between the second and
  // third cases.
  it.each([
    ["a filter that puts other rows on screen", ["x", "b", "y", "d", "e"], true],
    ["a filter that keeps only rows mounted below the screen", ["g", "h"], false],
    ["a list too short to reach the screen, with a new row", ["x", "h"], true],
    ["a page loaded below", [...skills, "i", "j"], false],
    ["rows added above, the visible ones still mounted", ["z", ...skills], false],
    ["an empty list", [], false],
  ] as const)("%s: %s", (_, items, switches) => {
    expect(showsNewRow(was, [...items], keyOf)).toBe(switches);
  });
});

describe("the boxes a virtual list draws its rows in", () => {
  const drawn = (pairs: [string, string][]) => new Map(pairs);

  // Each pair is a row key and its box key. When recycling, x and y take the boxes that a and c
  // left, in order, while b stays put. In the fourth case row c already sits in box a, so row a
  // gets a key with a null character appended.
  it.each([
    ["rows that stay keep their boxes, new ones get their own", ["b", "c", "x"], drawn([["a", "a"], ["b", "b"], ["c", "c"]]), false, [["b", "b"], ["c", "c"], ["x", "x"]]],
    ["recycled: rows that come take the boxes of rows that went, in order", ["x", "b", "y"], drawn([["a", "a"], ["b", "b"], ["c", "c"]]), true, [["x", "a"], ["b", "b"], ["y", "c"]]],
    ["recycled: more rows than boxes left, the rest get their own", ["x", "y", "z"], drawn([["a", "a"]]), true, [["x", "a"], ["y", "y"], ["z", "z"]]],
    ["a row whose key names a box another row holds gets another box", ["c", "a"], drawn([["c", "a"]]), false, [["c", "a"], ["a", "a\u0000"]]],
    ["nothing drawn before", ["a", "b"], drawn([]), true, [["a", "a"], ["b", "b"]]],
  ] as const)("%s", (_, keys, was, recycle, expected) => {
    const boxes = rowBoxes(keys, was, recycle);
    expect([...boxes]).toEqual(expected);
    // Two rows must not share a box, so there have to be as many distinct boxes as rows.
    expect(new Set(boxes.values()).size).toBe(keys.length);
  });
});
