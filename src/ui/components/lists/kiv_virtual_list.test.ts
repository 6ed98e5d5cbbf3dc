import { grownRows, heldIndexes, heldRows, type HeldRows, type ScrollDirection } from "./kiv_virtual_list";

const range = (startIndex: number, endIndex: number, count = 1000) => ({ startIndex, endIndex, overscan: 0, count });
const rows = (first: number, last: number): HeldRows => ({ first, last });

describe("the rows a virtual list holds while it scrolls", () => {
  it.each([
    ["nothing held yet", null, range(0, 9), rows(0, 11)],
    ["a step that stays inside them", rows(96, 115), range(103, 112), rows(96, 115)],
    ["a step that shows a row below them", rows(96, 115), range(107, 116), rows(105, 118)],
    ["a step that shows a row above them", rows(96, 115), range(95, 104), rows(93, 106)],
    ["a jump far away", rows(96, 115), range(500, 509), rows(498, 511)],
    ["a list that shrank under them", rows(96, 115), range(90, 99, 100), rows(88, 99)],
    ["a list shorter than a screen", null, range(0, 2, 3), rows(0, 2)],
  ] as const)("after %s: the visible rows and a few beyond", (_, held, visible, expected) => {
    expect(heldRows(visible, held)).toEqual(expected);
  });

  it("hands back the very rows it held, so the list draws nothing new", () => {
    const held = rows(96, 115);
    expect(heldRows(range(103, 112), held)).toBe(held);
  });

  it("lists every held index in order, none in an empty list", () => {
    expect(heldIndexes(rows(4, 7))).toEqual([4, 5, 6, 7]);
    expect(heldIndexes(heldRows(range(0, -1, 0), null))).toEqual([]);
  });
});

describe("the rows a virtual list builds ahead, one a step", () => {
  it.each<[string, HeldRows, ReturnType<typeof range>, ScrollDirection, HeldRows | null]>([
    ["going down: one row more below", rows(98, 111), range(100, 109), "forward", rows(98, 112)],
    ["going down: the rows far above dropped as one is built", rows(90, 111), range(100, 109), "forward", rows(98, 112)],
    ["going down, far enough ahead: nothing", rows(98, 117), range(100, 109), "forward", null],
    ["going up: one row more above", rows(98, 111), range(100, 109), "backward", rows(97, 111)],
    ["at rest: below first, then above", rows(98, 111), range(100, 109), null, rows(98, 112)],
    ["at rest, below done: above", rows(98, 117), range(100, 109), null, rows(97, 117)],
    ["at rest, both sides done: nothing", rows(92, 117), range(100, 109), null, null],
    ["at the end of the list: nothing past it", rows(988, 999), range(990, 999), "forward", null],
    ["at the top of the list: nothing before it", rows(0, 11), range(0, 9), "backward", null],
  ])("%s", (_, held, visible, direction, expected) => {
    expect(grownRows(visible, held, direction)).toEqual(expected);
  });

  it("never drops a visible row", () => {
    for (const direction of ["forward", "backward", null] as const) {
      const next = grownRows(range(100, 109), rows(100, 109), direction);
      expect(next?.first).toBeLessThanOrEqual(100);
      expect(next?.last).toBeGreaterThanOrEqual(109);
    }
  });
});
