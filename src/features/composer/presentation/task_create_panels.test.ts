/*
 * Checks the rule that makes the empty-state panel give way while a suggestion is being typed.
 * Each row gives a text, the keyboard state and the expected answer, with the caret at the end of
 * the text.
 */
import { describe, expect, it } from "vitest";
import { panelCollapses } from "./task_create_panels";

describe("the empty-state panel", () => {
  it.each([
    ["a slash after a space", "Plan /sk", true, true],
    ["a slash at the start", "/", true, true],
    ["a full-width slash", "做 ／技", true, true],
    ["an enumeration comma at the start", "、", true, true],
    ["a line break after the slash", "Plan /\nnext", true, false],
    ["a slash inside a word", "and/or", true, false],
    ["an @ being typed", "Ask @No", true, true],
    ["the keyboard closed", "Plan /sk", false, false],
    ["plain text", "Plan the week", true, false],
  ])("with %s collapses: %s", (_name, text, keyboardOpen, collapses) => {
    expect(panelCollapses(text, text.length, keyboardOpen)).toBe(collapses);
  });

  it("does not collapse for an invalid selection", () => {
    // A caret of -1 is no valid position, so even "/" must give false.
    expect(panelCollapses("/", -1, true)).toBe(false);
  });
});
