/*
 * Checks the slash search, the mention, the keyboard highlight and the recent picks of the
 * suggestion state. The slash cases feed edits through `changed` one at a time, since the state
 * follows the typing, and then query it with the latest value. Methods that edit return a new
 * value, which the caller has to report back through `changed`. The last case also sends the
 * recent picks through the local store.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { readRecentSkills, recentSkillsKey, writeRecentSkills } from "./composer_recent_skills";
import { ComposerSuggestionState, caretValue, type ComposerEditingValue } from "./composer_suggestion_state";
import { rules } from "./testing/trigger_rules_fixture";

/**
 * Appends the steps one by one with the caret at the end, as typing would, and returns the last
 * value because the queries need it.
 */
function typed(start: string, ...steps: string[]) {
  const state = new ComposerSuggestionState(rules, caretValue(start, start.length));
  let value = state.before;
  for (const step of steps) {
    value = caretValue(value.text + step, value.text.length + step.length);
    state.changed(value);
  }
  return { state, value };
}

describe("the slash", () => {
  // An empty query means the slash is open with nothing typed yet; null means it is not open.
  it.each([
    ["at the start", "", ["/"], ""],
    ["after a space, narrowed by letters", "hi ", ["/", "p", "d"], "pd"],
    ["after a letter", "hi", ["/"], null],
    ["broken by a line break", "", ["/", "a", "\n"], null],
  ] as const)("%s", (_, start, steps, query) => {
    const { state, value } = typed(start, ...steps);
    expect(state.skillQuery(value)).toBe(query);
  });

  // The composing range 1 to 2 covers the "a", which the input method has not settled yet.
  it("opens nothing while composing", () => {
    const { state, value } = typed("", "/", "a");
    expect(state.skillQuery({ ...value, composingStart: 1, composingEnd: 2 })).toBeNull();
  });

  // From "1234 /xy" the cut leaves "1234 " with the caret at 5. Reporting that same text back must
  // not reopen anything; the next real edit, an "@" at 5, does.
  it("Escape cuts the slash and its query, then keeps quiet until the text changes", () => {
    const { state, value } = typed("1234 ", "/", "x", "y");
    const closed = state.close(value);
    expect([closed.text, closed.selectionStart]).toEqual(["1234 ", 5]);
    state.changed(closed);
    expect([state.skillQuery(closed), state.mention(closed)]).toEqual([null, null]);
    const next: ComposerEditingValue = caretValue("1234 @", 6);
    state.changed(next);
    expect(state.mention(next)).toEqual({ query: "", start: 5 });
  });

  // "do " and the slash take 4 characters and "slides" 6, so the caret lands at 10. Consuming
  // removes the slash along with the search text and clears `slashAt`.
  it("writes the skill search after the slash and follows it", () => {
    const { state, value } = typed("do ", "/", "a");
    const edited = state.editSkillSearch(value, "slides")!;
    expect([edited.text, edited.selectionStart]).toEqual(["do /slides", 10]);
    state.changed(edited);
    expect(state.skillQuery(edited)).toBe("slides");
    const consumed = state.consumeSlash(edited)!;
    expect([consumed.text, consumed.selectionStart, state.slashAt]).toEqual(["do ", 3, null]);
  });
});

describe("the mention", () => {
  it.each([
    ["after a space", "ask @bu", { query: "bu", start: 4 }],
    ["after a letter", "ask@bu", null],
    ["followed by more words", "ask @bu then", null],
  ] as const)("%s", (_, text, expected) => {
    const state = new ComposerSuggestionState(rules, caretValue("", 0));
    expect(state.mention(caretValue(text, text.length))).toEqual(expected);
  });

  // Positions 4 to 7 are cut. The spaces on both sides stay, so two remain in a row.
  it("is removed with its query, the space before it kept", () => {
    const state = new ComposerSuggestionState(rules, caretValue("", 0));
    const removed = state.removeMention({ ...caretValue("ask @bu more", 7) })!;
    expect([removed.text, removed.selectionStart]).toEqual(["ask  more", 4]);
  });
});

describe("the keyboard highlight and recent skills", () => {
  // One step back from the first of three rows lands on index 2, and one step forward returns to
  // 0. An empty list gives 0 as well.
  it("wraps at both ends", () => {
    const state = new ComposerSuggestionState(rules, caretValue("", 0));
    state.moveHighlight(-1, 3);
    expect(state.highlighted(3)).toBe(2);
    state.moveHighlight(1, 3);
    expect(state.highlighted(3)).toBe(0);
    expect(state.highlighted(0)).toBe(0);
  });

  // The picks run a, then b a, c b a, a c b and finally d a c. A null space has its own key, so
  // nothing is found there and the result is an empty list, whereas unreadable text gives null.
  it("keeps the last three picks across a reload, per space and AI Employee", async () => {
    const store = new MemoryLocalStore();
    const state = new ComposerSuggestionState(rules, caretValue("", 0));
    for (const key of ["a", "b", "c", "a", "d"]) state.picked(key);
    await writeRecentSkills(store, "scope", recentSkillsKey("sp1", "ag1"), state.recent);
    expect(await readRecentSkills(store, "scope", recentSkillsKey("sp1", "ag1"))).toEqual(["d", "a", "c"]);
    expect(await readRecentSkills(store, "scope", recentSkillsKey(null, "ag1"))).toEqual([]);
    expect(recentSkillsKey(null, "ag1")).toBe("composer:recent-skills:-:ag1");
    await store.writeCache("scope", "bad", "{not json");
    expect(await readRecentSkills(store, "scope", "bad")).toBeNull();
  });
});
