import { type JsonObject, isJsonInteger } from "@/foundation/json_value";
import { FormatError, JsonRead, asJson } from "@/foundation/json_read";
import { type Computer } from "../computers/computer";
import { ModelReasoning } from "../agents/model_catalog";

/** "flash" acts directly; "pro" plans before it acts. */
export type PhoneExecutionMode = "flash" | "pro";

/** How the phone agent observes the screen; "xml" and "a11y" are older names of "structure". */
export type PhoneObservationMode = "auto" | "vision" | "structure" | "hybrid" | "xml" | "a11y";

const observationModes: ReadonlyMap<string, PhoneObservationMode> = new Map([
  ["auto", "auto"],
  ["vision", "vision"],
  ["structure", "structure"],
  ["hybrid", "hybrid"],
  ["xml", "structure"],
  ["a11y", "structure"],
]);

const optionKeys: ReadonlySet<string> = new Set([
  "reasoning",
  "execution_mode",
  "observation_mode",
  "max_steps",
  "timeout_seconds",
]);

const maxStepsLimit = 200;
const timeoutSecondsLimit = 3600;

function invalid(): never {
  throw new FormatError("Invalid phone execution options");
}

function limit(json: JsonObject, key: string, max: number): number | null {
  const value = JsonRead.field(json, key);
  if (value === null) return null;
  if (!isJsonInteger(value) || value < 0 || value > max) invalid();
  return Number(value);
}

/** The extra options of a task run on a paired phone; decoded strictly, never defaulted. */
export class PhoneExecutionOptions {
  constructor(
    readonly reasoning: ModelReasoning | null,
    readonly executionMode: PhoneExecutionMode,
    readonly observationMode: PhoneObservationMode,
    readonly maxSteps: number | null,
    readonly timeoutSeconds: number | null,
  ) {}

  /**
   * `preserveWireObservation` keeps an older observation name as it was written, for bodies that
   * are sent again exactly as stored.
   */
  static fromJson(json: JsonObject, { preserveWireObservation = false } = {}): PhoneExecutionOptions {
    const wireObservation = JsonRead.str(json, "observation_mode");
    const observation = observationModes.get(wireObservation);
    if (Object.keys(json).some((key) => !optionKeys.has(key))) invalid();
    const executionMode = json["execution_mode"];
    if (executionMode !== "flash" && executionMode !== "pro") invalid();
    if (observation === undefined) invalid();
    const maxSteps = limit(json, "max_steps", maxStepsLimit);
    const timeoutSeconds = limit(json, "timeout_seconds", timeoutSecondsLimit);
    const rawReasoning = JsonRead.field(json, "reasoning");
    const reasoning = rawReasoning === null ? null : ModelReasoning.fromJson(asJson(rawReasoning));
    return new PhoneExecutionOptions(
      reasoning,
      executionMode,
      preserveWireObservation ? (wireObservation as PhoneObservationMode) : observation,
      maxSteps,
      timeoutSeconds,
    );
  }

  toJson(): JsonObject {
    return {
      ...(this.reasoning === null ? {} : { reasoning: this.reasoning.toJson() }),
      execution_mode: this.executionMode,
      observation_mode: this.observationMode,
      ...(this.maxSteps === null ? {} : { max_steps: this.maxSteps }),
      ...(this.timeoutSeconds === null ? {} : { timeout_seconds: this.timeoutSeconds }),
    };
  }

  withReasoning(reasoning: ModelReasoning | null): PhoneExecutionOptions {
    return new PhoneExecutionOptions(reasoning, this.executionMode, this.observationMode, this.maxSteps, this.timeoutSeconds);
  }

  withObservation(observationMode: PhoneObservationMode): PhoneExecutionOptions {
    return new PhoneExecutionOptions(this.reasoning, this.executionMode, observationMode, this.maxSteps, this.timeoutSeconds);
  }

  /** Limits belong to a mode, so another mode starts without them. */
  withMode(executionMode: PhoneExecutionMode): PhoneExecutionOptions {
    return new PhoneExecutionOptions(this.reasoning, executionMode, this.observationMode, null, null);
  }
}

const phoneHarnesses: ReadonlySet<string> = new Set(["pemra-portal", "pemra-mobile"]);

export function isPhoneExecutionComputer(computer: Computer | null | undefined): boolean {
  return computer != null && phoneHarnesses.has(computer.harnessType);
}

const recommendedPhoneModels = [
  "google/gemini-3.8-flash",
  "anthropic/claude-sonnet-4.6",
  "openai/gpt-5.4-mini",
  "mimo-v2.6-flash",
  "glm-5.3-flash",
  "qwen/qwen3.8-27b",
  "llama/AutoGLM-Phone-9B-Q4_K_M.gguf",
];

const unrankedModel = 1000;

/** Lower ranks are recommended first; unlisted ids come last. */
export function phoneModelRecommendationRank(modelId: string): number {
  const rank = recommendedPhoneModels.indexOf(modelId);
  return rank === -1 ? unrankedModel : rank;
}

const screenOperatorModel = /autoglm|gui[-_]?owl|mai[-_]?ui/i;

/** False for models built to operate phone screens, true for general ones. */
export function generalPhoneModel(modelId: string): boolean {
  return !screenOperatorModel.test(modelId);
}
