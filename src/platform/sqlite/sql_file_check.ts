import { type SqlDatabase, SqlError, type SqlFileKeeper } from "./sql_database";

/** A file written by a newer build: its schema is not ours to read or change. */
export class SqlNewerSchema extends Error {
  override readonly name = "SqlNewerSchema";

  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`Database schema version ${found} is newer than ${known}`);
  }
}

/** Why a file was moved out of the way. */
export type SetAsideReason = "damaged" | "newer_schema";

export interface KeptAside {
  readonly reason: SetAsideReason;
  /** Where the earlier file now lies. */
  readonly path: string;
}

export interface SqlFileCheck<T> {
  readonly files: SqlFileKeeper;
  readonly path: string;
  /** The connection held for `path`. */
  readonly db: SqlDatabase;
  /** The schema steps and the first reads; what it gives back is handed on. */
  readonly check: (db: SqlDatabase) => Promise<T>;
  /** Called with the connection that takes the place of `db`, before it is checked. */
  readonly replace: (db: SqlDatabase) => void;
  /** Called once the earlier file lies aside, whether or not the fresh one then checks out. */
  readonly keptAside?: (kept: KeptAside) => void;
  /** The event word of the log lines. */
  readonly tag: string;
  readonly log?: (line: string) => void;
  readonly now?: () => Date;
}

/** The result code of a failure, or its name when it is no SQLite failure. */
export function sqlFailureCode(error: unknown): string {
  if (error instanceof SqlError) return error.code;
  return error instanceof Error ? error.name : "unknown";
}

function setAsideReason(error: unknown): SetAsideReason | null {
  if (error instanceof SqlNewerSchema) return "newer_schema";
  const code = error instanceof SqlError ? error.code : "";
  return code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT" || code.startsWith("SQLITE_CORRUPT_") ? "damaged" : null;
}

// "product.sqlite.damaged-2026-12-26T22-40-05Z": sorts by date and is a plain file name everywhere.
function keptPath(path: string, reason: SetAsideReason, at: Date): string {
  const stamp = at.toISOString().replace(/\.\d+Z$/, "Z").replace(/:/g, "-");
  return `${path}.${reason === "damaged" ? "damaged" : "newer"}-${stamp}`;
}

/**
 * Checks the database file at `path`. A damaged file (SQLITE_CORRUPT, SQLITE_NOTADB) or one of a
 * newer schema is closed and kept aside under a dated name beside it, never deleted, and a fresh
 * file takes its place. Every other failure (read-only, locked, busy) leaves the file as it is, so
 * what it holds is used once it opens, and reaches the caller; after a read-only file the
 * connection is replaced by one that opens it anew.
 */
export async function checkSqlFile<T>(input: SqlFileCheck<T>): Promise<T> {
  const { files, path, tag } = input;
  const log = input.log ?? ((line: string) => console.debug(line));
  try {
    return await input.check(input.db);
  } catch (error) {
    const reason = setAsideReason(error);
    const readOnly = error instanceof SqlError && error.code.startsWith("SQLITE_READONLY");
    if (reason === null && !readOnly) throw error;
    await input.db.close().catch(() => undefined);
    if (reason === null) {
      // A connection that met a read-only file stays read-only after the file turns writable.
      input.replace(files.open(path));
      throw error;
    }
    const to = keptPath(path, reason, (input.now ?? (() => new Date()))());
    try {
      await files.setAside(path, to);
    } catch (failure) {
      // The file stays where it is; the next open meets it again.
      input.replace(files.open(path));
      log(`${tag} phase=set_aside_failed reason=${reason} code=${sqlFailureCode(failure)}`);
      throw error;
    }
    log(`${tag} phase=set_aside reason=${reason} code=${sqlFailureCode(error)} kept=${to.slice(to.lastIndexOf("/") + 1)}`);
    input.keptAside?.({ reason, path: to });
    const fresh = files.open(path);
    input.replace(fresh);
    return await input.check(fresh);
  }
}
