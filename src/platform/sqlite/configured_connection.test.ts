/*
 * Runs `configuredConnection` over a fake that records each statement it accepted and counts
 * closes, to check that a failing set-up closes the connection once and a successful one hands it
 * over open.
 */
import { configuredConnection } from "./configured_connection";

function connection(failingAt: string | null) {
  const ran: string[] = [];
  let closed = 0;
  return {
    ran,
    closed: () => closed,
    db: {
      exec(sql: string) {
        if (sql === failingAt) throw Object.assign(new Error("file is not a database"), { code: "SQLITE_NOTADB" });
        ran.push(sql);
      },
      close() {
        closed += 1;
      },
    },
  };
}

describe("configuredConnection", () => {
  it.each([
    ["the first", "PRAGMA journal_mode = TRUNCATE", []],
    ["a later", "PRAGMA foreign_keys = ON", ["PRAGMA journal_mode = TRUNCATE"]],
  ])("closes the connection when %s set-up statement fails", (_which, failing, ran) => {
    const fake = connection(failing);
    expect(() => configuredConnection(() => fake.db, ["PRAGMA journal_mode = TRUNCATE", "PRAGMA foreign_keys = ON"])).toThrow("file is not a database");
    expect(fake.ran).toEqual(ran);
    expect(fake.closed()).toBe(1);
  });

  it("hands over a connection whose set-up ran, still open", () => {
    const fake = connection(null);
    expect(configuredConnection(() => fake.db, ["PRAGMA foreign_keys = ON"])).toBe(fake.db);
    expect(fake.closed()).toBe(0);
  });
});
