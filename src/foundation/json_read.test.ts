/*
 * Pins down how JSON text is parsed and how loosely typed fields are then read. Parsing has to
 * keep integers, whole floats and very large integers apart, so that writing a value back gives
 * the same kinds. The field readers answer unfit input with a default, null or an empty value,
 * whereas the wallet readers throw. Tables hold the edge cases, with the value placed under the
 * key "k" where a reader needs an object, and random values check the round trips and that the
 * tolerant readers do not throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FormatError,
  JsonRead,
  _rfc3339,
  _toolArguments,
  _unixMillis,
  _unixSeconds,
  _walletInt,
  _walletText,
  _walletTime,
  asJson,
  asJsonList,
  characters1,
  enumByWire,
  enumWire,
  parseDateTime,
} from "./json_read";
import { type JsonValue, JsonFloat, JsonSyntaxError, jsonFloat, parseJson, stringifyJson } from "./json_value";

const at = (value: JsonValue) => ({ k: value });

/**
 * The arms produce values in the form the parser itself returns; otherwise the round trip would
 * fail on equal numbers of different kinds. Whole doubles are left out because they come back as
 * JsonFloat, and bigints inside the exact integer range because they come back as plain numbers.
 * The double arm can still yield infinities, which finiteOnly removes.
 */
const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true }).filter((n) => !Number.isInteger(n)),
    fc.bigInt().filter((n) => n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)),
    fc.integer().map((n) => new JsonFloat(n)),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 4 }),
  ),
})).value;

/**
 * Besides infinities, which JSON text cannot express, this turns away minus zero at every depth,
 * because toEqual tells it apart from zero.
 */
function finiteOnly(value: JsonValue): boolean {
  if (typeof value === "number") return Number.isFinite(value) && !Object.is(value, -0);
  if (value instanceof JsonFloat) return Object.is(value.value, -0) === false;
  if (Array.isArray(value)) return value.every(finiteOnly);
  if (value !== null && typeof value === "object") return Object.values(value).every(finiteOnly);
  return true;
}

