/*
 * Checks which skill rows a message is offered, in what order, which of them can be picked and why
 * not. The cases build the choices over fake cached queries from `skillSources`, then read `rows`,
 * `canPick`, `reason` and the loading getters. The choices read query data and network state at
 * call time, so a case can change the fixture after construction and still see the effect. Picks
 * go into a separate `SkillHolder`, which keeps the limit of ten.
 */
import { describe, expect, it } from "vitest";
import { ComposerSkillChoices, withRecentSkill, type ComposerSkillChoicesArgs } from "./composer_skill_choices";
import { SkillHolder, catalogSkill, inputSkill, skillSources, type SkillFixtureOptions } from "./testing/skill_sources_fixture";

/**
 * The fixture's queries and network are returned next to the choices so that a case can change
 * them afterwards. `args` is spread last, so it overrides the defaults of a new task with
 * additions allowed.
 */
function choices(options: SkillFixtureOptions, args: Partial<ComposerSkillChoicesArgs> = {}) {
  const fixture = skillSources(options);
  return { ...fixture, choices: new ComposerSkillChoices(fixture.sources, { agentId: "a1", taskSkillsAllowed: true, query: "", taskId: null, ...args }) };
}

/**
 * Keys show both order and origin: an installed skill has its bare id, an addition has its source
 * as a prefix.
 */
const keysOf = (options: SkillFixtureOptions, query: string, recent: readonly string[] = []) =>
  choices(options, { query }).choices.rows(recent).map((row) => row.key);

describe("skill rows", () => {
  // The overlaps are deliberate: `i2` came from library skill `p1`, so the personal `p1` must
  // vanish, and `p2` is in three libraries, so the first one, personal, must win.
  const mixed: SkillFixtureOptions = {
    installed: [inputSkill("i1", "Writer"), inputSkill("i2", "Slides", { addedBy: "p1" })],
    personal: [["p1", "Pitch"], ["p2", "Research notes"]],
    team: [["t1", "Review"], ["p2", "Research notes"]],
    catalog: [catalogSkill("p2", "Research notes"), catalogSkill("m1", "Translator")],
  };

  // With two recent keys, `market:m1` ranks 0 and `i2` ranks 1, then `i1` gets 2 and the remaining
  // additions 3. The key "gone" only shifts both groups up by one, so their order stays the same.
  it.each([
    ["installed, personal, team, catalog, each id once", mixed, "", [], ["i1", "i2", "personal:p2", "team:t1", "market:m1"]],
    ["recent keys lead, most recent first", mixed, "", ["market:m1", "i2"], ["market:m1", "i2", "i1", "personal:p2", "team:t1"]],
    ["a recent key that is gone changes nothing", mixed, "", ["gone"], ["i1", "i2", "personal:p2", "team:t1", "market:m1"]],
  ] as const)("%s", (_, options, query, recent, expected) => {
    expect(keysOf(options, query, recent)).toEqual(expected);
  });

  // Two ways to match: `skl_sheets` is installed under the library id itself, while `i9` has its
  // own id and is matched by the library id it came from. Checking only one of them would list a
  // skill twice.
  it("lists a skill the AI Employee already has once, as its own, whichever library offers it too", () => {
    const options: SkillFixtureOptions = {
      installed: [inputSkill("skl_sheets", "Sheets", { description: "Spreadsheets" }), inputSkill("i9", "Research", { from: "skl_research" })],
      personal: [["skl_research", "Research"]],
      catalog: [catalogSkill("skl_sheets", "Sheets"), catalogSkill("skl_research", "Research"), catalogSkill("m1", "Translator")],
    };
    expect(keysOf(options, "")).toEqual(["skl_sheets", "i9", "market:m1"]);
  });

  // The query is trimmed and lowercased to "doc". "DOC" ranks 0, both prefix names rank 1 with
  // personal before catalog, "Big doc tool" ranks 2, and the description match ranks 3. "Other"
  // matches nowhere and is dropped.
  it("ranks a search by exact name, prefix, contains, then description; ties keep source order", () => {
    const options: SkillFixtureOptions = {
      installed: [inputSkill("desc", "Helper", { description: "writes a DOC" }), inputSkill("contains", "Big doc tool")],
      personal: [["prefix", "Docs maker"]],
      catalog: [catalogSkill("exact", "DOC"), catalogSkill("prefix2", "Doc check"), catalogSkill("none", "Other")],
    };
    expect(keysOf(options, "  Doc ")).toEqual(["market:exact", "personal:prefix", "market:prefix2", "contains", "desc"]);
  });

  it("asks the catalog for the search text", () => {
    const { searches } = choices({}, { query: "pdf" });
    expect(searches).toEqual(["pdf"]);
  });

  // Without the personal and team lists, `p2` is no longer taken by an earlier source and appears
  // as `market:p2`. With `includeAdditions` false the other queries are not even created, so only
  // the installed one is left to load or refresh.
  it("leaves personal and team skills out when the workspace does not offer them", () => {
    expect(keysOf({ ...mixed, personalOn: false, teamSpace: null }, "")).toEqual(["i1", "i2", "market:p2", "market:m1"]);
    const { choices: noAdditions } = choices(mixed, { includeAdditions: false });
    expect(noAdditions.rows([]).map((row) => row.key)).toEqual(["i1", "i2"]);
    expect(noAdditions.queries).toHaveLength(1);
  });
});

