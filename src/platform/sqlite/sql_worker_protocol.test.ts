/*
 * Sends lists of SQL values through packing, a structured clone and unpacking, and expects the
 * same values in the same order.
 */
import { type SqlValue } from "./sql_database";
import { packSqlValues, unpackSqlValues } from "./sql_worker_protocol";

describe("packed batch values", () => {
  it.each<[string, SqlValue[]]>([
    ["none", []],
    ["only nulls", [null, null]],
    ["texts next to each other, empty ones among them", ["", "a", "", "bc", ""]],
    ["texts outside the basic plane and with NUL", ["😀x", "a\u0000b", "中文"]],
    ["numbers at their edges", [0, -0, 1.5, Number.MAX_SAFE_INTEGER, -1e300, Number.NaN]],
    ["big integers and bytes", [2n ** 63n - 1n, new Uint8Array([0, 255]), new Uint8Array()]],
    ["every kind mixed", ["id-1", 3, null, new Uint8Array([7]), "tail", 9007199254740993n]],
  ])("come back as they were: %s", (_name, values) => {
    // The matcher tells -0 from 0 and takes NaN as equal to itself, neither of which === does.
    expect(unpackSqlValues(structuredClone(packSqlValues(values)))).toStrictEqual(values);
  });
});
