import { blockRange } from "./kiv_virtual_list";

const range = (startIndex: number, endIndex: number, count = 1000) => ({ startIndex, endIndex, overscan: 0, count });
const span = (indexes: number[]) => [indexes[0], indexes.at(-1)];

describe("the rows a virtual list mounts", () => {
  it.each([
    ["the top of the list", range(0, 9), [0, 11]],
    ["a screen in the middle", range(101, 110), [96, 115]],
    ["one row further", range(102, 111), [100, 115]],
    ["the end of the list", range(990, 999), [988, 999]],
    ["a list shorter than a screen", range(0, 2, 3), [0, 2]],
  ] as const)("at %s: whole blocks, a few rows beyond each edge", (_, visible, [first, last]) => {
    const indexes = blockRange(visible);
    expect(span(indexes)).toEqual([first, last]);
    expect(indexes).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(first).toBeLessThanOrEqual(Math.max(0, visible.startIndex - 2));
    expect(last).toBeGreaterThanOrEqual(Math.min(visible.count - 1, visible.endIndex + 2));
  });

  it("keeps the same rows for scroll steps inside a block", () => {
    expect(blockRange(range(100, 109))).toEqual(blockRange(range(99, 108)));
    expect(blockRange(range(101, 110))).not.toEqual(blockRange(range(100, 109)));
  });

  it("mounts nothing in an empty list", () => {
    expect(blockRange(range(0, -1, 0))).toEqual([]);
  });
});