describe("picking skills", () => {
  const options: SkillFixtureOptions = {
    installed: [inputSkill("i1", "Writer"), inputSkill("off", "Broken", { available: false, reason: "Needs an app" })],
    catalog: [catalogSkill("m1", "Translator"), catalogSkill("m2", "Gone", { unavailable: true })],
  };

  // Both result lists follow the row order `i1`, `off`, `m1`, `m2`. A skill's own unavailability
  // is reported before any other cause, so `off` and `m2` give the same answer in all cases, with
  // an empty text where the service named no reason. Being offline blocks additions only; `i1`
  // stays pickable.
  it.each([
    ["everything allowed", {}, {}, false, [true, false, true, false], [null, { text: "Needs an app" }, null, { text: "" }]],
    ["a local computer takes no additions", {}, { taskSkillsAllowed: false }, false, [true, false, false, false], [null, { text: "Needs an app" }, { key: "unavailable" }, { text: "" }]],
    ["offline", {}, {}, true, [true, false, false, false], [null, { text: "Needs an app" }, { key: "offline" }, { text: "" }]],
    ["a follow-up without follow-up skills", { capabilities: { taskSkillsFollowUp: false } }, { taskId: "t1" }, false, [true, false, false, false], [null, { text: "Needs an app" }, { key: "newTaskOnly" }, { text: "" }]],
    ["no selected skills", { capabilities: { selectedSkills: false } }, {}, false, [false, false, true, false], [{ key: "unavailable" }, { text: "Needs an app" }, null, { text: "" }]],
    ["capabilities not loaded", { capabilities: null }, {}, false, [false, false, false, false], [{ key: "unavailable" }, { text: "Needs an app" }, { key: "unavailable" }, { text: "" }]],
    ["installed skills not supported", { supported: false }, {}, false, [false, false, false, false], [{ key: "unavailable" }, { text: "Needs an app" }, { key: "unavailable" }, { text: "" }]],
  ] as const)("%s", (_, extra, args, offline, pickable, reasons) => {
    const fixture = choices({ ...options, ...extra }, args);
    fixture.network.setOffline(offline);
    const rows = fixture.choices.rows([]);
    expect(rows.map((row) => fixture.choices.canPick(row))).toEqual(pickable);
    expect(rows.map((row) => fixture.choices.reason(row))).toEqual(reasons);
  });

  // The installed skill and nine additions fill the limit of ten together, so the tenth addition
  // is refused with a message and not held. Selecting the installed skill again still succeeds,
  // because it is already in the message.
  it("adds installed skills as selected and others as task skills with their version, up to ten", () => {
    const catalog = Array.from({ length: 10 }, (_, i) => catalogSkill(`m${i}`, `Skill ${i}`, { version: "1.2.0" }));
    const { choices: set } = choices({ installed: [inputSkill("i1", "Writer")], catalog });
    const holder = new SkillHolder();
    const [installed, ...additions] = set.rows([]);
    expect(installed!.select(holder)).toBeNull();
    expect(installed!.selected(holder)).toBe(true);
    for (const row of additions.slice(0, 9)) expect(row.select(holder)).toBeNull();
    expect(holder.taskSkills[0]).toMatchObject({ source: "market", skillId: "m0", versionId: "1.2.0", name: "Skill 0", pmaSkillId: "" });
    expect(additions[9]!.select(holder)).toBe("最多选择 10 个技能");
    expect(additions[9]!.selected(holder)).toBe(false);
    expect(installed!.select(holder)).toBeNull();
  });
});

describe("loading and paging", () => {
  // One loading query and one failed query are enough to set both flags. The failed personal query
  // is refreshed again, while the catalog is skipped because its load is still running.
  it("combines the queries' states and refreshes only those that are idle", () => {
    const fixture = choices({});
    fixture.catalog.set({ loading: true });
    fixture.personal.set({ error: new Error("down") });
    expect([fixture.choices.loading, fixture.choices.failed]).toEqual([true, true]);
    fixture.choices.refresh();
    expect([fixture.installed.refreshes, fixture.catalog.refreshes, fixture.personal.refreshes, fixture.team.refreshes]).toEqual([1, 0, 1, 1]);
  });

  // Only the presence of a key in `state` counts for `hasMore`, `loading` and `offline`; their
  // values are not read. A failed page turns `canLoadMore` off, so a view that loads on this flag
  // does not repeat the failing request endlessly.
  it.each([
    ["more pages and nothing running", {}, true],
    ["no more pages", { hasMore: false }, false],
    ["a query loading", { loading: true }, false],
    ["a page on its way", { loadingMore: Promise.resolve() }, false],
    ["the last page failed", { moreError: new Error("x") }, false],
    ["offline", { offline: true }, false],
  ] as const)("loads the next catalog page: %s", (_, state, expected) => {
    const fixture = choices({});
    fixture.catalog.set({ data: { skills: [], hasMore: !("hasMore" in state) }, loading: "loading" in state });
    if ("loadingMore" in state) fixture.catalog.loadingMore = state.loadingMore;
    if ("moreError" in state) fixture.catalog.moreError = state.moreError;
    fixture.network.setOffline("offline" in state);
    expect(fixture.choices.canLoadMore).toBe(expected);
  });
});

// The picked key is removed from the old list before the cut to three. Picking "c" again therefore
// keeps "a" and "b", while a new "d" pushes "c" out.
describe("recent skills", () => {
  it.each([
    [[], "a", ["a"]],
    [["a", "b", "c"], "d", ["d", "a", "b"]],
    [["a", "b", "c"], "c", ["c", "a", "b"]],
    [["a"], "a", ["a"]],
  ] as const)("%j then %s gives %j", (recent, key, expected) => {
    expect(withRecentSkill(recent, key)).toEqual(expected);
  });
});
