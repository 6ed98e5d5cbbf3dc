import { type JsonObject, jsonInteger } from "@/foundation/json_value";
import { FormatError, JsonRead, asJsonList } from "@/foundation/json_read";
import { optionalRecord } from "../optional_value";
import { parseUri } from "../links/uri_text";

export const modelSourceProtocols = ["openai-chat-completions", "anthropic-messages"] as const;

/** The steps of a connection test, in the order they run. */
export const modelCheckSteps = ["auth", "model", "stream", "tool_calling"] as const;

/**
 * How the service's own API keys begin; a member who pastes one of them has pasted the wrong
 * key. Overridable, since the service may issue new kinds of keys.
 */
export const serviceApiKeyPrefixes: readonly string[] = ["tnd_", "cvn_"];

export const ModelCheckState = ["passed", "failed", "skipped"] as const;
export type ModelCheckState = (typeof ModelCheckState)[number];

export const ModelSourceFieldError = [
  "nameEmpty",
  "nameTooLong",
  "urlInvalid",
  "keyHasSpace",
  "keyTooShort",
  "keyTooLong",
  "keyIsTandel",
  "modelEmpty",
  "modelTooLong",
  "modelsTooMany",
] as const;
export type ModelSourceFieldError = (typeof ModelSourceFieldError)[number];

const spaceOrControl = /[\s\x00-\x1f\x7f]/;
const control = /[\x00-\x1f\x7f]/;

/** The host of an address in lower case, or "" when it is not one. */
export function hostOf(text: string): string {
  return parseUri(text.trim())?.host ?? "";
}

/** The base address without its trailing "/", or none unless it is a plain https address. */
export function normalizeBaseUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length < 1 || trimmed.length > 2048 || spaceOrControl.test(trimmed)) return null;
  const uri = parseUri(trimmed);
  if (uri === null || uri.scheme !== "https" || !uri.host.includes(".")) return null;
  if (uri.userInfo !== null || uri.query !== null || uri.fragment !== null) return null;
  if (uri.port !== null && uri.port !== "443") return null;
  return trimmed.replace(/\/+$/, "");
}

/** The address the service will call for a protocol and base address, or none. */
export function requestUrlPreview(protocol: string, baseUrl: string): string | null {
  const base = normalizeBaseUrl(baseUrl);
  if (base === null) return null;
  if (protocol === "anthropic-messages") {
    if (base.endsWith("/messages")) return base;
    return base.endsWith("/v1") ? `${base}/messages` : `${base}/v1/messages`;
  }
  return base.endsWith("/chat/completions") ? base : `${base}/chat/completions`;
}

export function validateSourceName(text: string): ModelSourceFieldError | null {
  const name = text.trim();
  if (name === "") return "nameEmpty";
  return name.length > 64 ? "nameTooLong" : null;
}

export function validateSourceUrl(text: string): ModelSourceFieldError | null {
  return normalizeBaseUrl(text) === null ? "urlInvalid" : null;
}

export function validateSourceKey(text: string, ownKeyPrefixes: readonly string[] = serviceApiKeyPrefixes): ModelSourceFieldError | null {
  const key = text.trim();
  if (spaceOrControl.test(key)) return "keyHasSpace";
  if (key.length < 8) return "keyTooShort";
  if (key.length > 4096) return "keyTooLong";
  return ownKeyPrefixes.some((prefix) => key.startsWith(prefix)) ? "keyIsTandel" : null;
}

export function validateUpstreamModel(text: string): ModelSourceFieldError | null {
  const model = text.trim();
  if (model === "" || control.test(model)) return "modelEmpty";
  return model.length > 200 ? "modelTooLong" : null;
}

/** One model offered through a source. */
export class SourceModel {
  constructor(
    readonly id: string,
    readonly upstreamModel: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): SourceModel {
    const upstreamModel = JsonRead.str(json, "upstream_model");
    return new SourceModel(JsonRead.str(json, "id"), upstreamModel, JsonRead.strOrNull(json, "name") ?? upstreamModel);
  }
}

/** The last connection test of a source. */
export class SourceLastCheck {
  constructor(
    readonly ok: boolean,
    readonly code: string,
    readonly checkedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): SourceLastCheck {
    return new SourceLastCheck(json["result"] === "ok", JsonRead.str(json, "code"), JsonRead.time(json, "checked_at"));
  }
}

