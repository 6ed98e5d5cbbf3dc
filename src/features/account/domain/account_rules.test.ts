/*
 * Checks the name and deletion-word rules at their edges.
 */
import { describe, expect, it } from "vitest";
import { deleteWordMatches, profileNameProblem } from "./account_rules";

describe("account rules", () => {
  // Length counts code points: 32 emoji pass although they take 64 UTF-16 units. Trimming comes
  // first, so an outer tab is fine and an inner one is not.
  it.each([
    ["Ada", null],
    ["  Ada Lovelace  ", null],
    ["", "empty"],
    ["   ", "empty"],
    ["a".repeat(32), null],
    ["a".repeat(33), "tooLong"],
    ["😀".repeat(32), null],
    ["Ada\tL", "controlCharacter"],
    ["Ada\u0085L", "controlCharacter"],
    ["\tAda\n", null],
  ])("the name %j has the problem %s", (name, problem) => expect(profileNameProblem(name)).toBe(problem));

  it.each([
    ["DELETE", "DELETE", true],
    ["delete ", "DELETE", true],
    [" Delete", "DELETE", true],
    ["DELET", "DELETE", false],
    ["DELETE", "注销", false],
    [" 注销 ", "注销", true],
  ])("the typed %j matches %j: %s", (text, word, matches) => expect(deleteWordMatches(text, word)).toBe(matches));
});
