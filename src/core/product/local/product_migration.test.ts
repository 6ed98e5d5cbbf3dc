/*
 * Runs the product migration on real files written at older or damaged states and reads the result
 * back with plain SQL. Each test first writes the file with fixture.raw and then calls
 * connection(), which triggers the migration. The cases cover the upgrade from versions 1 and 2,
 * the repair of a file already marked 3, and a failing step that must leave the file unchanged.
 */
import { type ProductDbFixture, productDbFixture, version1Schema, version2Schema } from "./product_db_fixture";

let fixture: ProductDbFixture;

beforeEach(() => {
  fixture = productDbFixture();
});

afterEach(() => fixture.dispose());

/**
 * Fits both old schemas because the outbox insert names its columns. The payload holds the old
 * name as a key, inside a longer key and in free text, so a replacement that is too broad shows
 * up. Of the four cache rows, the first two must survive and the last two must go.
 */
const legacyRows = `
  INSERT INTO outbox_entries (id, scope, kind, task_ref, idempotency_key, payload, state, attempts, created_at)
    VALUES ('local-1', 's', 'createTask', 'local-1', 'k1',
      '{"employee_id":"e1","mentioned_employee_id":"e2","note":"employee_id stays in text","employee_name":"Ann"}', 'unsent', 1, 1000);
  INSERT INTO draft_entries VALUES ('s', 'branch', '{"branch_employee_id":"e3"}', 1000);
  INSERT INTO cache_entries VALUES ('s', 'notifications:offered', '1', 1);
  INSERT INTO cache_entries VALUES ('s', 'composer:recent-skills:a', '[]', 1);
  INSERT INTO cache_entries VALUES ('s', '["tandel-body-v2","/product/v2/tasks"]', '{}', 1);
  INSERT INTO cache_entries VALUES ('s', '/product/v1/computers', '{}', 1);
`;

/**
 * The list row points at the device row through (o, sp, d1), so the device is inserted first.
 */
const devicesOfVersion2 = `
  INSERT INTO devices VALUES ('o', 's', 'sp', 'd1', 'k', 'computer', 'n', 'online', 'list', 4, 1, '{}');
  INSERT INTO device_lists VALUES ('o', 'sp', 'd1', 0);
`;

describe("ProductMigration", () => {
  it.each([
    { version: 1, schema: version1Schema },
    { version: 2, schema: version2Schema + devicesOfVersion2 },
  ])("upgrades a version-$version file to 3, keeping outbox and drafts with the agent keys", async ({ version, schema }) => {
    fixture.raw("product.sqlite", schema + legacyRows);
    const sql = await fixture.open().connection();

    expect(await sql.query("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    const [outbox] = await sql.query("SELECT payload, attempts, error_status, error_details FROM outbox_entries");
    // Only quoted names are replaced: "employee_id" becomes "agent_id", while the same words
    // inside the note have no quotes directly around them and stay. The error columns are null for
    // version 1 because they were just added, and for version 2 because the insert left them out.
    expect(outbox).toEqual({
      payload: '{"agent_id":"e1","mentioned_agent_id":"e2","note":"employee_id stays in text","agent_name":"Ann"}',
      attempts: 1,
      error_status: null,
      error_details: null,
    });
    expect(await sql.query("SELECT body FROM draft_entries")).toEqual([{ body: '{"branch_agent_id":"e3"}' }]);
    // One key is kept by exact match, the other by its "composer:recent-skills:" prefix.
    expect(await sql.query("SELECT entry_key FROM cache_entries ORDER BY entry_key")).toEqual([
      { entry_key: "composer:recent-skills:a" },
      { entry_key: "notifications:offered" },
    ]);
    const tables = (await sql.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r["name"]);
    expect(tables).toEqual(["cache_entries", "device_list_state", "device_lists", "devices", "draft_entries", "outbox_entries"]);
    const deviceCount = (await sql.query("SELECT count(*) AS n FROM device_lists"))[0]?.["n"];
    // From version 2 the existing device tables are kept with their row; from version 1 they are
    // created empty.
    expect(deviceCount).toBe(version === 2 ? 1 : 0);
  });

  it("repairs a version-3 file that lacks a column and a device table", async () => {
    fixture.raw(
      "product.sqlite",
      version1Schema.replace("PRAGMA user_version = 1;", "") +
        `ALTER TABLE outbox_entries ADD COLUMN error_status INTEGER;
         INSERT INTO cache_entries VALUES ('s', 'kept', '{}', 1);
         INSERT INTO outbox_entries (id, scope, kind, task_ref, idempotency_key, payload, state, created_at)
           VALUES ('a', 's', 'message', 't', 'k', '{"employee_id":"e"}', 'unsent', 1);
         PRAGMA user_version = 3;`,
    );
    const sql = await fixture.open().connection();
    const columns = (await sql.query("PRAGMA table_info(outbox_entries)")).map((r) => r["name"]);
    // ADD COLUMN appends, so the repaired error_details comes after the error_status that the file
    // already had.
    expect(columns.slice(-2)).toEqual(["error_status", "error_details"]);
    expect((await sql.query("SELECT name FROM sqlite_master WHERE name = 'device_list_state'")).length).toBe(1);
    // A current file keeps its cache and payloads as they are.
    expect(await sql.query("SELECT entry_key FROM cache_entries")).toEqual([{ entry_key: "kept" }]);
    expect(await sql.query("SELECT payload FROM outbox_entries")).toEqual([{ payload: '{"employee_id":"e"}' }]);
  });

  it("fails the open on a failing step, records no version and changes nothing", async () => {
    // A version-1 file that already has error_status: the upgrade's ALTER TABLE fails.
    fixture.raw(
      "product.sqlite",
      version1Schema +
        `ALTER TABLE outbox_entries ADD COLUMN error_status INTEGER;
         INSERT INTO cache_entries VALUES ('s', 'old', '{}', 1);`,
    );
    await expect(fixture.open().connection()).rejects.toThrow(/duplicate column/);
    // Opened without ProductDatabase, since connection() would start the upgrade again.
    const probe = fixture.openSql();
    expect(await probe.query("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    // The step to version 3 would have deleted this row, so its presence shows that step left no
    // trace.
    expect(await probe.query("SELECT entry_key FROM cache_entries")).toEqual([{ entry_key: "old" }]);
    expect((await probe.query("SELECT name FROM sqlite_master WHERE name = 'devices'")).length).toBe(0);
    await probe.close();

    // Without the extra column this is an ordinary version-1 file again, and a new ProductDatabase
    // can take it to 3.
    fixture.raw("product.sqlite", "ALTER TABLE outbox_entries DROP COLUMN error_status;");
    const sql = await fixture.open().connection();
    expect(await sql.query("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
  });
});
