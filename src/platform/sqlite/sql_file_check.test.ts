/*
 * Drives `checkSqlFile` through failures that leave the file where it is: a damaged file that
 * cannot be moved aside, and busy or read-only errors. `check` starts one call and collects its
 * log lines and replacement connections, while `files` lets a test put in its own `setAside`. The
 * tests then compare the rejection, the log and the replacements.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { type SqlDatabase, SqlError, type SqlFileKeeper } from "./sql_database";
import { checkSqlFile } from "./sql_file_check";
import { type SqlFolderFixture, fillWithNoise, sqlFolderFixture } from "./sql_file_fixtures";

let fixture: SqlFolderFixture;
let folder: string;

beforeEach(() => {
  fixture = sqlFolderFixture("sql-check-");
  folder = fixture.folder;
});

afterEach(() => fixture.dispose());

function files(setAside?: SqlFileKeeper["setAside"]): SqlFileKeeper {
  return { open: fixture.files.open, setAside: setAside ?? fixture.files.setAside };
}

async function check(keeper: SqlFileKeeper, path: string, probe: (db: SqlDatabase) => Promise<unknown>) {
  const lines: string[] = [];
  const replaced: SqlDatabase[] = [];
  const outcome = checkSqlFile({
    files: keeper,
    path,
    db: keeper.open(path),
    tag: "test_database",
    log: (line) => lines.push(line),
    // A fixed clock makes the kept name predictable: the milliseconds are dropped and the colons
    // become dashes, giving "2026-12-26T22-40-05Z".
    now: () => new Date("2026-12-26T22:40:05.123Z"),
    replace: (db) => replaced.push(db),
    check: probe,
  });
  // `outcome` is still a pending promise here, so a test must await it before reading the two
  // arrays.
  return { outcome, lines, replaced };
}

describe("checkSqlFile", () => {
  it("leaves a damaged file in place when it cannot be moved, and meets it again next time", async () => {
    const path = join(folder, "x.sqlite");
    fillWithNoise(path);
    const keeper = files(() => Promise.reject(new SqlError("disk full", "SQLITE_FULL")));
    const { outcome, lines, replaced } = await check(keeper, path, (db) => db.query("SELECT * FROM sqlite_master"));
    await expect(outcome).rejects.toMatchObject({ code: "SQLITE_NOTADB" });
    // The log carries the code of the failed move, while the caller gets the failure that
    // condemned the file.
    expect(lines).toEqual(["test_database phase=set_aside_failed reason=damaged code=SQLITE_FULL"]);
    expect(readdirSync(folder)).toEqual(["x.sqlite"]);
    expect(replaced).toHaveLength(1);
    // The replacement opens the same damaged file, so it fails in the same way.
    await expect(replaced[0]?.query("SELECT 1")).rejects.toMatchObject({ code: "SQLITE_NOTADB" });
  });

  it("never moves a file over one kept earlier", async () => {
    const path = join(folder, "x.sqlite");
    fillWithNoise(path);
    // Takes the very name the check will choose for this reason and time, so the move is refused.
    fillWithNoise(`${path}.damaged-2026-12-26T22-40-05Z`);
    const { outcome, lines } = await check(files(), path, (db) => db.query("SELECT * FROM sqlite_master"));
    await expect(outcome).rejects.toMatchObject({ code: "SQLITE_NOTADB" });
    expect(lines).toEqual(["test_database phase=set_aside_failed reason=damaged code=SQLITE_CANTOPEN"]);
    expect(existsSync(path)).toBe(true);
  });

  it.each([
    ["a busy file on the same connection", "SQLITE_BUSY", 0],
    ["a read-only file on a connection that opens it anew", "SQLITE_READONLY", 1],
  ])("passes on %s, the file untouched", async (_case, code, replacements) => {
    const path = join(folder, "x.sqlite");
    const failure = new SqlError("cannot write", code);
    const { outcome, lines, replaced } = await check(files(), path, () => Promise.reject(failure));
    // `toBe` asks for the same error object, passed on without wrapping.
    await expect(outcome).rejects.toBe(failure);
    expect(lines).toEqual([]);
    expect(replaced).toHaveLength(replacements);
    for (const db of replaced) expect(await db.query("SELECT 1 AS one")).toEqual([{ one: 1 }]);
  });
});
