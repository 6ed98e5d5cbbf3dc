import {
  type JsonObject,
  type JsonValue,
  JsonFloat,
  fitsInt64,
  isJsonFloat,
  isJsonInteger,
  isJsonObject,
  jsonInteger,
  jsonNumber,
  parseJson,
} from "./json_value";

/** A decode that the wallet records refuse, with a fixed message. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

type Raw = JsonValue | undefined;

/** A JSON object is taken as it is; anything else is an empty object. */
export function asJson(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The object items of a JSON list, in order; anything else is an empty list. */
export function asJsonList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

// An enumeration is its members' names in declaration order.
export type EnumMembers<T extends string> = readonly T[];

/** Matches a wire name to a member, ignoring case and "_"; anything else is the default. */
export function enumByWire<T extends string>(members: EnumMembers<T>, wire: unknown, fallback: T): T {
  if (typeof wire !== "string") return fallback;
  const normalised = wire.toLowerCase().replaceAll("_", "");
  return members.find((member) => member.toLowerCase() === normalised) ?? fallback;
}

/** The wire name of a member: "waitingForYou" → "waiting_for_you". */
export function enumWire(member: string): string {
  return member.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

const wholeNumberText = /^[+-]?(?:0x[0-9a-fA-F]+|[0-9]+)$/;

/** Parses an optionally signed decimal or "0x" hexadecimal integer text; none otherwise. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumberText.test(trimmed)) return null;
  const digits = trimmed.replace(/^[+-]/, "");
  const magnitude = BigInt(digits);
  return jsonInteger(trimmed.startsWith("-") ? -magnitude : magnitude);
}

// "+ 0": -0.4 rounds to 0, not to the -0 that a formatter would show as "-0".
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

// An integer that does not fit 64 bits (a 400-digit literal, 1e300, an endless float) is no
// integer: the reader gives its default, never an infinite count.
function readInteger(value: Raw): number | null {
  if (isJsonFloat(value)) {
    const rounded = roundHalfAwayFromZero(jsonNumber(value) ?? Number.NaN);
    return fitsInt64(rounded) ? rounded : null;
  }
  if (typeof value === "string") return parseWholeNumber(value);
  return jsonInteger(value);
}

// The one date-time grammar (ISO 8601, as the service writes it).
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// JS dates hold ±8.64e15 ms around the epoch.
const maxTime = 8.64e15;

function validDate(ms: number): Date | null {
  return Number.isFinite(ms) && Math.abs(ms) <= maxTime ? new Date(ms) : null;
}

/** Parses a date-time text; a text without a zone is local time. None when it does not parse. */
export function parseDateTime(text: string): { date: Date; hasZone: boolean } | null {
  const match = dateTimePattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] = match;
  const millis = fraction ? Number(fraction.padEnd(3, "0").slice(0, 3)) : 0;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    millis,
  ] as const;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    const date = validDate(local.getTime());
    return date && { date, hasZone: false };
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  let ms = utc.getTime();
  if (sign !== undefined) {
    const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
    ms -= (sign === "-" ? -1 : 1) * offsetMinutes * 60_000;
  }
  const date = validDate(ms);
  return date && { date, hasZone: true };
}

function readTime(value: Raw): Date | null {
  if (typeof value === "string") return parseDateTime(value)?.date ?? null;
  if (isJsonInteger(value)) return validDate(Number(value));
  return null;
}

// Deeper values than this have no text form: a string map leaves their entry out rather than
// overflow the stack on a hostile answer.
const maxTextFormDepth = 64;

/** The ordinary text form of a value, as a string map shows non-text values; none when nested too deep. */
function textForm(value: JsonValue, depth = 0): string | null {
  if (typeof value === "string") return value;
  if (value instanceof JsonFloat) return Number.isFinite(value.value) ? `${value.value}.0` : String(value.value);
  if (!Array.isArray(value) && !isJsonObject(value)) return String(value);
  if (depth >= maxTextFormDepth) return null;
  const parts: string[] = [];
  for (const [key, item] of Array.isArray(value) ? value.map((item) => [null, item] as const) : Object.entries(value)) {
    const text = textForm(item, depth + 1);
    if (text === null) return null;
    parts.push(key === null ? text : `${key}: ${text}`);
  }
  return Array.isArray(value) ? `[${parts.join(", ")}]` : `{${parts.join(", ")}}`;
}