/** A connected model service. */
export class ModelSource {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly protocol: string,
    readonly baseUrl: string,
    readonly keyHint: string,
    readonly keyFingerprint: string,
    readonly disabled: boolean,
    readonly models: readonly SourceModel[],
    readonly version: number,
    readonly lastCheck: SourceLastCheck | null,
    /** "device" for an intranet service reachable only from a computer, else "cloud". */
    readonly reach: "cloud" | "device",
  ) {}

  static fromJson(json: JsonObject): ModelSource {
    const id = JsonRead.str(json, "id");
    const version = jsonInteger(json["version"]);
    if (id === "" || version === null) throw new FormatError("Invalid model source");
    return new ModelSource(
      id,
      JsonRead.str(json, "name"),
      JsonRead.str(json, "protocol"),
      JsonRead.str(json, "base_url"),
      JsonRead.str(json, "key_hint"),
      JsonRead.str(json, "key_fingerprint"),
      JsonRead.flag(json, "disabled"),
      Object.freeze(JsonRead.list(json, "models").map(SourceModel.fromJson)),
      version,
      optionalRecord(json, "last_check", SourceLastCheck.fromJson),
      json["reach"] === "device" ? "device" : "cloud",
    );
  }

  get host(): string {
    return hostOf(this.baseUrl);
  }

  /** The stored key as bullets and its visible tail. */
  get keyMask(): string {
    return this.keyHint !== "" ? `${"\u2022".repeat(4)}${this.keyHint}` : "\u2022".repeat(8);
  }

  get fingerprintShort(): string {
    return this.keyFingerprint.slice(0, 8);
  }
}

/** A suggested endpoint on the add page. */
export class ModelSourcePreset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly protocol: string,
    readonly baseUrl: string,
  ) {}

  static fromJson(json: JsonObject): ModelSourcePreset {
    const preset = new ModelSourcePreset(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "protocol"),
      JsonRead.str(json, "base_url"),
    );
    const protocolKnown = (modelSourceProtocols as readonly string[]).includes(preset.protocol);
    if (preset.id === "" || preset.name === "" || !protocolKnown || preset.baseUrl === "") {
      throw new FormatError("Invalid model source preset");
    }
    return preset;
  }
}

/** The presets that decode, in order; the others are dropped. */
export function parseModelSourcePresets(value: unknown): readonly ModelSourcePreset[] {
  const presets: ModelSourcePreset[] = [];
  for (const item of asJsonList(value)) {
    try {
      presets.push(ModelSourcePreset.fromJson(item));
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
  }
  return Object.freeze(presets);
}

/** The outcome of testing one upstream model of a source. */
export class ModelCheckResult {
  constructor(
    readonly upstreamModel: string,
    readonly ok: boolean,
    readonly message: string,
    /** Outcome per step, only for the known steps the service reported. */
    readonly items: ReadonlyMap<string, boolean>,
    readonly code: string,
    readonly upstreamStatus: number | null,
  ) {}

  static fromJson(json: JsonObject): ModelCheckResult {
    const reported = JsonRead.obj(json, "items");
    const items = new Map<string, boolean>();
    for (const step of modelCheckSteps) {
      const value = reported[step];
      if (typeof value === "boolean") items.set(step, value);
    }
    return new ModelCheckResult(
      JsonRead.str(json, "upstream_model"),
      JsonRead.flag(json, "ok"),
      JsonRead.str(json, "message").trim(),
      items,
      JsonRead.str(json, "code"),
      JsonRead.intOrNull(json, "upstream_status"),
    );
  }

  /** The first step that failed; the test stops there. */
  get failedItem(): string | null {
    return modelCheckSteps.find((step) => this.items.get(step) === false) ?? null;
  }

  stateOf(step: string): ModelCheckState {
    const failed = this.failedItem;
    const order = modelCheckSteps as readonly string[];
    if (failed !== null && order.indexOf(failed) < order.indexOf(step)) return "skipped";
    const value = this.items.get(step);
    if (value === undefined) return "skipped";
    return value ? "passed" : "failed";
  }
}

export function parseCheckResults(value: unknown): readonly ModelCheckResult[] {
  return Object.freeze(asJsonList(value).map(ModelCheckResult.fromJson));
}
