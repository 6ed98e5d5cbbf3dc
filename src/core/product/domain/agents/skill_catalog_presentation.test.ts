/*
 * Pins how a catalog skill's name, summary, category and tags are chosen for a language tag. The
 * skills are built through AgentSkill.fromJson from wire-shaped JSON, so decoding and presentation
 * are exercised together. Name, summary and metadata tag lookups all go through the candidate list
 * tested first, so a break there can show up in the later blocks as well.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { AgentSkill } from "./agent_abilities";
import { SkillCatalogPresentation as present, catalogLocaleCandidates } from "./skill_catalog_presentation";

function skill(json: JsonObject): AgentSkill {
  // The spread comes last, so a case's own fields replace these defaults. The padded summary lets
  // the fallback case see the trimming.
  return AgentSkill.fromJson({ id: "sk_1", name: "Plain", summary: " Plain summary ", ...json });
}

describe("catalogLocaleCandidates", () => {
  // zh-hantx stays with zh because the script mark counts only as a whole subtag. zh_TW gives a
  // single entry, since its normalized form already equals the traditional fallback.
  it.each([
    ["en", ["en"]],
    ["en-US", ["en-us", "en"]],
    ["zh-Hant-HK", ["zh-hant-hk", "zh-tw"]],
    ["zh_TW", ["zh-tw"]],
    ["zh-Hans-CN", ["zh-hans-cn", "zh"]],
    ["zh-MO", ["zh-mo", "zh-tw"]],
    ["zh-hantx", ["zh-hantx", "zh"]],
  ])("%s tries %j", (tag, candidates) => {
    expect(catalogLocaleCandidates(tag)).toEqual(candidates);
  });
});

describe("displayName and displaySummary", () => {
  // The key zh_CN meets the tag zh-CN only after both are normalized. The fr entry holds no
  // fields, so fr-FR ends at the skill's plain name.
  const localized = skill({ catalog_metadata: { locales: { zh_CN: { name: "中文名", summary: "摘要" }, en: { name: "English name" }, fr: "junk" } } });

  it.each([
    ["zh-CN", "中文名"],
    ["en-US", "English name"],
    ["fr-FR", "Plain"],
  ])("%s shows %s", (tag, name) => {
    expect(present.displayName(localized, tag)).toBe(name);
  });

  it("finds a traditional Chinese name under zh-TW", () => {
    expect(present.displayName(skill({ catalog_metadata: { locales: { "zh-TW": { name: "繁體" } } } }), "zh-Hant-TW")).toBe("繁體");
  });

  it("passes over a blank value to the next candidate", () => {
    // Both keys are candidates for zh-Hans-CN. The first value trims to nothing, so the search
    // must go on to zh.
    const blanks = skill({ catalog_metadata: { locales: { "zh-hans-cn": { name: "  " }, zh: { name: " 简体 " } } } });
    expect(present.displayName(blanks, "zh-Hans-CN")).toBe("简体");
  });

  // The placeholder needs three things at once: an unavailable skill, a name that is blank or
  // equal to the id, and a placeholder that is not null.
  it.each<[JsonObject, string | null, string]>([
    [{ name: "sk_1", unavailable: true }, "Unknown skill", "Unknown skill"],
    [{ name: " ", unavailable: true }, "Unknown skill", "Unknown skill"],
    [{ name: "sk_1", unavailable: true }, null, "sk_1"],
    [{ name: "Old PDF", unavailable: true }, "Unknown skill", "Old PDF"],
    [{ name: "sk_1" }, "Unknown skill", "sk_1"],
  ])("%j with placeholder %s shows %s", (json, unavailableName, name) => {
    expect(present.displayName(skill(json), "en", { unavailableName })).toBe(name);
  });

  it("summaries fall back to the skill's own, trimmed", () => {
    expect(present.displaySummary(localized, "zh-CN")).toBe("摘要");
    // The en entry has a name but no summary, which shows that the fallback is decided per field
    // and not per locale.
    expect(present.displaySummary(localized, "en")).toBe("Plain summary");
  });
});

describe("displayCategory", () => {
  // The match is exact: DevOps differs from the key devops in case, and toString must not reach a
  // member inherited from Object.prototype.
  it.each([
    ["ai-ml", "en", "AI & ML"],
    ["ai-ml", "zh-Hans", "人工智能"],
    ["devops", "en-GB", "DevOps"],
    ["DevOps", "en", null],
    ["toString", "en", null],
    [3, "en", null],
  ])("%s in %s is %s", (category, tag, label) => {
    expect(present.displayCategory(skill({ catalog_metadata: { category } }), tag)).toBe(label);
  });
});

describe("displayTags", () => {
  it("labels metadata tags in the language, then English, then by key", () => {
    // The second pdf entry is a duplicate once the first key is trimmed, so its German label is
    // lost. The first entry offers only French, which is neither the asked language nor the
    // English fallback, so its key becomes the label.
    const tags = present.displayTags(
      skill({
        tags: ["own"],
        catalog_metadata: {
          tags: [
            { key: " pdf ", labels: { fr: "PDF (fr)" } },
            { key: "forms", labels: { fr: "Formulaires", en: "Forms" } },
            { key: "pdf", labels: { de: "Doppelt" } },
            { key: "" },
            { labels: { de: "Ohne" } },
            "junk",
          ],
        },
      }),
      "de",
    );
    expect(tags.map((tag) => [tag.key, tag.label])).toEqual([
      ["pdf", "pdf"],
      ["forms", "Forms"],
    ]);
  });

  it("an empty metadata list shows no chips even when the skill has tags", () => {
    expect(present.displayTags(skill({ tags: ["a"], catalog_metadata: { tags: [] } }), "en")).toEqual([]);
  });

  it("without metadata tags the skill's own tags show, trimmed and once", () => {
    const tags = present.displayTags(skill({ tags: ["a", " a ", "", "b"] }), "en");
    expect(tags.map((tag) => [tag.key, tag.label])).toEqual([
      ["source:a", "a"],
      ["source:b", "b"],
    ]);
  });
});