/** The readers every record decoder takes its values through; none of them throws. */
export const JsonRead = {
  field(json: JsonObject, key: string): JsonValue {
    return json[key] ?? null;
  },
  str(json: JsonObject, key: string, fallback = ""): string {
    const value = json[key];
    return typeof value === "string" ? value : fallback;
  },
  strOrNull(json: JsonObject, key: string): string | null {
    const value = json[key];
    return typeof value === "string" && value !== "" ? value : null;
  },
  integer(json: JsonObject, key: string, fallback = 0): number {
    return readInteger(json[key]) ?? fallback;
  },
  intOrNull(json: JsonObject, key: string): number | null {
    return readInteger(json[key]);
  },
  flag(json: JsonObject, key: string, fallback = false): boolean {
    const value = json[key];
    return typeof value === "boolean" ? value : fallback;
  },
  stringMap(json: JsonObject, key: string): Map<string, string> {
    const value = json[key];
    const result = new Map<string, string>();
    if (!isJsonObject(value)) return result;
    for (const [entryKey, entry] of Object.entries(value)) {
      const text = entry === null ? null : textForm(entry);
      if (text !== null) result.set(entryKey, text);
    }
    return result;
  },
  strings(json: JsonObject, key: string): string[] {
    const value = json[key];
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  },
  list(json: JsonObject, key: string): JsonObject[] {
    return asJsonList(json[key]);
  },
  obj(json: JsonObject, key: string): JsonObject {
    return asJson(json[key]);
  },
  objOrNull(json: JsonObject, key: string): JsonObject | null {
    const value = json[key];
    return isJsonObject(value) ? value : null;
  },
  time(json: JsonObject, key: string): Date | null {
    return readTime(json[key]);
  },
  timeOr(json: JsonObject, key: string, fallback: Date): Date {
    return readTime(json[key]) ?? fallback;
  },
} as const;

function epochNumber(value: unknown): number | null {
  const number = jsonNumber(value);
  if (number === null || !Number.isFinite(number) || number < 0) return null;
  return Math.trunc(number);
}

/** Milliseconds since the epoch (0 or more) as an instant; none otherwise. */
export function _unixMillis(value: unknown): Date | null {
  const ms = epochNumber(value);
  return ms === null ? null : validDate(ms);
}

/** Whole seconds since the epoch (0 or more) as an instant; none otherwise. */
export function _unixSeconds(value: unknown): Date | null {
  const seconds = epochNumber(value);
  return seconds === null ? null : validDate(seconds * 1000);
}

/** A non-empty date-time text as an instant; none otherwise. */
export function _rfc3339(value: unknown): Date | null {
  return typeof value === "string" && value !== "" ? (parseDateTime(value)?.date ?? null) : null;
}

/** An action's tool arguments: an object, or a text holding one; anything else is empty. */
export function _toolArguments(value: unknown): JsonObject {
  let parsed: unknown = value;
  if (typeof value === "string") {
    if (!value.trim().startsWith("{")) return {};
    try {
      parsed = parseJson(value);
    } catch {
      return {};
    }
  }
  return isJsonObject(parsed) ? { ...parsed } : {};
}

/** An integer of 0 or more, or a format error naming the key. */
export function _walletInt(json: JsonObject, key: string): number {
  const value = json[key];
  const integer = jsonInteger(value);
  if (integer !== null && integer >= 0) return integer;
  throw new FormatError(`Invalid wallet ${key}`);
}

/** A text that is not blank, returned untrimmed, or a format error naming the key. */
export function _walletText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === "string" && value.trim() !== "") return value;
  throw new FormatError(`Invalid wallet ${key}`);
}

/** The zoned date-time under "expires_at", or a format error. */
export function _walletTime(json: JsonObject): Date {
  const value = json["expires_at"];
  const parsed = typeof value === "string" ? parseDateTime(value) : null;
  if (parsed?.hasZone) return parsed.date;
  throw new FormatError("Invalid wallet expires_at");
}

/** The first code point of a text, as a text. */
export function characters1(text: string): string {
  const codePoint = text.codePointAt(0);
  return codePoint === undefined ? "" : String.fromCodePoint(codePoint);
}

