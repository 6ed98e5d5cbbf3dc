/*
 * Pins how model settings, catalog entries and reasoning choices decode from JSON, and how names,
 * search hits and ownership are derived from them. The first group reads a recorded fixture; the
 * later ones build small inputs inline, often a valid base object with one change per row, so that
 * a failing row points at a single rule. Refusals are compared with a FormatError of a given
 * message, which also tells which of the nested decoders refused.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { FormatError, JsonRead } from "@/foundation/json_read";
import {
  ModelOption,
  ModelReasoning,
  ModelReasoningLevel,
  ModelReasoningOptions,
  ModelSettingsSnapshot,
  isOthersPersonalModel,
  isPersonalModelId,
  isTeamModelId,
  prettyModelId,
} from "./model_catalog";
import { readFixture } from "../fixtures/read_fixture";

/**
 * Holds two recorded forms under the keys "space" and "agent"; the tests below decode them with
 * the matching agentPolicy flag.
 */
const recorded = readFixture("model_settings.json");
/**
 * "custom-" plus exactly 26 characters from a-z, the shape that counts as a personal id. The
 * fixture uses the same id, so changing it here breaks the recorded cases.
 */
const personalId = "custom-abcdefghijklmnopqrstuvwxyz";
/**
 * The spread comes last, so a row can replace the id or available; rows that leave them out still
 * get a valid entry.
 */
const model = (json: JsonObject) => ModelOption.fromJson({ id: "m-1", available: true, ...json });

describe("ModelSettingsSnapshot from recorded settings", () => {
  const space = ModelSettingsSnapshot.fromJson(JsonRead.obj(recorded, "space"), false);

  it("reads the space form with its catalog", () => {
    // toMatchObject also reads getters, so catalogUsable is computed here from the stored status,
    // stale flag and error.
    expect(space).toMatchObject({
      agentPolicy: false,
      canManage: true,
      restricted: false,
      defaultInherited: false,
      explicitPolicy: false,
      version: 0,
      defaultModelId: "openai/gpt-4o-mini",
      catalogUsable: true,
    });
    // Spread into an array because comparing two sets ignores order. The order matters:
    // placeholders for removed models are appended in the order of modelIds.
    expect([...space.modelIds]).toEqual(["openai/gpt-4o-mini", personalId, "anthropic/claude-3-5-sonnet-20241022"]);
    const [mini, mine, r1] = space.catalog;
    expect(mini).toMatchObject({
      provider: "OpenAI",
      featured: true,
      featuredGroup: "fast",
      reach: "cloud",
      capabilities: ["vision", "long_context"],
      inputModalities: ["text", "image"],
      displayName: "GPT-4o Mini",
      isPersonal: false,
    });
    // The second level has an empty label and still decodes, since a level is refused for its id
    // or for not being an object, not for its label.
    expect(mini?.reasoningOptions).toEqual(
      new ModelReasoningOptions([new ModelReasoningLevel("low", "Low"), new ModelReasoningLevel("high", "")], "supported"),
    );
    // Without reasoning options in the entry the field is null, which differs from options whose
    // status is "unknown".
    expect(mine).toMatchObject({ displayName: "My key", isPersonal: true, reach: "device", reasoningOptions: null });
    expect(r1).toMatchObject({ available: false, unavailableReason: "plan_required", displayName: "R1", reach: "cloud" });
  });

  it("keeps enabled models that left the catalog visible as unavailable", () => {
    // Three entries come from the catalog in its own order, then the one enabled id the catalog
    // lacks. The deepseek entry is listed although it is not among the enabled ids.
    expect(space.models.map((option) => option.id)).toEqual([
      "openai/gpt-4o-mini",
      personalId,
      "deepseek/deepseek-r1",
      "anthropic/claude-3-5-sonnet-20241022",
    ]);
    // The placeholder carries its id as its name, so displayName falls through to prettyModelId:
    // "anthropic/" is cut, 3 and 5 join to "3.5" and the date stamp is dropped.
    expect(space.models[3]).toMatchObject({
      name: "anthropic/claude-3-5-sonnet-20241022",
      available: false,
      unavailableReason: "model_removed_from_catalog",
      displayName: "Claude 3.5 Sonnet",
    });
  });

  it("reads the agent form", () => {
    const agent = ModelSettingsSnapshot.fromJson(JsonRead.obj(recorded, "agent"), true);
    expect(agent).toMatchObject({
      agentPolicy: true,
      canManage: false,
      restricted: true,
      defaultInherited: false,
      explicitPolicy: true,
      version: 3,
      defaultModelId: "openai/gpt-4o-mini",
      catalogUsable: true,
    });
    expect([...agent.modelIds]).toEqual(["openai/gpt-4o-mini"]);
  });
});

