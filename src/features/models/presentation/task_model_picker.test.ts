import { describe, expect, it } from "vitest";
import { ModelOption, ModelReasoningLevel } from "@/core/product/domain/agents/model_catalog";
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { carriedLevel, levelLabel } from "./task_model_picker";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
const target = (reasoning: Record<string, unknown> | undefined) => ModelOption.fromJson({ id: "m", available: true, ...(reasoning === undefined ? {} : { reasoningOptions: reasoning }) } as never);

describe("the reasoning level that follows a new target model", () => {
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ["a model that lists the level keeps it", { levels: [{ id: "low" }, { id: "high" }] }, "high"],
    ["a model without reasoning support falls back to Automatic", { levels: [], status: "unsupported" }, null],
    ["a model that lists other levels falls back to Automatic", { levels: [{ id: "low" }] }, null],
    ["a model whose support is unknown keeps it", { levels: [], status: "unknown" }, "high"],
    ["a model without reasoning options keeps it", undefined, "high"],
  ])("%s", (_name, reasoning, carried) => {
    expect(carriedLevel(target(reasoning), "high")).toBe(carried);
  });

  it("carries Automatic as Automatic", () => {
    expect(carriedLevel(target({ levels: [{ id: "low" }] }), null)).toBeNull();
  });
});

describe("levelLabel", () => {
  it.each<[string, string, string, string]>([
    ["xhigh", "", "Extra high", "更高"],
    ["off", "", "Off", "关闭"],
    ["none", "", "Off", "关闭"],
    ["turbo", "", "turbo", "turbo"],
    ["high", "Deep", "Deep", "Deep"],
  ])("%s %j", (id, label, english, chinese) => {
    expect(levelLabel(en, new ModelReasoningLevel(id, label))).toBe(english);
    expect(levelLabel(zh, new ModelReasoningLevel(id, label))).toBe(chinese);
  });
});
