/*
 * Fixes the rules by which models are sorted into named groups, picked as featured and listed for
 * a space. Models are built from JSON, so the fields in these cases are the service's names.
 * Results are compared as ordered ids, which makes a wrong order fail just like a wrong member.
 */
import { describe, expect, it } from "vitest";
import { ModelOption } from "@/core/product/domain/agents/model_catalog";
import { featuredModels, groupModels, modelGroupOf, spaceModels } from "./model_lists";

/**
 * Models are available by default; the given fields are spread last, so `available: false` in a
 * case wins.
 */
const model = (id: string, fields: Record<string, unknown> = {}) => ModelOption.fromJson({ id, available: true, ...fields });
const names = (groups: ReturnType<typeof groupModels>) => groups.map((group) => [group.name, group.models.map((each) => each.id)]);

describe("modelGroupOf", () => {
  // The cases cover ids with and without a vendor segment, then the provider as a fallback. A
  // provider of blanks gives the empty group, and a featured_group is returned exactly as written,
  // even in lower case.
  it.each<[string, Record<string, unknown>, string]>([
    ["openai/gpt-5", {}, "OpenAI"],
    ["azure/o3-mini", {}, "OpenAI"],
    ["google/gemma-3", {}, "Google"],
    ["doubao-pro", {}, "Seed"],
    ["a/b/claude-x", { provider: "acme" }, "Acme"],
    ["o2-large", { provider: "mistral" }, "Mistral"],
    ["o2-large", { provider: "  " }, ""],
    ["gpt-5", { featured_group: "openai" }, "openai"],
  ])("%s %j is in %j", (id, fields, group) => {
    expect(modelGroupOf(model(id, fields))).toBe(group);
  });
});

describe("groupModels", () => {
  it("orders vendor groups by the featured table, then other names as they come, team models last", () => {
    // The input order differs from the expected one on purpose. Two featured_group values that
    // differ only in case end up in separate groups, and the first model joins the team group by
    // its id alone, without a source field.
    const groups = groupModels([
      model("team-abcdefghijklmnopqrstuvwxyz"),
      model("mystery", { provider: "zeta" }),
      model("claude-sonnet-4-5"),
      model("gpt-5", { featured_group: "openai" }),
      model("nameless"),
      model("deepseek-v4-pro"),
      model("deepseek-v4.1-flash"),
      model("gpt-5.4", { featured_group: "OpenAI" }),
      model("shared", { source: "team" }),
    ]);
    expect(names(groups)).toEqual([
      ["DeepSeek", ["deepseek-v4-pro", "deepseek-v4.1-flash"]],
      ["OpenAI", ["gpt-5.4"]],
      ["Anthropic", ["claude-sonnet-4-5"]],
      ["Zeta", ["mystery"]],
      ["openai", ["gpt-5"]],
      ["", ["nameless"]],
      ["#team", ["team-abcdefghijklmnopqrstuvwxyz", "shared"]],
    ]);
  });

  it("gives nothing for no models and the team group alone for team models only", () => {
    expect(groupModels([])).toEqual([]);
    expect(names(groupModels([model("x", { billing: "space_key" })]))).toEqual([["#team", ["x"]]]);
  });
});

describe("featuredModels and spaceModels", () => {
  it("picks the most preferred id of each row in row order when no model is flagged", () => {
    // Five models give three results: where two compete for the same row only the preferred one
    // stays, and the output follows the rows, not the catalog.
    const catalog = [model("gpt-5"), model("deepseek-reasoner"), model("gpt-5.4"), model("deepseek-flash"), model("deepseek-v4-flash")];
    expect(featuredModels(catalog).map((each) => each.id)).toEqual(["deepseek-flash", "deepseek-reasoner", "gpt-5.4"]);
  });

  it("takes exactly the flagged models once any model is flagged", () => {
    // A single flag switches off the choice by id, so the two unflagged models drop out although
    // their ids would qualify.
    const catalog = [model("gpt-5.4"), model("odd", { featured: true }), model("deepseek-flash")];
    expect(featuredModels(catalog).map((each) => each.id)).toEqual(["odd"]);
  });

  it("lists featured models always, others when on or available and not a variant", () => {
    const catalog = [
      model("mine-off", { available: true }),
      model("variant", { variant_of: "mine-off" }),
      model("variant-on", { variant_of: "mine-off" }),
      model("gone", { available: false }),
      model("gone-on", { available: false }),
      model("gpt-5", { available: false }),
    ];
    // The last catalog entry is unavailable and off, yet it is listed, and first, because it is
    // featured. "variant" is available but off and drops out, while "variant-on" and "gone-on"
    // stay because they are on.
    const listed = spaceModels(catalog, new Set(["variant-on", "gone-on"])).map((each) => each.id);
    expect(listed).toEqual(["gpt-5", "mine-off", "variant-on", "gone-on"]);
  });

  it("lists only the models that are on or available without featured ones", () => {
    // Ids that match no row give an empty result, not a fallback to the whole catalog.
    expect(featuredModels([model("a"), model("b")])).toEqual([]);
    expect(spaceModels([model("a", { available: false }), model("b")], new Set()).map((each) => each.id)).toEqual(["b"]);
  });
});
