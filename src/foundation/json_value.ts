import { parse, stringify } from "lossless-json";

/**
 * A number that arrived with a fraction or an exponent but has a whole value ("5.0", "1e2").
 * Plain JS numbers cannot tell it from the integer 5, and the readers must.
 */
export class JsonFloat {
  constructor(readonly value: number) {}

  /** Read as text (a label, an id, a log line) it is its number, as a plain number would be. */
  toString(): string {
    return String(this.value);
  }
}

/**
 * JSON as the readers see it. Integers are JS numbers with integral values, or bigint beyond
 * the safe range; floating-point numbers are non-integral JS numbers or `JsonFloat`.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
export type JsonList = JsonValue[];

export class JsonSyntaxError extends Error {
  override readonly name = "JsonSyntaxError";
}

function parseNumber(text: string): number | bigint | JsonFloat {
  if (/[.eE]/.test(text)) {
    const value = Number(text);
    return Number.isInteger(value) ? new JsonFloat(value) : value;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

const quote = 34;
const backslash = 92;
const minus = 45;

function isNumberStart(code: number): boolean {
  return code === minus || (code >= 48 && code <= 57);
}

function isNumberPart(code: number): boolean {
  // digits, "+", "-", ".", "e", "E"
  return (code >= 48 && code <= 57) || code === 43 || code === 45 || code === 46 || code === 101 || code === 69;
}

// A number literal as the JSON grammar has it; Number() alone would also take "1." or "01".
const numberLiteral = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

function isNumberLiteral(text: string, start: number, end: number): boolean {
  numberLiteral.lastIndex = start;
  return numberLiteral.test(text) && numberLiteral.lastIndex === end;
}

// The rest of a string body, escapes and all, up to and past its closing quote.
const stringRest = /[^"\\]*(?:\\[\s\S][^"\\]*)*"/y;

/**
 * Where the string whose body starts at `from` closes (its quote), or -1 when it never does.
 * Most strings hold no escaped quote: the first quote found natively closes them.
 */
function stringEnd(text: string, from: number, escapedBeforeRegex = 8): number {
  let end = text.indexOf('"', from);
  for (let escaped = 0; end !== -1; escaped++) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === backslash) slashes++;
    if (slashes % 2 === 0) return end;
    // Text full of escaped quotes (code, quoted speech) is read natively in one go, not quote by quote.
    if (escaped === escapedBeforeRegex) return stringEndByRegex(text, end + 1) ?? stringEnd(text, end + 1, Infinity);
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

function stringEndByRegex(text: string, from: number): number | null {
  stringRest.lastIndex = from;
  try {
    return stringRest.test(text) ? stringRest.lastIndex - 1 : -1;
  } catch {
    // Millions of escapes overflow the regex engine's stack.
    return null;
  }
}

// Lossy literals travel through JSON.parse as strings behind a character that no parsed wire
// string starts with: a wire string that does start with it (an escaped U+0000) gets a second one.
const marker = "\u0000";
const escapedMarker = "\\u0000";

/**
 * The edits that carry a text through plain JSON.parse without loss: each [start, end) span of a
 * number literal that JSON.parse would lose (whole floats, integers beyond the safe range) is
 * quoted behind the marker, and each string value that starts with the marker (start = end, at
 * the opening quote) gets a second one. Null when the text is malformed (an unclosed string, a
 * malformed number).
 */
function lossyEdits(text: string): { numbers: number; edits: number[] } | null {
  const edits: number[] = [];
  let numbers = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === quote) {
      const end = stringEnd(text, i + 1);
      if (end === -1) return null;
      // Looked for at each string's start only: no scan of the whole text for it.
      if (text.charCodeAt(i + 1) === backslash && text.startsWith(escapedMarker, i + 1) && !isKey(text, end + 1)) edits.push(i, i);
      i = end + 1;
    } else if (isNumberStart(code)) {
      const start = i;
      let digitsOnly = true;
      for (i += 1; i < text.length; i++) {
        const part = text.charCodeAt(i);
        if (!isNumberPart(part)) break;
        if (part < 48 || part > 57) digitsOnly = false;
      }
      // Up to 15 digits alone are always a safe integer: no need to read their value.
      const digits = i - start - (code === minus ? 1 : 0);
      if (digitsOnly && digits > 0 && digits <= 15) continue;
      // A literal quoted behind the marker never meets JSON.parse's own check: a malformed one
      // leaves the text to the strict parser, which refuses it.
      if (!isNumberLiteral(text, start, i)) return null;
      if (typeof parseNumber(text.slice(start, i)) !== "number") {
        edits.push(start, i);
        numbers++;
      }
    } else {
      i++;
    }
  }
  return { numbers, edits };
}

/** Whether the string that ended just before `from` is an object key. */
function isKey(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && " \t\n\r".includes(text[i] as string)) i++;
  return text[i] === ":";
}

