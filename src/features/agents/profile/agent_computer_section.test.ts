/*
 * Pins down how the list of further computers is cleaned: duplicates, the default and empty ids
 * go, and the order of the rest stays.
 */
import { describe, expect, it } from "vitest";
import { otherComputerIds } from "./agent_computer_section";

describe("the other computers an AI Employee may use", () => {
  it.each([
    ["a repeated id once", null, ["c1", "c2", "c1"], ["c1", "c2"]],
    ["without the default", "c1", ["c1", "c2"], ["c2"]],
    ["without empty ids", null, ["", "c2"], ["c2"]],
  ])("lists %s, in their order", (_case, defaultId, authorized, expected) => {
    expect(otherComputerIds(defaultId, authorized)).toEqual(expected);
  });
});
