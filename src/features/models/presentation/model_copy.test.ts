/*
 * Pins the texts and marks derived from a model: the reason it can't be used, its tags, its short
 * name, its brand and its initial. Each case feeds a plain value or a ModelOption parsed from JSON
 * to one pure function and compares the result, in English and Chinese where the wording matters.
 */
import { describe, expect, it } from "vitest";
import { ModelOption } from "@/core/product/domain/agents/model_catalog";
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { modelBrand } from "@/features/models/domain/model_brand";
import { modelOriginTags, modelPlainTags, modelShortName, modelUnavailableReason } from "./model_copy";
import { modelInitial } from "./model_logo";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
/**
 * Every model starts as unavailable with the id "m"; the given fields are spread last, so a case
 * can override either.
 */
const model = (fields: Record<string, unknown>) => ModelOption.fromJson({ id: "m", available: false, ...fields });

describe("modelUnavailableReason", () => {
  // The last three rows must all reach the fallback sentence. "toString" proves that only the
  // table's own keys count, not names inherited from Object.prototype, and "Team_Model_Disabled"
  // that codes are matched with their exact case.
  it.each<[string, string, string]>([
    ["model_selection_unsupported", "Manual selection isn\u2019t supported here", "当前环境不支持手动选择"],
    ["personal_model_protocol_unsupported_on_computer", "A brain on a computer can't use this service's protocol", "电脑上的大脑用不了这个服务的协议"],
    ["team_model_protocol_unsupported_on_computer", "The brain on a computer can't use this service's protocol", "电脑上的大脑用不了这个服务的协议"],
    ["unreachable_on_device", "This computer can't reach this intranet model service right now", "这台电脑现在连不上这个内网模型服务"],
    ["", "This model is unavailable", "此模型暂不可用"],
    ["toString", "This model is unavailable", "此模型暂不可用"],
    ["Team_Model_Disabled", "This model is unavailable", "此模型暂不可用"],
  ])("%j", (code, english, chinese) => {
    expect(modelUnavailableReason(en, model({ unavailable_reason: code }))).toBe(english);
    expect(modelUnavailableReason(zh, model({ unavailable_reason: code }))).toBe(chinese);
  });
});

describe("model tags", () => {
  it("gives at most two capability tags, in the fixed order", () => {
    // All three capabilities apply here, vision through the image input, so long context is cut as
    // the third. The order in the input plays no part.
    expect(modelPlainTags(en, model({ input_modalities: ["image"], capabilities: ["long_context", "reasoning"] }))).toEqual(["Vision", "Reasoning"]);
    expect(modelPlainTags(zh, model({ capabilities: ["long_context", "vision"] }))).toEqual(["图像理解", "长上下文"]);
    expect(modelPlainTags(en, model({}))).toEqual([]);
  });

  it("names a team model and one only a computer's brain can use", () => {
    // Being a team model can follow from the id or, as in the next case, from the billing.
    // "team-short" shows that the "team-" prefix alone is not enough.
    expect(modelOriginTags(en, model({ id: "team-abcdefghijklmnopqrstuvwxyz", reach: "device" }))).toEqual(["Team", "Computer brain only"]);
    expect(modelOriginTags(zh, model({ billing: "space_key" }))).toEqual(["团队"]);
    expect(modelOriginTags(en, model({ id: "team-short" }))).toEqual([]);
  });
});

describe("modelShortName", () => {
  // "DeepSeek " stays whole because dropping the prefix would leave an empty name, and "deepseek
  // chat" because prefixes are matched with their case.
  it.each([
    ["DeepSeek V4 Pro", "V4 Pro"],
    ["Claude Sonnet 4.5", "Sonnet 4.5"],
    ["Gemini 2.5 Pro", "2.5 Pro"],
    ["DeepSeek ", "DeepSeek "],
    ["deepseek chat", "deepseek chat"],
    ["GPT-5.4", "GPT-5.4"],
  ])("%j → %j", (name, short) => {
    expect(modelShortName(name)).toBe(short);
  });
});

describe("modelBrand and the letter tile", () => {
  // "mystery-1" gets its brand from the name's label, and "seedance" shows that merely beginning
  // with "seed" gives none.
  it.each<[string, string, string | null]>([
    ["demo-deep", "GPT-5", "claude"],
    ["mystery-1", "OpenAI: GPT-5", "openai"],
    ["anthropic/claude-x", "", "claude"],
    ["gemma-3", "", null],
    ["glm-4.6", "", "zhipu"],
    ["zai/glm5", "", "zhipu"],
    ["doubao-pro", "", "bytedance"],
    ["seed.1", "", "bytedance"],
    ["seedance", "", null],
    ["qwen3-max", "", "qwen"],
    ["a/b:gpt-5", "", null],
    ["", "", null],
  ])("%j %j → %j", (id, name, brand) => {
    expect(modelBrand(id, name)).toBe(brand);
  });

  it("takes the first character of the name less its label, else of the id, else a question mark", () => {
    expect(modelInitial("x-1", "Acme: mistral large")).toBe("M");
    expect(modelInitial("x-1", "  ")).toBe("X");
    expect(modelInitial("", "")).toBe("?");
    // This emoji is several code points joined into one visible character, so taking the first
    // code unit or code point would break it.
    expect(modelInitial("", "👩‍💻 coder")).toBe("👩‍💻");
  });
});
