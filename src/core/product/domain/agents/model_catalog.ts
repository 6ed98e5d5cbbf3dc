/*
 * Decodes the model settings of a space or an agent from JSON into read-only objects, and derives
 * from them what is shown: names, ownership, search hits and whether the catalog can be used.
 * Decoding nests: a snapshot decodes its catalog entries, an entry decodes its reasoning options,
 * and an error thrown further in refuses the whole snapshot. Derived values are getters worked out
 * from the stored fields on each access, so nothing is cached and no call order is needed. The
 * model and reasoning level chosen for a task form a separate pair that must survive a round trip
 * through JSON.
 */
import { type JsonObject, isJsonObject, jsonInteger } from "@/foundation/json_value";
import { FormatError, JsonRead } from "@/foundation/json_read";

/**
 * The anchors make this a whole-id match: 26 characters from a-z and 2-7, lower case only. Without
 * a g flag, test() keeps no position between calls, so the shared constant can be reused.
 */
const personalModelId = /^custom-[a-z2-7]{26}$/;
const teamModelId = /^team-[a-z2-7]{26}$/;

export function isPersonalModelId(id: string): boolean {
  return personalModelId.test(id);
}

export function isTeamModelId(id: string): boolean {
  return teamModelId.test(id);
}

// Ids travel back to the service in requests: no blanks and no control characters.
const blankOrControl = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * Length is counted in UTF-16 units, with both ends inclusive. As a type guard it also lets
 * callers use the value as a string afterwards.
 */
function isWireId(value: unknown, maxLength: number): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= maxLength && !blankOrControl.test(value);
}

const maxReasoningLevels = 32;
const maxLevelIdLength = 64;
const maxModelIdLength = 256;

export class ModelReasoningLevel {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

const reasoningStatuses: ReadonlySet<string> = new Set(["supported", "unsupported", "unknown"]);
/**
 * Levels that mean no reasoning; they are withheld when a model states that it cannot be disabled.
 */
const disablingLevels: ReadonlySet<string> = new Set(["none", "off"]);

/**
 * Null counts as absent, so optional fields may be sent as null. A value of another type, such as
 * "false" for a boolean, is not absent and fails.
 */
function isAbsentOr(value: unknown, type: "string" | "boolean"): boolean {
  return value === undefined || value === null || typeof value === type;
}

/** The reasoning levels a model offers. */
export class ModelReasoningOptions {
  /**
   * Fills the fields without checks; limits and filtering are applied in fromJson alone.
   */
  constructor(
    readonly levels: readonly ModelReasoningLevel[],
    readonly status: string,
  ) {}

  /**
   * Validates the levels first and settles the status afterwards, so a malformed level throws even
   * when the status is "unsupported" and the levels would be dropped anyway. defaultLevel is
   * checked for its type but not kept.
   */
  static fromJson(json: JsonObject): ModelReasoningOptions {
    const rawLevels = json["levels"];
    if (
      !Array.isArray(rawLevels) ||
      rawLevels.length > maxReasoningLevels ||
      !isAbsentOr(json["defaultLevel"], "string") ||
      !isAbsentOr(json["canDisable"], "boolean")
    ) {
      throw new FormatError("Invalid model reasoning options");
    }
    const levels: ModelReasoningLevel[] = [];
    const seen = new Set<string>();
    for (const raw of rawLevels) {
      const id = isJsonObject(raw) ? raw["id"] : undefined;
      // isJsonObject is asked again here so that TypeScript narrows raw for the label read below.
      // The id check has to precede seen.has, which takes a string.
      if (!isJsonObject(raw) || !isWireId(id, maxLevelIdLength) || seen.has(id)) {
        throw new FormatError("Invalid reasoning level");
      }
      seen.add(id);
      levels.push(new ModelReasoningLevel(id, JsonRead.str(raw, "label")));
    }
    const wireStatus = JsonRead.str(json, "status");
    // Without a stated status the levels decide: one or more means "supported", none means
    // "unknown". A stated word outside the known three also becomes "unknown".
    const status =
      wireStatus === "" ? (levels.length > 0 ? "supported" : "unknown") : reasoningStatuses.has(wireStatus) ? wireStatus : "unknown";
    if (status !== "supported") return new ModelReasoningOptions([], status);
    // Only an explicit false removes "none" and "off"; null or a missing flag keeps them. The
    // status was settled before this filter, so "supported" does not promise a non-empty list:
    // ["none"] with canDisable false leaves no levels.
    const offered = json["canDisable"] === false ? levels.filter((level) => !disablingLevels.has(level.id)) : levels;
    return new ModelReasoningOptions(offered, status);
  }
}

/** The model and reasoning level chosen for a task; no override means the model's own default. */
export class ModelReasoning {
  constructor(
    readonly modelId: string,
    readonly reasoningOverrideId: string | null,
  ) {}

