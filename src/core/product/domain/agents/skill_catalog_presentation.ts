/*
 * Turns a skill's catalog metadata into text for one language tag, falling back to the skill's own
 * fields. The tag becomes an ordered list of normalized candidates, and _localized returns the
 * first non-blank text found in that order, or an empty string that its callers read as nothing
 * found. Names and summaries reach it through _field, which reshapes the per-locale records into a
 * map from language to text; tag labels already have that shape. Categories skip the candidates
 * and use a fixed table.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { JsonRead, asJson, asJsonList } from "@/foundation/json_read";
import { type AgentSkill } from "./agent_abilities";
import { exactWire } from "../wire_table";

/** One tag chip of a skill. */
export class CatalogDisplayTag {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

/**
 * Keyed by the category's exact wire text; a category without an entry here gets no label at all.
 */
const categoryLabels: Readonly<Record<string, { zh: string; other: string }>> = {
  development: { zh: "开发", other: "Development" },
  productivity: { zh: "效率", other: "Productivity" },
  data: { zh: "数据", other: "Data" },
  design: { zh: "设计", other: "Design" },
  devops: { zh: "运维", other: "DevOps" },
  security: { zh: "安全", other: "Security" },
  communication: { zh: "沟通", other: "Communication" },
  "ai-ml": { zh: "人工智能", other: "AI & ML" },
  other: { zh: "其他", other: "Other" },
};

/**
 * Applied to the requested tag and to the metadata keys alike, so zh_CN and zh-CN meet as zh-cn.
 */
function normalizeTag(tag: string): string {
  return tag.replaceAll("_", "-").toLowerCase();
}

/** The language keys to try for a language tag, best first. */
export function catalogLocaleCandidates(languageTag: string): string[] {
  const normalized = normalizeTag(languageTag);
  const language = normalized.split("-")[0] ?? "";
  // The marks must fill a whole subtag. Traditional tags fall back to zh-tw in place of zh, so a
  // plain zh text is not tried for them.
  const traditional = language === "zh" && /(^|-)(hant|tw|hk|mo)(-|$)/.test(normalized);
  // The Set keeps first-seen order and drops a repeat: en gives one candidate, en-US gives en-us
  // and then en.
  return [...new Set([normalized, traditional ? "zh-tw" : language])];
}

function _localized(values: JsonObject, languageTag: string, { englishTagFallback = false } = {}): string {
  const candidates = catalogLocaleCandidates(languageTag);
  // For an English tag this may repeat a candidate, which costs another pass but cannot change the
  // result.
  if (englishTagFallback) candidates.push("en");
  for (const candidate of candidates) {
    // Candidates form the outer loop so that preference beats the order of the metadata keys. When
    // two keys normalize alike, the first with a non-blank text wins.
    for (const [key, value] of Object.entries(values)) {
      if (normalizeTag(key) === candidate && typeof value === "string" && value.trim() !== "") return value.trim();
    }
  }
  return "";
}

function _field(metadata: JsonObject, languageTag: string, field: string): string {
  const byLocale: JsonObject = {};
  for (const [key, fields] of Object.entries(JsonRead.obj(metadata, "locales"))) {
    // A missing field becomes null, which _localized passes over because it is not a string.
    byLocale[key] = asJson(fields)[field] ?? null;
  }
  return _localized(byLocale, languageTag);
}

/** How a catalog skill shows in the user's language. */
export const SkillCatalogPresentation = {
  displayName(skill: AgentSkill, languageTag: string, { unavailableName = null }: { unavailableName?: string | null } = {}): string {
    const localized = _field(skill.catalogMetadata, languageTag, "name");
    const name = localized !== "" ? localized : skill.name;
    if (!skill.unavailable) return name;
    // A name equal to the id tells the user nothing, so it is handled like a blank one, but only
    // for unavailable skills.
    if (name.trim() !== "" && name !== skill.id) return name;
    return unavailableName ?? name;
  },

  displaySummary(skill: AgentSkill, languageTag: string): string {
    const localized = _field(skill.catalogMetadata, languageTag, "summary");
    return localized !== "" ? localized : skill.summary.trim();
  },

  displayCategory(skill: AgentSkill, languageTag: string): string | null {
    const labels = exactWire(categoryLabels, skill.catalogMetadata["category"]);
    if (!labels) return null;
    // This looks at the raw tag, case included: zh-Hant gets the zh label too, while ZH-CN gets
    // the other one.
    return languageTag.startsWith("zh") ? labels.zh : labels.other;
  },

  displayTags(skill: AgentSkill, languageTag: string): CatalogDisplayTag[] {
    const tags = new Map<string, CatalogDisplayTag>();
    const metadataTags = skill.catalogMetadata["tags"];
    // A metadata list decides alone, even when it is empty; the skill's own tags count only when
    // there is no list.
    if (Array.isArray(metadataTags)) {
      for (const item of asJsonList(metadataTags)) {
        const key = JsonRead.str(item, "key").trim();
        // The first entry for a key wins, even if a later one has a label in a better language.
        if (key === "" || tags.has(key)) continue;
        const labels = item["labels"];
        const label = isJsonObject(labels) ? _localized(labels, languageTag, { englishTagFallback: true }) : "";
        tags.set(key, new CatalogDisplayTag(key, label !== "" ? label : key));
      }
      return [...tags.values()];
    }
    for (const tag of skill.tags) {
      const text = tag.trim();
      // The prefix keeps this key distinct from a metadata key with the same text, while the label
      // shows the bare text.
      const key = `source:${text}`;
      if (text !== "" && !tags.has(key)) tags.set(key, new CatalogDisplayTag(key, text));
    }
    return [...tags.values()];
  },
} as const;
