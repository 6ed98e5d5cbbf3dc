import { type SqlFileKeeper } from "@/platform/sqlite/sql_database";
import { checkSqlFile } from "@/platform/sqlite/sql_file_check";
import { SqliteCredentialAuthorityDao, prepareCredentialAuthorityDatabase } from "./sqlite_credential_authority_dao";

/** Opens "authority.sqlite" in `directory`, checked and migrated, for the credential stores. */
export async function openCredentialAuthorityDao(
  files: SqlFileKeeper,
  directory: string,
  keptAside: () => void = () => undefined,
): Promise<SqliteCredentialAuthorityDao> {
  const path = `${directory.replace(/\/+$/, "")}/authority.sqlite`;
  let db = files.open(path);
  try {
    // A damaged file or one of a newer build is kept aside and a fresh one made: the account then
    // signs in again instead of failing at every start.
    await checkSqlFile({
      files,
      path,
      db,
      tag: "credential_authority_database",
      replace: (fresh) => {
        db = fresh;
      },
      check: prepareCredentialAuthorityDatabase,
      keptAside,
    });
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return new SqliteCredentialAuthorityDao(db);
}