describe("snapshot validation", () => {
  // The smallest valid space form: an empty id list and an empty default are both accepted. Rows
  // spread it and spoil one field.
  const space: JsonObject = { can_manage: false, version: 2, enabled_model_ids: [], general_default_model_id: "", models: [] };
  // Leaves out restricted and default_inherited on purpose; a test below relies on their absence
  // to see the defaults.
  const agent: JsonObject = { can_manage: true, version: 1, allowed_model_ids: ["a"], default_model_id: "", models: [] };

  // `undefined as never` stands for a missing key and gets past the JsonObject type; the test body
  // turns it into a truly absent key.
  it.each<[string, JsonObject, boolean]>([
    ["a space form without version", { ...space, version: undefined as never }, false],
    ["a space form with version 0", { ...space, version: 0 }, true],
    ["a version as text", { ...space, version: "2" }, false],
    ["ids that are not a list", { ...space, enabled_model_ids: "a,b" }, false],
    ["an empty id", { ...space, enabled_model_ids: ["a", ""] }, false],
    ["a repeated id", { ...space, enabled_model_ids: ["a", "a"] }, false],
    ["a default that is not text", { ...space, general_default_model_id: null }, false],
    ["can_manage missing", { ...space, can_manage: undefined as never }, false],
    ["models missing", { ...space, models: undefined as never }, false],
    ["a model that is not an object", { ...space, models: ["gpt"] }, false],
    ["two models with one id", { ...space, models: [{ id: "a", available: true }, { id: "a", available: false }] }, false],
  ])("space: %s", (_, json, valid) => {
    // The round trip through text drops keys whose value is undefined, so the decoder sees the key
    // as missing, just as it would in parsed JSON.
    const decode = () => ModelSettingsSnapshot.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject, false);
    // An error object given to toThrow is compared by its message, so a row that failed inside a
    // catalog entry, with a different message, would not pass here.
    if (valid) expect(decode).not.toThrow();
    else expect(decode).toThrow(new FormatError("Invalid model policy snapshot"));
  });

  // Version 0 is valid for a space but not for an agent, whose versions start at 1. Restricting
  // and inheriting exclude each other, and the two flags must be real booleans when they are
  // present.
  it.each<[string, JsonObject, boolean]>([
    ["version 0", { ...agent, version: 0 }, false],
    ["restricted and inheriting", { ...agent, restricted: true, default_inherited: true }, false],
    ["restricted as text", { ...agent, restricted: "false" }, false],
    ["inheriting as a number", { ...agent, default_inherited: 1 }, false],
    ["inheriting, not restricted", { ...agent, restricted: false, default_inherited: true }, true],
  ])("agent: %s", (_, json, valid) => {
    const decode = () => ModelSettingsSnapshot.fromJson(json, true);
    if (valid) expect(decode).not.toThrow();
    else expect(decode).toThrow(new FormatError("Invalid model policy snapshot"));
  });

  it("an agent without a stated policy is restricted, not explicitly", () => {
    // With neither flag in the input, restricted falls back to true and default_inherited to
    // false. explicitPolicy needs both flags stated as booleans, so it stays false.
    expect(ModelSettingsSnapshot.fromJson(agent, true)).toMatchObject({ restricted: true, explicitPolicy: false, defaultInherited: false });
  });

  it("an inheriting agent's own default counts as empty", () => {
    // restricted has to be stated as false: left out, it would default to true and clash with
    // default_inherited, and the decoder would throw.
    const json = { ...agent, restricted: false, default_inherited: true, default_model_id: "a" };
    expect(ModelSettingsSnapshot.fromJson(json, true)).toMatchObject({ defaultInherited: true, explicitPolicy: true, defaultModelId: "" });
  });

  it("a bad catalog entry fails with its own message", () => {
    // The entry lacks available. Entries are decoded before the snapshot's own checks run, so the
    // inner error surfaces instead of the policy message.
    expect(() => ModelSettingsSnapshot.fromJson({ ...space, models: [{ id: "a" }] }, false)).toThrow(
      new FormatError("Invalid model catalog entry"),
    );
  });

  // The base form has no catalog_status, so the status comes from the row. The last two rows show
  // that a stale flag or an error text outweighs a "fresh" status.
  it.each<[JsonObject, boolean]>([
    [{ catalog_status: "fresh" }, true],
    [{ catalog_status: "static" }, true],
    [{ catalog_status: "refreshing" }, false],
    [{ catalog_status: "fresh", catalog_stale: true }, false],
    [{ catalog_status: "fresh", catalog_error: "upstream timeout" }, false],
  ])("catalog of %j is usable: %s", (json, usable) => {
    expect(ModelSettingsSnapshot.fromJson({ ...space, ...json }, false).catalogUsable).toBe(usable);
  });
});