// A doubled marker is a text that began with the marker itself.
function restored(value: unknown): unknown {
  if (typeof value !== "string" || !value.startsWith(marker)) return value;
  return value.startsWith(marker, 1) ? value.slice(1) : parseNumber(value.slice(1));
}

// A walk with its own stack: deeply nested answers must not overflow the call stack.
function restoreMarked(root: unknown): JsonValue {
  const pending: unknown[] = [root];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (container === null || typeof container !== "object") continue;
    const holder = container as Record<string, unknown>;
    for (const key of Array.isArray(container) ? container.keys() : Object.keys(container)) {
      const item = (holder[key] = restored(holder[key]));
      if (item !== null && typeof item === "object") pending.push(item);
    }
  }
  return restored(root) as JsonValue;
}

function parseFast(text: string): JsonValue | undefined {
  const lossy = lossyEdits(text);
  if (lossy === null) return undefined;
  if (lossy.numbers === 0) return JSON.parse(text) as JsonValue;
  const { edits } = lossy;
  let marked = "";
  let from = 0;
  for (let i = 0; i < edits.length; i += 2) {
    const start = edits[i] as number;
    const end = edits[i + 1] as number;
    marked += start === end ? `${text.slice(from, start + 1)}${escapedMarker}` : `${text.slice(from, start)}"${escapedMarker}${text.slice(start, end)}"`;
    from = start === end ? start + 1 : end;
  }
  return restoreMarked(JSON.parse(marked + text.slice(from)));
}

/** How deep the strict parser may nest: it recurses, and must refuse before the stack runs out. */
const strictParserDepth = 1_000;

/** The deepest nesting of arrays and objects outside strings, counted until it passes `limit`. */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length && deepest <= limit; i++) {
    const code = text.charCodeAt(i);
    if (code === quote) {
      const end = stringEnd(text, i + 1);
      if (end === -1) break;
      i = end;
    } else if (code === 91 || code === 123) {
      deepest = Math.max(deepest, ++depth);
    } else if (code === 93 || code === 125) {
      depth--;
    }
  }
  return deepest;
}

function parseStrict(text: string): JsonValue {
  if (nestingDepth(text, strictParserDepth) > strictParserDepth) throw new JsonSyntaxError(`Nesting deeper than ${strictParserDepth}`);
  return parse(text, null, parseNumber) as JsonValue;
}

/** The one way wire JSON is parsed: keeps integers apart from floats and 64-bit integers exact. */
export function parseJson(text: string): JsonValue {
  try {
    return parseFast(text) ?? parseStrict(text);
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

const numberStringifiers = [
  { test: (v: unknown) => v instanceof JsonFloat, stringify: (v: unknown) => floatText((v as JsonFloat).value) },
  { test: (v: unknown) => typeof v === "bigint", stringify: (v: unknown) => String(v) },
];

function floatText(value: number): string {
  if (!Number.isFinite(value)) return "null";
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Writes JSON, keeping a whole float as "5.0" and a bigint as its digits. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, null, undefined, numberStringifiers) ?? "null";
}

export function jsonFloat(value: number): JsonFloat | number {
  return Number.isInteger(value) ? new JsonFloat(value) : value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

export function isJsonInteger(value: unknown): value is number | bigint {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

// Integers are 64-bit signed; 2 ** 63 is exact as a double.
const int64Limit = 2n ** 63n;

/** Whether an integer fits the 64-bit signed range the service's integers live in. */
export function fitsInt64(value: number | bigint): boolean {
  if (typeof value === "bigint") return value >= -int64Limit && value < int64Limit;
  return Number.isFinite(value) && value >= -(2 ** 63) && value < 2 ** 63;
}

/**
 * A JSON integer as a number; none for any other value and for an integer that does not fit 64
 * bits, so that no reader hands on an infinite or wildly rounded count.
 */
export function jsonInteger(value: unknown): number | null {
  // "+ 0" makes a "-0" on the wire plain 0: integers have no signed zero, and "-0 LU" would show.
  return isJsonInteger(value) && fitsInt64(value) ? Number(value) + 0 : null;
}

export function isJsonFloat(value: unknown): value is number | JsonFloat {
  return (typeof value === "number" && !Number.isInteger(value)) || value instanceof JsonFloat;
}

/** The numeric value of any JSON number, or none for every other value. */
export function jsonNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof JsonFloat) return value.value;
  return null;
}

/** Whether two JSON values hold the same data, written alike ("5.0" is not "5"). */
export function jsonEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof JsonFloat || b instanceof JsonFloat) return a instanceof JsonFloat && b instanceof JsonFloat && a.value === b.value;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEqual(item, b[i] as JsonValue));
  if (!isJsonObject(a) || !isJsonObject(b) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && jsonEqual(a[key] as JsonValue, b[key] as JsonValue));
}
