/** What setting up a fresh connection needs of it. */
export interface ConfigurableConnection {
  exec(sql: string): unknown;
  close(): void;
}

/**
 * Opens a connection and runs its set-up statements. A file that is no database fails only here,
 * at the first statement; the connection is then closed, so a failed open holds no file.
 */
export function configuredConnection<T extends ConfigurableConnection>(open: () => T, setUp: readonly string[]): T {
  const db = open();
  try {
    for (const sql of setUp) db.exec(sql);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