describe("catalog entries", () => {
  // The rows are an empty id, a missing id, a textual available and a missing available. There is
  // no default for either field.
  it.each<[JsonObject]>([[{ id: "", available: true }], [{ available: true }], [{ id: "a", available: "true" }], [{ id: "a" }]])(
    "%j is refused",
    (json) => {
      expect(() => ModelOption.fromJson(json)).toThrow(new FormatError("Invalid model catalog entry"));
    },
  );

  it("a minimal entry takes the defaults", () => {
    // The arguments are positional: null is the reasoning options, the first false is available,
    // and "cloud" is the reach taken when none is given.
    expect(ModelOption.fromJson({ id: "a", available: false })).toEqual(
      new ModelOption(null, "a", "", "", "", false, "", "", "cloud", false, "", "", [], []),
    );
  });
});

describe("reasoning options", () => {
  // Takes any JSON value rather than a string, so the refusal rows can build a level with a
  // numeric id while its label stays text.
  const level = (id: JsonValue): JsonObject => ({ id, label: String(id) });
  const levels = (...ids: string[]) => ids.map(level);

  // Levels survive only under the status "supported". An unrecognised status turns into "unknown"
  // and drops three valid levels; with no status, one level is enough for "supported" and an empty
  // list gives "unknown". The levels "none" and "off" go only when canDisable is exactly false, so
  // null keeps them.
  it.each<[JsonObject, string, string[]]>([
    [{ status: "experimental", levels: levels("low", "mid", "high") }, "unknown", []],
    [{ levels: [] }, "unknown", []],
    [{ levels: levels("low") }, "supported", ["low"]],
    [{ status: "unsupported", levels: levels("low") }, "unsupported", []],
    [{ status: "supported", levels: levels("none", "off", "low"), canDisable: false }, "supported", ["low"]],
    [{ levels: levels("none", "low"), canDisable: true }, "supported", ["none", "low"]],
    [{ levels: levels("none", "low"), canDisable: null, defaultLevel: null }, "supported", ["none", "low"]],
  ])("%j", (json, status, ids) => {
    const options = ModelReasoningOptions.fromJson(json);
    expect(options.status).toBe(status);
    expect(options.levels.map((item) => item.id)).toEqual(ids);
  });

  // These fail on the options object itself, before a level is looked at. "No levels" means the
  // key is missing; an empty list is accepted above. 33 is one over the limit.
  it.each<[string, JsonObject]>([
    ["no levels", {}],
    ["33 levels", { levels: Array.from({ length: 33 }, (_, i) => level(`l${i}`)) }],
    ["a default level that is not text", { levels: [], defaultLevel: 1 }],
    ["canDisable as text", { levels: [], canDisable: "false" }],
  ])("%s is refused", (_, json) => {
    expect(() => ModelReasoningOptions.fromJson(json)).toThrow(new FormatError("Invalid model reasoning options"));
  });

  it.each<[string, JsonValue[]]>([
    ["an id with a space", [level("very high")]],
    ["an id of 65 characters", [level("x".repeat(65))]],
    ["an id with a control character", [level("hi\u0085")]],
    ["a numeric id", [level(3)]],
    ["a repeated id", [level("low"), level("low")]],
    ["a level that is not an object", ["low"]],
  ])("%s is refused", (_, items) => {
    expect(() => ModelReasoningOptions.fromJson({ levels: items })).toThrow(new FormatError("Invalid reasoning level"));
  });

  it("32 levels with 64-character ids pass", () => {
    // Padding on the left makes ids of exactly 64 characters that still differ in their last
    // digits, so both limits are met at once without tripping the duplicate check.
    const many = Array.from({ length: 32 }, (_, i) => level(String(i).padStart(64, "x")));
    expect(ModelReasoningOptions.fromJson({ levels: many }).levels).toHaveLength(32);
  });

  it("a nested error fails the entry", () => {
    // The helper supplies a valid id and available, so the error can only come from the nested
    // level. It passes through unchanged, not replaced by the entry message.
    expect(() => model({ reasoningOptions: { levels: [level("")] } })).toThrow(new FormatError("Invalid reasoning level"));
  });
});

