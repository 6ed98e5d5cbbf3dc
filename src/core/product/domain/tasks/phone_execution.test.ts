/*
 * Pins how phone task options are decoded, written back and copied, and how computers and model
 * ids are matched for phone work. The decoding cases start from a small valid body and change a
 * key or two, so a refusal points at one rule. The later tables cover lookups that compare text
 * exactly, as for harness types and model ranks, and the pattern that spots screen-operating
 * models, which ignores case.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import { Computer } from "../computers/computer";
import { ModelReasoning } from "../agents/model_catalog";
import {
  PhoneExecutionOptions,
  generalPhoneModel,
  isPhoneExecutionComputer,
  phoneModelRecommendationRank,
} from "./phone_execution";

/**
 * Given to toThrow as an instance so that the message is compared: a refusal by the reasoning
 * decoder, which has its own message, cannot pass for one by the options decoder.
 */
const invalid = new FormatError("Invalid phone execution options");
/**
 * The smallest body that decodes: both modes are required, while reasoning and the two limits may
 * be absent. Cases spread it first, so a key they name replaces the one here.
 */
const flash: JsonObject = { execution_mode: "flash", observation_mode: "auto" };

describe("PhoneExecutionOptions", () => {
  it("reads a full run's options and writes them back", () => {
    const json: JsonObject = {
      reasoning: { modelId: "openai/gpt-5.4-mini", reasoningOverrideId: "low" },
      execution_mode: "pro",
      observation_mode: "hybrid",
      max_steps: 50,
      timeout_seconds: 600,
    };
    const options = PhoneExecutionOptions.fromJson(json);
    expect(options).toEqual(new PhoneExecutionOptions(new ModelReasoning("openai/gpt-5.4-mini", "low"), "pro", "hybrid", 50, 600));
    expect(options.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the order in which toJson writes them is compared
    // separately.
    expect(Object.keys(options.toJson())).toEqual(Object.keys(json));
  });

  // Both older names turn into "structure" unless the caller asks for the wire form. "vision" maps
  // to itself, so the flag makes no difference to it.
  it.each<[string, boolean, string]>([
    ["xml", false, "structure"],
    ["xml", true, "xml"],
    ["a11y", false, "structure"],
    ["a11y", true, "a11y"],
    ["vision", true, "vision"],
  ])("observation %s, preserving the wire form: %s, is %s", (wire, preserveWireObservation, mode) => {
    const options = PhoneExecutionOptions.fromJson({ execution_mode: "flash", observation_mode: wire }, { preserveWireObservation });
    expect(options.observationMode).toBe(mode);
    // Nothing remembers the original name: after a plain read of "xml", toJson writes "structure".
    // A body that must go out as stored therefore has to be read with the flag set.
    expect(options.toJson()).toEqual({ execution_mode: "flash", observation_mode: mode });
  });

  // Mode names are compared by exact case, and a key outside the known five is refused instead of
  // ignored. 201 and 3601 are the first whole numbers above the inclusive limits of 200 and 3600.
  // A limit must also be a JSON integer, so neither a float of 10 nor the text "10" is converted.
  // The last two errors come from ModelReasoning and pass through unchanged.
  it.each<[string, JsonObject, FormatError]>([
    ["no observation mode", { execution_mode: "flash" }, invalid],
    ["an unknown observation mode", { ...flash, observation_mode: "XML" }, invalid],
    ["an execution mode in capitals", { ...flash, execution_mode: "Flash" }, invalid],
    ["no execution mode", { observation_mode: "auto" }, invalid],
    ["an extra key", { ...flash, model: "gpt" }, invalid],
    ["201 steps", { ...flash, max_steps: 201 }, invalid],
    ["-1 steps", { ...flash, max_steps: -1 }, invalid],
    ["steps as a whole float", { ...flash, max_steps: jsonFloat(10) }, invalid],
    ["steps as text", { ...flash, max_steps: "10" }, invalid],
    ["3601 seconds", { ...flash, timeout_seconds: 3601 }, invalid],
    ["-1 seconds", { ...flash, timeout_seconds: -1 }, invalid],
    ["a reasoning without its override key", { ...flash, reasoning: { modelId: "m" } }, new FormatError("Invalid model reasoning")],
    ["a reasoning that is not an object", { ...flash, reasoning: "m" }, new FormatError("Invalid model reasoning")],
  ])("%s is refused", (_, json, error) => {
    expect(() => PhoneExecutionOptions.fromJson(json)).toThrow(error);
  });

  // Both ends of each range are allowed. Zero stays 0 and is not taken for "no limit", whereas an
  // explicit null reads the same as an absent key.
  it.each<[JsonObject, number | null, number | null]>([
    [{ max_steps: 200, timeout_seconds: 3600 }, 200, 3600],
    [{ max_steps: 0, timeout_seconds: 0 }, 0, 0],
    [{ max_steps: null, timeout_seconds: null, reasoning: null }, null, null],
  ])("limits %j", (limits, maxSteps, timeoutSeconds) => {
    const options = PhoneExecutionOptions.fromJson({ ...flash, ...limits });
    expect([options.maxSteps, options.timeoutSeconds, options.reasoning]).toEqual([maxSteps, timeoutSeconds, null]);
  });

  it("copies change one thing; another mode drops the limits", () => {
    const options = PhoneExecutionOptions.fromJson({ ...flash, max_steps: 50, timeout_seconds: 60 });
    const reasoning = new ModelReasoning("glm-5.3-flash", null);
    // The steps (50) and seconds (60) become null because withMode does not carry limits over; the
    // observation mode stays.
    expect(options.withMode("pro")).toEqual(new PhoneExecutionOptions(null, "pro", "auto", null, null));
    expect(options.withObservation("vision")).toEqual(new PhoneExecutionOptions(null, "flash", "vision", 50, 60));
    expect(options.withReasoning(reasoning)).toEqual(new PhoneExecutionOptions(reasoning, "flash", "auto", 50, 60));
    // Passing null clears the reasoning, which brings back options equal to the ones started from.
    expect(options.withReasoning(reasoning).withReasoning(null)).toEqual(options);
  });
});

describe("phone computers and models", () => {
  // Only the harness type decides, by exact match: "Pemra-Mobile" fails on its capitals, and a
  // device type of "phone" is not enough by itself. A missing computer gives false, not an error.
  it.each<[Computer | null, boolean]>([
    [Computer.fromJson({ harness_type: "pemra-portal" }), true],
    [Computer.fromJson({ harness_type: "pemra-mobile", kind: "attached" }), true],
    [Computer.fromJson({ harness_type: "Pemra-Mobile" }), false],
    [Computer.fromJson({ device_type: "phone" }), false],
    [null, false],
  ])("%# is a phone: %s", (computer, phone) => {
    expect(isPhoneExecutionComputer(computer)).toBe(phone);
  });

  // A rank is the zero-based position in the recommended list, so the first of its seven ids gives
  // 0 and the last gives 6. Ids must match in full and in case; the rest share 1000.
  it.each([
    ["google/gemini-3.8-flash", 0],
    ["glm-5.3-flash", 4],
    ["llama/AutoGLM-Phone-9B-Q4_K_M.gguf", 6],
    ["GLM-5.3-flash", 1000],
    ["openai/gpt-4o", 1000],
  ])("%s ranks %i", (id, rank) => {
    expect(phoneModelRecommendationRank(id)).toBe(rank);
  });

  // The pattern matches anywhere in the id, in either case, with at most one dash or underscore
  // between its words. "guiowl" and "MAIUI" therefore match without a separator, while "gui-o-wl"
  // does not, because its second dash splits "owl".
  it.each([
    ["llama/AutoGLM-Phone-9B", false],
    ["gui_owl-7b", false],
    ["GUI-OWL-32B", false],
    ["guiowl", false],
    ["acme/mai-ui-2", false],
    ["MAIUI", false],
    ["openai/gpt-5.4-mini", true],
    ["gui-o-wl", true],
  ])("%s is general: %s", (id, general) => {
    expect(generalPhoneModel(id)).toBe(general);
  });
});