describe("parseJson", () => {
  it("keeps integers, whole floats and 64-bit integers apart", () => {
    // The numbers 5 and 5.0 are the same in JavaScript, so a whole float needs its own wrapper,
    // while 2.5 is unmistakable and stays plain. The last value, 2^63 - 1, is beyond what a number
    // holds exactly and becomes a bigint.
    const parsed = parseJson('{"i":5,"f":5.0,"e":1e2,"x":2.5,"big":9223372036854775807}') as Record<string, unknown>;
    expect(parsed["i"]).toBe(5);
    expect(parsed["f"]).toEqual(new JsonFloat(5));
    expect(parsed["e"]).toEqual(new JsonFloat(100));
    expect(parsed["x"]).toBe(2.5);
    expect(parsed["big"]).toBe(9223372036854775807n);
  });

  // Several rows put text that looks like numbers, quotes or escapes inside strings next to real
  // numbers, which would trip a reader that loses track of where a string ends. Two numeric limits
  // show as well: 1e400 overflows to a plain Infinity without a wrapper, and 9007199254740993,
  // which is 2^53 + 1, becomes a bigint because a number would round it.
  it.each([
    ['{"a":"\\u0000x","b":1.0}', { a: "\u0000x", b: new JsonFloat(1) }],
    // Strings that start with U+0000 next to whole floats, as values, in lists and as keys.
    ['{"a":"\\u00001.0","b":["\\u0000", 2.0],"\\u0000k" : "\\u0000\\u0000"}', { a: "\u00001.0", b: ["\u0000", new JsonFloat(2)], "\u0000k": "\u0000\u0000" }],
    ['{"a":"say \\"1.0\\" \\\\","b":[2.0,{"c":1e400}]}', { a: 'say "1.0" \\', b: [new JsonFloat(2), { c: Infinity }] }],
    ['[12345678901234567890, 3]', [12345678901234567890n, 3]],
    // The longest integers read as they are and the shortest that are not safe.
    ['[999999999999999,-999999999999999,9007199254740993,-9007199254740993,123456789012345.0]', [999999999999999, -999999999999999, 9007199254740993n, -9007199254740993n, new JsonFloat(123456789012345)]],
    // Strings with many escaped quotes, ending in an escaped backslash, with numbers inside them.
    [`{"a":"${'\\"'.repeat(20)}","b":5.0}`, { a: '"'.repeat(20), b: new JsonFloat(5) }],
    [`{"a":"${'\\"5.0'.repeat(12)}\\\\","b":[2.0,"\\\\"],"c":"${'\\"'.repeat(9)}\\\\\\""}`, { a: '"5.0'.repeat(12) + "\\", b: [new JsonFloat(2), "\\"], c: '"'.repeat(9) + '\\"' }],
    ['{"a":[{"b":[1.0,{"c":"\\"1e2\\""},-3e0]}]}', { a: [{ b: [new JsonFloat(1), { c: '"1e2"' }, new JsonFloat(-3)] }] }],
    // U+0000 spelt out without being escaped, and after an escaped backslash.
    ['{"a":"u0000","b":"\\\\u0000","c":1.0}', { a: "u0000", b: "\\u0000", c: new JsonFloat(1) }],
  ])("reads %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it("reads a whole float as its number where it is taken as text", () => {
    const json = parseJson('{"hour": 9.0, "id": 1e2}') as { hour: JsonValue; id: JsonValue };
    // As text the wrapper gives "9" without the fraction, which suits labels such as "9:00".
    // Written as JSON it stays a float, but the spelling is not kept: 1e2 comes back as 100.0.
    expect([`${String(json.hour)}:00`, String(json.id), `${json.hour as JsonFloat}`]).toEqual(["9:00", "100", "9"]);
    expect(stringifyJson(json)).toBe('{"hour":9.0,"id":100.0}');
  });

  it("fails on malformed text", () => {
    expect(() => parseJson('{"a": 1.0')).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a": "open')).toThrow(JsonSyntaxError);
    // The string holds twenty escaped quotes and no closing one, so taking an escaped quote for
    // the end would wrongly accept part of it.
    expect(() => parseJson(`{"a": 1.0, "b": "${'\\"'.repeat(20)}`)).toThrow(JsonSyntaxError);
  });

  // JSON wants a digit on both sides of the point and after the exponent sign, and allows neither
  // leading zeros nor a plus sign in front. The long digit runs matter because large integers
  // become bigints, and BigInt by itself would accept leading zeros.
  it.each(["[-2.]", "[0.e1]", "[2.e3]", "[2.e+3]", "[1.]", "[01.0]", "[-012.50e1]", "[00012345678901234567]", "[12345678901234567890.]", '{"a":1.0,"b":[01]}', "[.5]", "[1e]", "[+1]", "[1.5e+]", "[-]"])(
    "refuses the malformed number in %s",
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it("refuses an unclosed string behind deep nesting by its depth, and still reads deep nesting that is well formed", () => {
    // At this same depth, malformed text must fail with the nesting error, while balanced text
    // must still be read in full.
    const deep = 100_000;
    expect(() => parseJson(`${"[".repeat(deep)}"open`)).toThrow(/Nesting deeper than/);
    expect(() => parseJson(`${"[".repeat(deep)}01.0`)).toThrow(/Nesting deeper than/);
    let value = parseJson(`${"[".repeat(deep)}1.0${"]".repeat(deep)}`);
    // Unwrapped in a loop, since a recursive comparison of 100,000 levels could exhaust the call
    // stack.
    for (let depth = 0; depth < deep; depth++) value = (value as JsonValue[])[0]!;
    expect(value).toEqual(new JsonFloat(1));
  });

  it("reads back any value it wrote", () => {
    fc.assert(
      fc.property(anyJson.filter(finiteOnly), (value) => {
        expect(parseJson(stringifyJson(value))).toEqual(value);
      }),
    );
  });

  it("reads back strings made of quotes, backslashes and digits next to numbers it must keep", () => {
    const tricky = fc.string({ unit: fc.constantFrom('"', "\\", "\u0000", "u", "0", "5", ".", "e", "a"), maxLength: 60 });
    const value = fc.array(fc.oneof(tricky, fc.constant(new JsonFloat(3)), fc.constant(2n ** 60n), fc.integer()), { maxLength: 6 });
    fc.assert(
      fc.property(fc.dictionary(tricky, value, { maxKeys: 3 }), (object) => {
        expect(parseJson(stringifyJson(object))).toEqual(object);
      }),
    );
  });

  it("writes back what it read", () => {
    // The text has no spaces and spells its numbers the way the writer does, so it can be compared
    // character by character.
    const text = '{"i":5,"f":5.0,"x":2.5,"big":-9223372036854775808,"l":[true,null,"s"]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe("JsonRead scalar readers", () => {
  // Numbers are rounded with halves going away from zero, so -4.5 gives -5 where Math.round would
  // give -4. Text is stricter: it may be padded, signed or hexadecimal, but "4.2" and "4e2" are
  // refused. The range is that of a signed 64-bit integer: 2^63 - 1 is accepted, though as a
  // number it rounds to 2^63, and 2^63 itself is refused.
  it.each<[string, JsonValue | undefined, number]>([
    ["an integer", 42, 42],
    ["a padded whole-number text", " 42 ", 42],
    ["a hexadecimal text", "0x1F", 31],
    ["a signed text", "-7", -7],
    ["a decimal text", "4.2", -1],
    ["an exponent text", "4e2", -1],
    ["a word", "forty", -1],
    ["the empty text", "", -1],
    ["a half", 4.5, 5],
    ["a negative half", -4.5, -5],
    ["2.5", 2.5, 3],
    ["-2.5", -2.5, -3],
    ["a whole float", new JsonFloat(5), 5],
    ["minus zero", -0, 0],
    ["a whole float minus zero", new JsonFloat(-0), 0],
    ["a negative float that rounds to zero", -0.4, 0],
    ["a boolean", true, -1],
    ["null", null, -1],
    ["absent", undefined, -1],
    ["an object", {}, -1],
    ["a 64-bit integer", 9007199254740993n, 9007199254740992],
    ["the largest 64-bit integer", 2n ** 63n - 1n, 2 ** 63],
    ["an integer past 64 bits", 2n ** 63n, -1],
    ["a 400-digit integer", 10n ** 400n, -1],
    ["a 400-digit text", "9".repeat(400), -1],
    ["a long hexadecimal text", `0x${"f".repeat(17)}`, -1],
    ["a float past 64 bits", 1e300, -1],
    ["an endless float", Number.NEGATIVE_INFINITY, -1],
  ])("integer reads %s", (_, value, expected) => {
    const json = value === undefined ? {} : at(value);
    expect(JsonRead.integer(json, "k", -1)).toBe(expected);
    // Here -1 marks a value that could not be read, so a row cannot use -1 as a genuine result.
    expect(JsonRead.intOrNull(json, "k")).toBe(expected === -1 ? null : expected);
  });

  // The two readers differ on the empty text: str returns it as a value, strOrNull treats it as
  // absent. Neither turns a number or boolean into text.
  it.each<[JsonValue | undefined, string, string | null]>([
    ["", "", null],
    ["text", "text", "text"],
    [12, "d", null],
    [true, "d", null],
    [null, "d", null],
    [undefined, "d", null],
  ])("str / strOrNull of %j", (value, str, strOrNull) => {
    const json = value === undefined ? {} : at(value);
    expect(JsonRead.str(json, "k", "d")).toBe(str);
    expect(JsonRead.strOrNull(json, "k")).toBe(strOrNull);
  });

  it.each<[JsonValue, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
  ])("flag of %j", (value, expected) => {
    expect(JsonRead.flag(at(value), "k")).toBe(expected);
  });

  it("flag keeps its default for anything but a boolean", () => {
    // The text "false" is not a boolean, so the default of true wins; truthiness and spelling play
    // no part.
    expect(JsonRead.flag(at("false"), "k", true)).toBe(true);
  });
});

describe("JsonRead collection readers", () => {
  it("stringMap keeps non-null entries in order, in their text form", () => {
    // Here a whole float keeps its fraction and gives "2.0", unlike String() on a JsonFloat, which
    // gives "9" for 9.0.
    const map = JsonRead.stringMap(at({ a: "x", b: null, c: 3, d: true, e: jsonFloat(2), f: 2.5 }), "k");
    expect([...map]).toEqual([
      ["a", "x"],
      ["c", "3"],
      ["d", "true"],
      ["e", "2.0"],
      ["f", "2.5"],
    ]);
    expect(JsonRead.stringMap(at([1]), "k").size).toBe(0);
  });

  it("stringMap writes nested values and leaves out one nested too deep to write", () => {
    let deep: JsonValue = 1;
    for (let level = 0; level < 10_000; level++) deep = { a: deep };
    const map = JsonRead.stringMap(at({ shallow: { b: [1, "x"] }, deep }), "k");
    // The nested form has no quotes around keys or texts, so it is for display and cannot be
    // parsed back as JSON. The entry 10,000 levels deep is left out while its neighbour survives.
    expect([...map]).toEqual([["shallow", "{b: [1, x]}"]]);
  });

  // An unfit element is dropped without losing the rest of its list, and a missing field reads as
  // null, not undefined.
  it("strings, list, obj and objOrNull drop what is not theirs", () => {
    expect(JsonRead.strings(at(["a", 1, null, "b"]), "k")).toEqual(["a", "b"]);
    expect(JsonRead.list(at([1, { a: 1 }, "t", { b: 2 }]), "k")).toEqual([{ a: 1 }, { b: 2 }]);
    expect(JsonRead.list(at({}), "k")).toEqual([]);
    expect(JsonRead.obj(at([]), "k")).toEqual({});
    expect(JsonRead.objOrNull(at("x"), "k")).toBeNull();
    expect(JsonRead.objOrNull(at({ a: 1 }), "k")).toEqual({ a: 1 });
    expect(JsonRead.field({}, "k")).toBeNull();
    expect(asJson(3)).toEqual({});
    expect(asJsonList([{}, 2])).toEqual([{}]);
  });
});

describe("date-time grammar", () => {
  const utc = (text: string) => new Date(text).getTime();
  // An offset is subtracted to reach UTC: 12:30 at +02:30 is 10:00, and 08:00 at -0200 is 10:00
  // too. Text without a zone counts as local time, even a bare date, which the Date constructor
  // would read as UTC; the expected values are therefore built from parts, where month 4 is May. A
  // run of digits is not taken for a timestamp.
  it.each<[string, number | null]>([
    ["2024-05-01T10:00:00Z", utc("2024-05-01T10:00:00Z")],
    ["2024-05-01T10:00:00z", utc("2024-05-01T10:00:00Z")],
    ["20240501T100000Z", utc("2024-05-01T10:00:00Z")],
    ["2024-05-01T10:00:00.123Z", utc("2024-05-01T10:00:00.123Z")],
    ["2024-05-01T10:00:00,5Z", utc("2024-05-01T10:00:00.500Z")],
    ["2024-05-01T12:30:00+02:30", utc("2024-05-01T10:00:00Z")],
    ["2024-05-01T08:00-0200", utc("2024-05-01T10:00:00Z")],
    ["2024-05-01T10 +02", utc("2024-05-01T08:00:00Z")],
    ["2024-05-01 10:00", new Date(2024, 4, 1, 10, 0).getTime()],
    ["2024-05-01", new Date(2024, 4, 1).getTime()],
    ["+002024-05-01T00:00:00Z", utc("2024-05-01T00:00:00Z")],
    ["1714557600000", null],
    ["2024-5-01", null],
    ["2024-05-01T10:00:00+2", null],
    ["2024-05-01T", null],
    ["yesterday", null],
    ["", null],
  ])("%s", (text, expected) => {
    expect(parseDateTime(text)?.date.getTime() ?? null).toBe(expected);
  });

  it("keeps two-digit years as they are", () => {
    // The Date constructor and Date.UTC both map years 0 to 99 into the 1900s, so year 99 built
    // from plain parts would become 1999.
    expect(parseDateTime("0099-01-01T00:00:00Z")?.date.getUTCFullYear()).toBe(99);
  });
});

describe("time readers", () => {
  const instant = new Date("2024-05-01T10:00:00Z");

  // A number counts as milliseconds when it was written as an integer; the same amount as a whole
  // float or as digits in a text is refused.
  it.each<[string, JsonValue, number | null]>([
    ["a zoned text", "2024-05-01T10:00:00Z", instant.getTime()],
    ["a local text", "2024-05-01 10:00", new Date(2024, 4, 1, 10).getTime()],
    ["integer milliseconds", instant.getTime(), instant.getTime()],
    ["float milliseconds", new JsonFloat(instant.getTime()), null],
    ["a text of digits", String(instant.getTime()), null],
    ["a boolean", true, null],
  ])("JsonRead.time of %s", (_, value, expected) => {
    expect(JsonRead.time(at(value), "k")?.getTime() ?? null).toBe(expected);
  });

  it("timeOr falls back", () => {
    expect(JsonRead.timeOr({}, "k", instant)).toBe(instant);
  });

  // The fraction is cut off before the unit is applied: 1500.9 seconds become 1,500,000
  // milliseconds, not 1,500,900. Zero is a valid instant, the epoch, while negative values are
  // refused.
  it.each<[JsonValue, number | null, number | null]>([
    [1500, 1500, 1_500_000],
    [1500.9, 1500, 1_500_000],
    [0, 0, 0],
    [-1, null, null],
    ["1500", null, null],
    [null, null, null],
  ])("unix readers of %j", (value, millis, seconds) => {
    expect(_unixMillis(value)?.getTime() ?? null).toBe(millis);
    expect(_unixSeconds(value)?.getTime() ?? null).toBe(seconds);
  });

  it("_rfc3339 reads a zoneless text as local time", () => {
    expect(_rfc3339("2024-05-01 10:00")?.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    expect(_rfc3339("")).toBeNull();
    expect(_rfc3339(5)).toBeNull();
  });
});

describe("enum wire names", () => {
  const Status = ["queued", "waitingForYou", "queuedAfterStep", "a2a"] as const;

  // Matching ignores case and accepts the name with or without underscores, but a hyphen is no
  // separator, so "waiting-for-you" ends at the fallback.
  it.each<[unknown, string]>([
    ["waiting_for_you", "waitingForYou"],
    ["WAITING_FOR_YOU", "waitingForYou"],
    ["waitingForYou", "waitingForYou"],
    ["waitingforyou", "waitingForYou"],
    ["waiting-for-you", "queued"],
    [1, "queued"],
    [null, "queued"],
    ["A2A", "a2a"],
  ])("enumByWire(%j)", (wire, expected) => {
    expect(enumByWire(Status, wire, "queued")).toBe(expected);
  });

  // An underscore goes before a capital letter and not around a digit, which leaves "a2a" whole.
  it.each([
    ["waitingForYou", "waiting_for_you"],
    ["queuedAfterStep", "queued_after_step"],
    ["a2a", "a2a"],
  ])("enumWire(%s)", (member, wire) => {
    expect(enumWire(member)).toBe(wire);
  });
});

describe("_toolArguments", () => {
  // Arguments may come as an object or as text holding one, with spaces around it. A list, a bare
  // number or broken text gives an empty object, so callers can look up keys without a check.
  it.each<[JsonValue, object]>([
    ['  {"path": "/tmp", "n": 2}  ', { path: "/tmp", n: 2 }],
    ["{not json", {}],
    ["[1, 2]", {}],
    ["plain", {}],
    [{ a: { b: 1 } }, { a: { b: 1 } }],
    [3, {}],
  ])("of %j", (value, expected) => {
    expect(_toolArguments(value)).toEqual(expected);
  });
});

describe("wallet readers", () => {
  // Amounts are read strictly: 5.0 is refused although it equals 5, and so is the text "5". Minus
  // zero comes out as plain zero, which toBe would otherwise tell apart.
  it.each<[JsonValue, number | string]>([
    [5, 5],
    [0, 0],
    [-0, 0],
    [new JsonFloat(5), "Invalid wallet amount"],
    [-1, "Invalid wallet amount"],
    ["5", "Invalid wallet amount"],
  ])("_walletInt(%j)", (value, expected) => {
    const read = () => _walletInt({ amount: value }, "amount");
    if (typeof expected === "number") expect(read()).toBe(expected);
    else expect(read).toThrow(new FormatError(expected));
  });

  it("_walletText returns the text untrimmed and refuses blanks", () => {
    expect(_walletText({ id: " a " }, "id")).toBe(" a ");
    expect(() => _walletText({ id: "  " }, "id")).toThrow("Invalid wallet id");
    expect(() => _walletText({}, "id")).toThrow("Invalid wallet id");
  });

  it("_walletTime needs a zone", () => {
    expect(_walletTime({ expires_at: "2024-05-01T10:00:00Z" }).toISOString()).toBe("2024-05-01T10:00:00.000Z");
    // Reading this as local time, as _rfc3339 does with zoneless text, would make the expiry
    // depend on the device's zone.
    expect(() => _walletTime({ expires_at: "2024-05-01T10:00:00" })).toThrow("Invalid wallet expires_at");
  });
});

describe("characters1", () => {
  // The result is the first code point. An emoji of two UTF-16 units is not cut in half, but a
  // family joined from several emoji is reduced to its first person.
  it.each([
    ["Ada", "A"],
    ["", ""],
    ["😀 smile", "😀"],
    ["👨‍👩‍👧 family", "👨"],
    ["张三", "张"],
  ])("of %j", (text, expected) => {
    expect(characters1(text)).toBe(expected);
  });
});

describe("tolerance", () => {
  it("no reader throws on any JSON value", () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const json = at(value);
        // Walking the object's values brings a newly added reader under this test by itself. They
        // run without a default here, so timeOr is called again below with its fallback. The
        // wallet readers are left out because they throw on unfit input by design.
        for (const read of Object.values(JsonRead)) (read as (j: typeof json, k: string) => unknown)(json, "k");
        JsonRead.timeOr(json, "k", new Date(0));
        asJson(value);
        asJsonList(value);
        enumByWire(["a", "b"], value, "a");
        _unixMillis(value);
        _unixSeconds(value);
        _rfc3339(value);
        _toolArguments(value);
      }),
    );
  });
});
