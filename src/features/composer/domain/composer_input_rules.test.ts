/*
 * Checks the composer's pure input rules: file types by name, upload limits by plan, the "/" and
 * "@" triggers, and the agent a new task starts with. The trigger cases are built from text and
 * cursor positions alone, so no editor is needed. `slashOpens` compares the values before and
 * after one edit, while `activeSlash` and `activeMention` look at a single moment.
 */
import { describe, expect, it } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import {
  activeMention,
  activeSlash,
  type ComposerEditingValue,
  defaultAgent,
  guessMime,
  slashOpens,
  uploadLimitBytes,
} from "@/features/composer/domain/composer_input_rules";

describe("guessMime", () => {
  // Only the last extension counts, in any letter case, so "backup.tar.gz" is judged by "gz". The
  // two "constructor" rows cover a name that every plain object inherits: an unguarded lookup
  // would return a function instead of the fallback type.
  it.each([
    ["report.PDF", "application/pdf"],
    ["photo.jpeg", "image/jpeg"],
    ["photo.JPG", "image/jpeg"],
    ["notes.markdown", "text/markdown"],
    ["deck.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
    ["clip.mov", "video/quicktime"],
    ["backup.tar.gz", "application/octet-stream"],
    ["README", "application/octet-stream"],
    ["trailing.", "application/octet-stream"],
    ["constructor", "application/octet-stream"],
    ["x.constructor", "application/octet-stream"],
  ])("%s is %s", (name, mime) => {
    expect(guessMime(name)).toBe(mime);
  });
});

describe("uploadLimitBytes", () => {
  // The limits are 100 MiB, 500 MiB and 2 GiB. Spaces around the plan and its letter case don't
  // matter, and a plan without a known limit gives null, not zero.
  it.each([
    ["free", 104857600],
    [" Plus ", 524288000],
    ["PRO", 2147483648],
    ["max", 2147483648],
    ["enterprise", 2147483648],
    ["team", null],
    ["", null],
  ])("%j gives %s", (plan, bytes) => {
    expect(uploadLimitBytes(plan)).toBe(bytes);
  });
});

/** A collapsed cursor at `cursor`, with an optional composing range. */
const value = (text: string, cursor: number, composing: [number, number] = [-1, -1]): ComposerEditingValue => ({
  text,
  selectionBase: cursor,
  selectionStart: cursor,
  selectionEnd: cursor,
  composingStart: composing[0],
  composingEnd: composing[1],
});

describe("slashOpens", () => {
  // A slash opens the list only as a single typed character, at the start of the text or after
  // whitespace. The fullwidth slash and the ideographic comma count as well. Pasting "/a" adds two
  // characters and "ab" to "a/" adds none, so neither opens, and nothing opens while an input
  // method is composing.
  it.each([
    ["into an empty field", value("", 0), value("/", 1), true],
    ["right after a letter", value("a", 1), value("a/", 2), false],
    ["right after a space", value("a ", 2), value("a /", 3), true],
    ["after a line break", value("a\n", 2), value("a\n/", 3), true],
    ["at the start of a line's text", value("abc", 0), value("/abc", 1), true],
    ["inside a word", value("abc", 1), value("a/bc", 2), false],
    ["fullwidth after a space", value("x ", 2), value("x ／", 3), true],
    ["ideographic comma after a space", value("x ", 2), value("x 、", 3), true],
    ["pasting two characters", value("", 0), value("/a", 2), false],
    ["while composing", value("", 0), value("/", 1, [0, 1]), false],
    ["a letter, not a slash", value("", 0), value("a", 1), false],
    ["replacing another character", value("ab", 1), value("a/", 2), false],
  ])("%s: %s", (_name, before, after, opens) => {
    expect(slashOpens(before, after)).toBe(opens);
  });

  it("refuses a selection that is not collapsed", () => {
    // The selection runs from 0 to 1 here, so there is no single cursor for the list to follow.
    expect(slashOpens(value("", 0), { ...value("/", 1), selectionStart: 0 })).toBe(false);
  });
});

describe("activeSlash", () => {
  // The slash sits at index 3, so a cursor at 7 gives the text from 4 up to 7, "abc".
  const text = "do /abc def";
  // An empty string means the slash is active with nothing typed yet, while null means it is not
  // active. Indexes outside the text give null instead of being clamped.
  it.each([
    ["three characters after the slash", text, 7, 3, "abc"],
    ["cursor right after the slash", text, 4, 3, ""],
    ["cursor on the slash", text, 3, 3, null],
    ["cursor before the slash", text, 2, 3, null],
    ["a line break between", "do /ab\ncd", 9, 3, null],
    ["slash after a letter", "do/abc", 5, 2, null],
    ["no slash at the index", text, 7, 2, null],
    ["negative index", text, 7, -1, null],
    ["cursor past the end", text, 40, 3, null],
    ["slash at the start", "/x", 2, 0, "x"],
  ])("%s", (_name, line, cursor, slash, query) => {
    expect(activeSlash(line, cursor, slash)).toBe(query);
  });
});

describe("activeMention", () => {
  it.each([
    ["right after an @ that follows a space", "hi @", 4, { query: "", start: 3 }],
    ["a query after @", "hi @ada", 7, { query: "ada", start: 3 }],
    ["at the start", "@b", 2, { query: "b", start: 0 }],
    ["a lone @ at the start, the cursor right after it", "@", 1, { query: "", start: 0 }],
    ["an @ only after the cursor", "ada @bob", 3, null],
    ["the cursor just before the @", "hi @ada", 3, null],
    ["an @ after a letter", "mail@ada", 8, null],
    ["a second @ in between", "hi @a@b", 7, null],
    ["whitespace after the query", "hi @ada ", 8, null],
    ["cursor out of range", "hi @", 9, null],
  ])("%s", (_name, text, cursor, expected) => {
    expect(activeMention(text, cursor)).toEqual(expected);
  });
});

describe("defaultAgent", () => {
  const agent = (id: string, fields: Record<string, boolean> = {}) => Agent.fromJson({ id, ...fields });
  const task = (agentId: string, initiator: string, created: string) =>
    TaskSummary.fromJson({ id: `t_${agentId}_${created}`, agent_id: agentId, initiator_id: initiator, created_at: created, updated_at: created });
  // a2 comes before a3, and both are defaults, so picking a3 proves that ownership outranks list
  // order.
  const agents = [agent("a1"), agent("a2", { is_default: true }), agent("a3", { is_default: true, is_mine: true })];

  // The newest task of all belongs to another member and is passed over, so a2 wins with the newer
  // of the member's own two. An unknown preferred id is ignored and the later rules apply.
  it.each([
    ["the preferred one", "a1", [], "a1"],
    ["the newest own task's agent", null, [task("a1", "me", "2026-12-01T00:00:00Z"), task("a2", "me", "2026-12-02T00:00:00Z"), task("a3", "other", "2026-12-03T00:00:00Z")], "a2"],
    ["the member's own default over another default", null, [], "a3"],
    ["a preferred id that is absent", "gone", [], "a3"],
  ])("%s", (_name, preferred, tasks, expected) => {
    expect(defaultAgent("me", tasks, preferred, agents)?.id).toBe(expected);
  });

  // Each step removes the reason for the one before: a default beats an earlier agent, the first
  // agent serves when there is no default, and an empty list gives null.
  it("falls back to the first default, then the first agent, then none", () => {
    expect(defaultAgent("me", [], null, [agent("x"), agent("y", { is_default: true })])?.id).toBe("y");
    expect(defaultAgent("me", [], null, [agent("x"), agent("y")])?.id).toBe("x");
    expect(defaultAgent("me", [], null, [])).toBeNull();
  });
});
