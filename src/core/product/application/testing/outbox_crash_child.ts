// A phone that only flushes its outbox: it opens the workspace from an SQLite file, confirms the
// session, sends what is queued and exits when nothing is left. The crash test kills it anywhere
// on the way. Run with `node --import tsx`; the service, token, user and file come from the
// environment.
import { ProductDatabase } from "@/core/product/local/product_database";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openOutboxWorkspace } from "./outbox_live_workspace";

/** What the child prints, one line each: the flush started; the outbox is empty; records stay. */
export const childLines = { flushing: "flushing", empty: "empty", stuck: "stuck " } as const;

export type ChildSetting = { serviceUrl: string; accessToken: string; userId: string; databasePath: string };

const settingNames = { serviceUrl: "CRASH_SERVICE_URL", accessToken: "CRASH_ACCESS_TOKEN", userId: "CRASH_USER_ID", databasePath: "CRASH_DATABASE" } as const;

/** The child's environment for a setting. */
export function childEnvironment(setting: ChildSetting): Record<string, string> {
  return Object.fromEntries(Object.entries(settingNames).map(([field, name]) => [name, setting[field as keyof ChildSetting]]));
}

function readSetting(): ChildSetting {
  const read = (name: string) => {
    const value = process.env[name];
    if (value === undefined || value === "") throw new Error(`${name} is not set`);
    return value;
  };
  return {
    serviceUrl: read(settingNames.serviceUrl),
    accessToken: read(settingNames.accessToken),
    userId: read(settingNames.userId),
    databasePath: read(settingNames.databasePath),
  };
}

// Long enough for a whole flush; a child still busy then is stuck.
const flushLimitMs = 20_000;
const pollMs = 20;

async function main(): Promise<void> {
  const setting = readSetting();
  const localStore = new SqliteLocalStore(new ProductDatabase(openNodeSqlDatabase(setting.databasePath)));
  // The saved session of the phone: the same on every start, as the queued identity asks.
  const { store, outbox: queue } = await openOutboxWorkspace({ ...setting, transport: createHttpTransport(), localStore, network: new NetworkMonitor() });
  process.stdout.write(`${childLines.flushing}\n`);

  const started = performance.now();
  for (;;) {
    await queue.flush();
    const left = queue.records;
    // Empty only once the file is: the last delete may still be on its way to it.
    if (left.length === 0 && (await localStore.outbox(store.runtime.cacheScope)).length === 0) break;
    const failed = left.filter((record) => record.state === "failed");
    if (failed.length > 0 || performance.now() - started > flushLimitMs) {
      const shown = left.map((record) => `${record.kind} ${record.requestKey} ${record.state} ${String(record.errorCode)}`);
      process.stdout.write(`${childLines.stuck}${shown.join("; ")}\n`);
      process.exit(1);
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  process.stdout.write(`${childLines.empty}\n`);
  process.exit(0);
}

if (process.env[settingNames.databasePath] !== undefined) {
  main().catch((error: unknown) => {
    process.stdout.write(`${childLines.stuck}${String(error)}\n`);
    process.exit(1);
  });
}
