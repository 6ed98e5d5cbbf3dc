/*
 * Compares the exact INSERT text and parameters that one table builds for several sets of given
 * fields, running the cases forwards and then backwards on the same table.
 */
import { type SqlStatement, SqlRowRecord, SqlTable } from "./sql_table";

class NoteRow extends SqlRowRecord {
  declare readonly id: string;
  declare readonly body: string;
  declare readonly pinned: boolean | null;
}

/**
 * An insert may leave out body, which has a default, and pinned, which is nullable; id has
 * neither, so every case gives it.
 */
const notes = () =>
  new SqlTable(
    NoteRow,
    "notes",
    [
      { name: "id", kind: "text" },
      { name: "body", kind: "text", defaultSql: "''" },
      { name: "pinned", kind: "flag", nullable: true },
    ],
    ["id"],
  );

type Insert = (table: ReturnType<typeof notes>) => SqlStatement;

/**
 * Columns follow the order of the given fields, and a flag goes out as a number, so true becomes
 * 1. With the key alone an upsert has no column left to set, hence DO NOTHING.
 */
const shapes: [string, Insert, SqlStatement][] = [
  ["every field", (t) => t.insert({ id: "a", body: "b", pinned: true }), { sql: 'INSERT INTO "notes" ("id", "body", "pinned") VALUES (?, ?, ?)', params: ["a", "b", 1] }],
  ["fields in another order", (t) => t.insert({ body: "b", id: "a" }), { sql: 'INSERT INTO "notes" ("body", "id") VALUES (?, ?)', params: ["b", "a"] }],
  ["an undefined field left out", (t) => t.insert({ id: "a", body: "b", pinned: undefined }), { sql: 'INSERT INTO "notes" ("id", "body") VALUES (?, ?)', params: ["a", "b"] }],
  [
    "upsert",
    (t) => t.insert({ id: "a", body: "b" }, { upsert: true }),
    { sql: 'INSERT INTO "notes" ("id", "body") VALUES (?, ?) ON CONFLICT ("id") DO UPDATE SET "body" = excluded."body"', params: ["a", "b"] },
  ],
  [
    "upsert under a condition",
    (t) => t.insert({ id: "a", body: "b" }, { upsert: true, upsertWhere: "excluded.body <> ?", upsertParams: ["x"] }),
    {
      sql: 'INSERT INTO "notes" ("id", "body") VALUES (?, ?) ON CONFLICT ("id") DO UPDATE SET "body" = excluded."body" WHERE excluded.body <> ?',
      params: ["a", "b", "x"],
    },
  ],
  ["upsert of the key alone", (t) => t.insert({ id: "a" }, { upsert: true }), { sql: 'INSERT INTO "notes" ("id") VALUES (?) ON CONFLICT ("id") DO NOTHING', params: ["a"] }],
];

describe("SqlTable inserts", () => {
  // One table for all shapes: a text kept for one shape must never serve another.
  it("give each shape its own text, whatever shapes came before", () => {
    // The second pass finds every text already kept, so a lookup that ignored column order, upsert
    // or the condition would hand back another case's text.
    const table = notes();
    for (const order of [shapes, [...shapes].reverse()]) {
      for (const [name, insert, expected] of order) expect(insert(table), name).toEqual(expected);
    }
  });

});