describe("model reasoning", () => {
  // The second row lists its keys in the opposite order: the set of keys counts, not their
  // sequence.
  it.each<[JsonObject, ModelReasoning]>([
    [{ modelId: "openai/gpt-5.4-mini", reasoningOverrideId: null }, new ModelReasoning("openai/gpt-5.4-mini", null)],
    [{ reasoningOverrideId: "high", modelId: "m" }, new ModelReasoning("m", "high")],
  ])("%j reads and writes back", (json, reasoning) => {
    expect(ModelReasoning.fromJson(json)).toEqual(reasoning);
    // Guards that toJson writes the override even when it is null. Left out, the object would have
    // one key and be refused on the way back.
    expect(ModelReasoning.fromJson(reasoning.toJson())).toEqual(reasoning);
  });

  // The object must have exactly the two keys. The last row has two keys as well, but not the
  // right ones, so a bare count would let it through. A missing override is refused, while an
  // explicit null is fine.
  it.each<[string, JsonObject]>([
    ["only the model", { modelId: "m" }],
    ["a third key", { modelId: "m", reasoningOverrideId: null, extra: 1 }],
    ["an empty model", { modelId: "", reasoningOverrideId: null }],
    ["a model with a blank", { modelId: "gpt 4", reasoningOverrideId: null }],
    ["a model of 257 characters", { modelId: "m".repeat(257), reasoningOverrideId: null }],
    ["an empty override", { modelId: "m", reasoningOverrideId: "" }],
    ["an override of 65 characters", { modelId: "m", reasoningOverrideId: "h".repeat(65) }],
    ["a numeric override", { modelId: "m", reasoningOverrideId: 2 }],
    ["two other keys", { model: "m", reasoning: null }],
  ])("%s is refused", (_, json) => {
    expect(() => ModelReasoning.fromJson(json)).toThrow(new FormatError("Invalid model reasoning"));
  });

  it("a model id of 256 characters passes", () => {
    // Together with the refused 257 above, this fixes the limit at 256 inclusive.
    expect(ModelReasoning.fromJson({ modelId: "m".repeat(256), reasoningOverrideId: null }).modelId).toHaveLength(256);
  });
});

describe("prettyModelId", () => {
  // In "gpt-4-1" the 4 attaches to GPT with a hyphen and the 1 then joins as ".1". "a/b/glm-4"
  // loses only its first segment, so "b/glm" is one unknown word and misses the GLM brand. When no
  // word is left, as for "20241022" or "---", the id comes back unchanged.
  it.each([
    ["deepseek/deepseek-chat", "DeepSeek Chat"],
    ["gpt-4o-mini", "GPT-4o Mini"],
    ["openai/gpt-4o-mini", "GPT-4o Mini"],
    ["gpt-4-1", "GPT-4.1"],
    ["claude-3-5-sonnet-20241022", "Claude 3.5 Sonnet"],
    ["qwen2.5-72b-instruct", "Qwen2.5 72b Instruct"],
    ["kimi-k2:latest", "Kimi K2"],
    ["mistral-small:free", "Mistral Small"],
    ["20241022", "20241022"],
    ["v3-turbo", "V3 Turbo"],
    ["deepseek-v3", "DeepSeek V3"],
    ["gpt-v5", "GPT-V5"],
    ["qwen-vl--max", "Qwen VL Max"],
    ["a/b/glm-4", "B/glm 4"],
    ["", ""],
    ["---", "---"],
  ])("%j is %j", (id, pretty) => {
    expect(prettyModelId(id)).toBe(pretty);
  });
});

