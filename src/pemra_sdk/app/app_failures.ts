/*
 * Turns a refused app request into a typed error and defines a second, fixed-text error for
 * answers that break the contract. The envelope reader goes through small helpers that give null
 * or skip an entry when a field has the wrong type, so a malformed envelope still produces an
 * error with its HTTP status.
 */
import { type JsonObject, JsonFloat, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { parseWholeNumber } from "@/foundation/json_read";

export type AppServerErrorFields = {
  message: string;
  code?: string | null;
  details?: JsonObject;
  requestId?: string | null;
  retryable?: boolean;
  /** Milliseconds. */
  retryAfter?: number | null;
  metadata?: ReadonlyMap<string, string>;
};

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === "string" ? value : null;
}

/**
 * Keeps a float recognisable as one: a JsonFloat of 5 gives "5.0" and one of 2.5 stays "2.5",
 * while a plain number 5 gives "5".
 */
function numberText(value: JsonValue | undefined): string | null {
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (!(value instanceof JsonFloat)) return null;
  const shown = String(value.value);
  return /[.e]/.test(shown) ? shown : `${shown}.0`;
}

/**
 * Booleans, nulls, lists and nested objects are dropped, because numberText gives null for them.
 */
function _metadata(value: JsonValue | undefined): ReadonlyMap<string, string> {
  const result = new Map<string, string>();
  if (!isJsonObject(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const shown = typeof entry === "string" ? entry : numberText(entry);
    if (shown !== null) result.set(key, shown);
  }
  return result;
}

/** Whole seconds of one "retry-after" value; an HTTP date or anything else gives none. */
function _retryAfter(headers: ReadonlyMap<string, readonly string[]>): number | null {
  // Names are matched in any case and their lists joined, so repeated headers count as several
  // values and yield null instead of an arbitrary pick.
  const values = [...headers].filter(([name]) => name.toLowerCase() === "retry-after").flatMap(([, list]) => list);
  if (values.length !== 1) return null;
  const seconds = parseWholeNumber(values[0] as string);
  return seconds === null || seconds < 0 ? null : seconds * 1000;
}

/** The service refused a request; read from its error envelope. */
export class AppServerError extends Error {
  override readonly name = "AppServerError";
  readonly code: string | null;
  readonly details: Readonly<JsonObject>;
  readonly requestId: string | null;
  readonly retryable: boolean;
  /** Milliseconds. */
  readonly retryAfter: number | null;
  readonly metadata: ReadonlyMap<string, string>;

  constructor(
    readonly status: number,
    fields: AppServerErrorFields,
  ) {
    super(fields.message);
    this.code = fields.code ?? null;
    // The copy is shallow: later changes to the caller's top-level keys don't show here, but
    // nested objects are still shared and not frozen.
    this.details = Object.freeze({ ...fields.details });
    this.requestId = fields.requestId ?? null;
    this.retryable = fields.retryable ?? false;
    this.retryAfter = fields.retryAfter ?? null;
    this.metadata = fields.metadata ?? new Map();
  }

  static fromEnvelope(
    status: number,
    decoded: JsonValue | null,
    headers: ReadonlyMap<string, readonly string[]>,
  ): AppServerError {
    // Only message and code fall back to the top level; request id, details, retryable and
    // metadata are read from the inner error alone. An empty inner message is still a string, so
    // it wins over the fallback.
    const envelope = isJsonObject(decoded) ? decoded : {};
    const error = isJsonObject(envelope["error"]) ? envelope["error"] : {};
    const details = error["details"];
    return new AppServerError(status, {
      message: text(error, "message") ?? text(envelope, "message") ?? `App request failed (${status})`,
      code: text(error, "code") ?? text(envelope, "code"),
      details: isJsonObject(details) ? details : {},
      requestId: text(error, "request_id"),
      retryable: error["retryable"] === true,
      retryAfter: _retryAfter(headers),
      metadata: _metadata(error["metadata"]),
    });
  }

  /**
   * Shows status and code only; the server's message, details and metadata stay out of the text.
   */
  override toString(): string {
    return `AppServerError(status: ${this.status}, code: ${this.code ?? "null"})`;
  }
}

/** An answer that is not what the contract requires: bad bytes, bad JSON, or a rejected shape. */
export class AppProtocolFailure extends Error {
  override readonly name = "AppProtocolFailure";

  constructor() {
    super("AppProtocolFailure");
  }

  override toString(): string {
    return "AppProtocolFailure";
  }
}