  /**
   * Strict on purpose of the key set: two keys, no more, and both must hold valid values. The
   * override may be null but not missing, since undefined is neither null nor a wire id.
   */
  static fromJson(json: JsonObject): ModelReasoning {
    const keys = Object.keys(json);
    const modelId = json["modelId"];
    const overrideId = json["reasoningOverrideId"];
    const valid =
      keys.length === 2 &&
      keys.includes("reasoningOverrideId") &&
      isWireId(modelId, maxModelIdLength) &&
      (overrideId === null || isWireId(overrideId, maxLevelIdLength));
    // valid, modelId and overrideId are constants, so TypeScript carries the checks past this
    // throw and accepts both values below without casts.
    if (!valid) throw new FormatError("Invalid model reasoning");
    return new ModelReasoning(modelId, overrideId);
  }

  /**
   * Writes the override even when it is null, because fromJson refuses an object without that key.
   */
  toJson(): JsonObject {
    return { modelId: this.modelId, reasoningOverrideId: this.reasoningOverrideId };
  }
}

/**
 * Looked up by a whole lower-case piece between hyphens. "qwen" is found, "qwen2.5" is not and
 * gets plain capitalisation instead.
 */
const brandNames: ReadonlyMap<string, string> = new Map([
  ["deepseek", "DeepSeek"],
  ["gpt", "GPT"],
  ["glm", "GLM"],
  ["qwen", "Qwen"],
  ["kimi", "Kimi"],
  ["claude", "Claude"],
  ["gemini", "Gemini"],
  ["minimax", "MiniMax"],
  ["grok", "Grok"],
  ["seed", "Seed"],
  ["llama", "Llama"],
  ["mistral", "Mistral"],
  ["codex", "Codex"],
  ["vl", "VL"],
]);

/** A readable name for a model id: "openai/gpt-4o-mini" → "GPT-4o Mini". */
export function prettyModelId(id: string): string {
  // Cuts only the first slash segment and one known suffix, so "a/b/glm-4" leaves "b/glm-4". Empty
  // pieces from doubled hyphens are dropped.
  const pieces = id
    .replace(/^[^/]+\//, "")
    .replace(/:(batch|free|latest)$/, "")
    .split("-")
    .filter((piece) => piece !== "");
  const words: string[] = [];
  for (const piece of pieces) {
    const word = piece.toLowerCase();
    // This is the last word written, not the last piece read, so a skipped date stamp does not
    // come between two words.
    const previous = words.at(-1) ?? "";
    const brand = brandNames.get(word);
    // The order of the branches matters. Eight digits must be caught as a date before the general
    // digit rule, or "gpt-4-20241022" would end as "GPT-4.20241022".
    if (brand !== undefined) {
      words.push(brand);
    } else if (/^\d{8}$/.test(word)) {
      // a date stamp
    } else if (/^\d+$/.test(word) && /\d$/.test(previous)) {
      // A bare number after a word ending in a digit is a minor version: for "claude-3-5" the word
      // "3" becomes "3.5". It rewrites the last word instead of adding one.
      words[words.length - 1] = `${previous}.${word}`;
    } else if (!/^v?\d/.test(word)) {
      // Reached by words that do not start with a digit or with v and a digit, so "vision" is
      // capitalised here while "v3" goes on to the version branch.
      words.push(word.charAt(0).toUpperCase() + word.slice(1));
    } else {
      const version = word.startsWith("v") ? `V${word.slice(1)}` : word;
      // GPT is the one brand joined to its version by a hyphen: "gpt-4o" gives "GPT-4o", while
      // "glm-4" gives "GLM 4".
      if (previous === "GPT") words[words.length - 1] = `GPT-${version}`;
      else words.push(version);
    }
  }
  // An id made up of date stamps or hyphens yields no words; the raw id is returned so that the
  // name does not turn out blank.
  return words.length === 0 ? id : words.join(" ");
}

/**
 * Provider names go into a pattern as literal text. Unescaped, the dots in "A.I." would match any
 * character, and an open bracket would make the RegExp constructor throw.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** One model of a space's catalog. */
export class ModelOption {
  /**
   * The arguments are positional, and several neighbours are plain strings or booleans, so the
   * compiler does not notice two swapped ones. Keep this order in step with the call in fromJson.
   */
  constructor(
    readonly reasoningOptions: ModelReasoningOptions | null,
    readonly id: string,
    readonly name: string,
    readonly provider: string,
    readonly unavailableReason: string,
    readonly available: boolean,
    readonly source: string,
    readonly billing: string,
    readonly reach: "cloud" | "device",
    readonly featured: boolean,
    readonly featuredGroup: string,
    readonly variantOf: string,
    readonly capabilities: readonly string[],
    readonly inputModalities: readonly string[],
  ) {}

  /**
   * Handed to map as a bare function by the snapshot decoder, so it must not use `this`. Reasoning
   * options are decoded first, so their error wins over a missing id or available.
   */
  static fromJson(json: JsonObject): ModelOption {
    const reasoning = JsonRead.objOrNull(json, "reasoningOptions");
    const reasoningOptions = reasoning === null ? null : ModelReasoningOptions.fromJson(reasoning);
    const id = JsonRead.str(json, "id");
    const available = json["available"];
    if (id === "" || typeof available !== "boolean") throw new FormatError("Invalid model catalog entry");
    // The id and available are required; the other fields fall back to defaults when absent. A
    // reach other than exactly "device" becomes "cloud".
    return new ModelOption(
      reasoningOptions,
      id,
      JsonRead.str(json, "name"),
      JsonRead.str(json, "provider"),
      JsonRead.str(json, "unavailable_reason"),
      available,
      JsonRead.str(json, "source"),
      JsonRead.str(json, "billing"),
      json["reach"] === "device" ? "device" : "cloud",
      JsonRead.flag(json, "featured"),
      JsonRead.str(json, "featured_group"),
      JsonRead.str(json, "variant_of"),
      JsonRead.strings(json, "capabilities"),
      JsonRead.strings(json, "input_modalities"),
    );
  }

  /**
   * Source or billing decides when it names a personal model; the shape of the id counts only
   * while source is empty. An entry with source "catalog" and a personal-looking id is therefore
   * not personal.
   */
  get isPersonal(): boolean {
    return this.source === "personal" || this.billing === "user_key" || (this.source === "" && isPersonalModelId(this.id));
  }

  get isTeam(): boolean {
    return this.source === "team" || this.billing === "space_key" || (this.source === "" && isTeamModelId(this.id));
  }

  /**
   * Tries rules from most to least trusted name: the owner's own wording, a name made from the id,
   * a prettified name, and last the name with its vendor prefix cut. The first rule that applies
   * returns.
   */
  get displayName(): string {
    const name = this.name.trim();
    // Owners named their own models; show those names as they are.
    if ((this.isPersonal || this.isTeam) && name !== "") return name;
    const candidate = name === "" ? this.id : name;
    // A name that merely repeats an id in lower case carries nothing extra, so the title is built
    // from the id: id "openai/gpt-4o-mini" with name "gpt-4o-mini" shows "GPT-4o Mini".
    if (candidate === this.id || /^[a-z0-9][a-z0-9._:/-]*$/.test(candidate)) return prettyModelId(this.id);
    if (!/\s/.test(candidate) && candidate.includes("-")) return prettyModelId(candidate);
    const colon = candidate.indexOf(": ");
    // Cuts a leading vendor: in "Acme: Fast Model" the colon is at 4 and the text from 6 on
    // remains. With the colon at 0, as in ": Fast", there is no vendor to cut and the name stays
    // whole.
    if (colon > 0 && colon < candidate.length - 2) return candidate.slice(colon + 2);
    if (this.provider === "") return candidate;
    // The provider is cut only when a slash or colon directly follows it, ignoring case: "Acme/
    // Fast Model" with provider "acme" gives "Fast Model".
    return candidate.replace(new RegExp(`^${escapeRegExp(this.provider)}[/:]\\s*`, "i"), "");
  }

  /** Every blank-separated piece of the query occurs in the name, id or provider. */
  matches(query: string): boolean {
    const haystack = `${this.name} ${this.id} ${this.provider}`.toLowerCase();
    // A blank query splits into empty pieces, and an empty string occurs in any text, so it
    // matches the model. Pieces hold no blanks, so a hit cannot run across the spaces joining the
    // fields.
    return query
      .toLowerCase()
      .split(/\s+/)
      .every((piece) => haystack.includes(piece));
  }
}

/** A personal model of another member, which this member's catalog does not hold. */
export function isOthersPersonalModel(id: string, models: readonly ModelOption[]): boolean {
  // Goes by the shape of the id, since a model missing from the catalog has no source or billing
  // to consult.
  return isPersonalModelId(id) && !models.some((model) => model.id === id);
}

const usableCatalogStatuses: ReadonlySet<string> = new Set(["fresh", "static"]);

/**
 * An empty list passes. Repeats are caught by the set being smaller than the list: ["a", "a"]
 * gives 1 against 2.
 */
function isIdList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === "string" && item !== "") &&
    new Set(value).size === value.length
  );
}

