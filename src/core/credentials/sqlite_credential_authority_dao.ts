import { type SqlDatabase } from "@/platform/sqlite/sql_database";
import { SqlNewerSchema } from "@/platform/sqlite/sql_file_check";
import { CredentialAuthority, sameAuthority } from "./credential_authority";
import { type CredentialAuthorityPort } from "./credential_ports";
import { CredentialStateError } from "./credential_state_error";

const table = "credential_authorities";
const schemaVersion = 1;

/** A database file whose schema this build does not know. */
export class CredentialAuthoritySchemaError extends Error {
  override readonly name = "CredentialAuthoritySchemaError";
}

/**
 * Makes the table in a new file and reads it. The table has no upgrade steps: a file of any other
 * schema version is refused rather than guessed at.
 */
export async function prepareCredentialAuthorityDatabase(db: SqlDatabase): Promise<void> {
  const [row] = await db.query("PRAGMA user_version");
  const version = Number(row?.["user_version"] ?? 0);
  if (version > schemaVersion) throw new SqlNewerSchema(version, schemaVersion);
  if (version === 0) {
    await db.transaction(async (tx) => {
      await tx.run(`CREATE TABLE "${table}" ("scope" TEXT NOT NULL PRIMARY KEY, "payload" TEXT NOT NULL)`);
      await tx.run(`PRAGMA user_version = ${schemaVersion}`);
    });
  } else if (version !== schemaVersion) {
    throw new CredentialAuthoritySchemaError(`Unknown credential authority schema version ${version}`);
  }
  // The records are the first read: a damaged page shows here rather than at the first sign-in.
  await db.query(`SELECT "scope", "payload" FROM "${table}"`);
}

/** The authority records of all vault scopes, one row per scope. */
export class SqliteCredentialAuthorityDao implements CredentialAuthorityPort {
  constructor(private readonly db: SqlDatabase) {}

  read(scope: string): Promise<CredentialAuthority | null> {
    return readRecord(this.db, scope);
  }

  compareAndSet(scope: string, expected: CredentialAuthority | null, next: CredentialAuthority): Promise<void> {
    return this.db.transaction(async (tx) => {
      if (!sameAuthority(await readRecord(tx, scope), expected)) {
        throw new CredentialStateError("Credential authority changed.");
      }
      await tx.run(
        `INSERT INTO "${table}" ("scope", "payload") VALUES (?, ?) ON CONFLICT ("scope") DO UPDATE SET "payload" = excluded."payload"`,
        [scope, next.encode()],
        [table],
      );
    });
  }
}

async function readRecord(db: Pick<SqlDatabase, "query">, scope: string): Promise<CredentialAuthority | null> {
  const [row] = await db.query(`SELECT "payload" FROM "${table}" WHERE "scope" = ?`, [scope]);
  if (row === undefined) return null;
  const payload = row["payload"];
  return CredentialAuthority.decode(typeof payload === "string" ? payload : "");
}