describe("display name", () => {
  // The first two rows are a personal and a team model, whose names are only trimmed. A blank team
  // name falls back to the id. "Nova-Pro" has a hyphen and no blank, so the name itself is
  // prettified. "A.I. Fast (beta)" keeps its provider, because a slash or colon must directly
  // follow it to be cut.
  it.each<[JsonObject, string]>([
    [{ id: personalId, name: "  My key  ", source: "" }, "My key"],
    [{ id: "team-team", name: "Shared", source: "team" }, "Shared"],
    [{ id: "team-team", name: " ", source: "team" }, "Team Team"],
    [{ id: "openai/gpt-4o-mini", name: "gpt-4o-mini" }, "GPT-4o Mini"],
    [{ id: "openai/gpt-4o-mini", name: "" }, "GPT-4o Mini"],
    [{ id: "x1", name: "Nova-Pro" }, "Nova Pro"],
    [{ id: "x1", name: "Acme: Fast Model" }, "Fast Model"],
    [{ id: "x1", name: " : Fast" }, ": Fast"],
    [{ id: "x1", name: "Acme/ Fast Model", provider: "acme" }, "Fast Model"],
    [{ id: "x1", name: "A.I. Fast (beta)", provider: "A.I." }, "A.I. Fast (beta)"],
    [{ id: "x1", name: "Fast Model", provider: "Acme" }, "Fast Model"],
  ])("%j shows %j", (json, name) => {
    expect(model(json).displayName).toBe(name);
  });
});

describe("search", () => {
  // The two share no word among the queries, so "gpt claude" finds one piece in each model and
  // matches neither.
  const mini = model({ id: "gpt-4o-mini", name: "GPT 4o mini", provider: "OpenAI" });
  const sonnet = model({ id: "anthropic/sonnet-4", name: "Sonnet", provider: "Claude" });
  // "GPT  mini" has two blanks and another case; its pieces are found apart from each other.
  // "claude" hits through the provider alone. Blank queries match both models.
  it.each<[string, boolean, boolean]>([
    ["GPT  mini", true, false],
    ["", true, true],
    ["   ", true, true],
    ["claude", false, true],
    ["gpt claude", false, false],
  ])("%j", (query, matchesMini, matchesSonnet) => {
    expect([mini.matches(query), sonnet.matches(query)]).toEqual([matchesMini, matchesSonnet]);
  });
});

describe("personal and team models", () => {
  // The digit 8 lies outside 2-7, capitals are refused, and the last id has 27 characters after
  // its prefix instead of 26.
  it.each<[string, boolean, boolean]>([
    [personalId, true, false],
    ["custom-abcdefghijklmnopqrstuvwxy8", false, false],
    ["custom-ABCDEFGHIJKLMNOPQRSTUVWXYZ", false, false],
    ["team-abcdefghijklmnopqrstuvwxyz", false, true],
    ["team-abcdefghijklmnopqrstuvwxyz2", false, false],
  ])("%j", (id, personal, team) => {
    expect([isPersonalModelId(id), isTeamModelId(id)]).toEqual([personal, team]);
    // The option has neither source nor billing, so its getters fall back to the id pattern and
    // must agree with the plain functions.
    expect([model({ id }).isPersonal, model({ id }).isTeam]).toEqual([personal, team]);
  });

  // The default id "m-1" fits neither pattern, so the first four rows are decided by source or
  // billing alone. In the last row a stated source switches the id rule off, even for an id of
  // personal shape.
  it.each<[JsonObject, boolean, boolean]>([
    [{ source: "personal" }, true, false],
    [{ billing: "user_key" }, true, false],
    [{ source: "team" }, false, true],
    [{ billing: "space_key" }, false, true],
    [{ id: personalId, source: "catalog" }, false, false],
  ])("%j", (json, personal, team) => {
    expect([model(json).isPersonal, model(json).isTeam]).toEqual([personal, team]);
  });

  it("another member's personal model is one this catalog does not hold", () => {
    // The same id gives opposite answers depending on whether the catalog lists it. "gpt-4o" is
    // also absent from the empty list, but has no personal shape.
    const catalog = [model({ id: personalId })];
    expect(isOthersPersonalModel(personalId, catalog)).toBe(false);
    expect(isOthersPersonalModel(personalId, [])).toBe(true);
    expect(isOthersPersonalModel("gpt-4o", [])).toBe(false);
  });
});