/** A space's model settings, or one AI Employee's model policy when `agentPolicy` is set. */
export class ModelSettingsSnapshot {
  /**
   * Performs no checks; the rules between the fields, such as restricted and defaultInherited
   * never both being true, hold for snapshots made through fromJson.
   */
  constructor(
    readonly agentPolicy: boolean,
    readonly canManage: boolean,
    readonly catalogStale: boolean,
    readonly restricted: boolean,
    readonly defaultInherited: boolean,
    readonly explicitPolicy: boolean,
    readonly version: number,
    readonly modelIds: ReadonlySet<string>,
    readonly defaultModelId: string,
    readonly catalogStatus: string,
    readonly catalogError: string,
    readonly catalog: readonly ModelOption[],
  ) {}

  /**
   * Reads both forms with one set of checks; agentPolicy picks the key names, the lowest version
   * and whether the two policy flags count at all. For a space both flags come out false, whatever
   * the JSON says.
   */
  static fromJson(json: JsonObject, agentPolicy: boolean): ModelSettingsSnapshot {
    const idsKey = agentPolicy ? "allowed_model_ids" : "enabled_model_ids";
    const defaultKey = agentPolicy ? "default_model_id" : "general_default_model_id";
    // Runs before the checks below, so a bad entry throws its own catalog error rather than the
    // policy one.
    const catalog = JsonRead.list(json, "models").map(ModelOption.fromJson);
    const rawRestricted = json["restricted"];
    const rawInherited = json["default_inherited"];
    // An agent that does not state this flag is restricted. Sending default_inherited true without
    // restricted false is therefore refused as a contradiction.
    const restricted = agentPolicy && JsonRead.flag(json, "restricted", true);
    const defaultInherited = agentPolicy && JsonRead.flag(json, "default_inherited");
    const rawVersion = json["version"];
    // A version that is not an integer becomes -1, which lies below both minimums and so fails the
    // check.
    const version = jsonInteger(rawVersion) ?? -1;
    const rawModels = json["models"];
    // The flags are tested in raw form, since the decoded ones no longer show a wrong type. The
    // decoded catalog must be as long as the raw array, so an entry the reader left out refuses
    // the snapshot instead of vanishing, and catalog ids must be unique.
    const valid =
      (!agentPolicy || (isAbsentOr(rawRestricted, "boolean") && isAbsentOr(rawInherited, "boolean"))) &&
      !(restricted && defaultInherited) &&
      version >= (agentPolicy ? 1 : 0) &&
      isIdList(json[idsKey]) &&
      typeof json[defaultKey] === "string" &&
      typeof json["can_manage"] === "boolean" &&
      Array.isArray(rawModels) &&
      rawModels.length === catalog.length &&
      new Set(catalog.map((model) => model.id)).size === catalog.length;
    if (!valid) throw new FormatError("Invalid model policy snapshot");
    // explicitPolicy needs both flags stated as booleans. An inheriting agent's own default is
    // replaced by an empty string, so callers do not mistake it for the one in force.
    return new ModelSettingsSnapshot(
      agentPolicy,
      JsonRead.flag(json, "can_manage"),
      JsonRead.flag(json, "catalog_stale"),
      restricted,
      defaultInherited,
      agentPolicy && typeof rawRestricted === "boolean" && typeof rawInherited === "boolean",
      version,
      new Set(JsonRead.strings(json, idsKey)),
      defaultInherited ? "" : JsonRead.str(json, defaultKey),
      JsonRead.str(json, "catalog_status"),
      JsonRead.str(json, "catalog_error"),
      catalog,
    );
  }

  /**
   * A stale flag or an error text wins over the status, so "fresh" with an error is not usable. A
   * status outside the two listed ones is not usable either.
   */
  get catalogUsable(): boolean {
    if (this.catalogStale || this.catalogError !== "") return false;
    return usableCatalogStatuses.has(this.catalogStatus);
  }

  /** The catalog, then a placeholder for each enabled model that left it, so it stays visible. */
  get models(): readonly ModelOption[] {
    // Only ids missing from the catalog get a placeholder, so no id appears twice. Placeholders go
    // through the normal decoder and take its defaults for the remaining fields.
    const known = new Set(this.catalog.map((model) => model.id));
    const removed = [...this.modelIds]
      .filter((id) => !known.has(id))
      .map((id) =>
        ModelOption.fromJson({ id, name: id, available: false, unavailable_reason: "model_removed_from_catalog" }),
      );
    return [...this.catalog, ...removed];
  }
}
