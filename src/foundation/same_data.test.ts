/*
 * Runs pairs of values through the deep comparison, in both argument orders, against the expected
 * answer. The rows cover primitives, dates, nested lists and records, class instances and
 * collections.
 */
import { describe, expect, it } from "vitest";
import { JsonFloat } from "./json_value";
import { sameData } from "./same_data";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Has the same fields as `Point`, so only the prototype can tell their instances apart.
 */
class Pair {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe("the same data", () => {
  // In the row of `{ a: undefined, b: 1 }` both sides have two keys and `a` reads as undefined on
  // both, so only the own-key check tells them apart.
  it.each([
    ["equal texts", "a", "a", true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["big integers of one value", 2n ** 70n, 2n ** 70n, true],
    ["dates at one time", new Date(5), new Date(5), true],
    ["dates at other times", new Date(5), new Date(6), false],
    ["nested lists and records", { tags: ["a", "b"], meta: { n: 1, f: new JsonFloat(5) } }, { tags: ["a", "b"], meta: { n: 1, f: new JsonFloat(5) } }, true],
    ["a list one longer", ["a"], ["a", "b"], false],
    ["a record with a field more", { a: 1 }, { a: 1, b: undefined }, false],
    ["a field set to nothing and one not there", { a: undefined, b: 1 }, { b: 1, c: undefined }, false],
    ["one class's objects of equal fields", new Point(1, 2), new Point(1, 2), true],
    ["two classes' objects of equal fields", new Point(1, 2), new Pair(1, 2), false],
    ["a list and a record of its indices", ["a"], { 0: "a" }, false],
    ["nothing and an empty record", null, {}, false],
    ["a date and a record", new Date(5), {}, false],
    ["maps of other entries", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["sets of other items", new Set(["a"]), new Set(["b"]), false],
  ])("%s", (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    expect(sameData(b, a)).toBe(same);
  });
});
