// Records this page load in a database file and reports what the last load left there, for
// browser_sql_database.test.ts: whether the file outlives the page. `retryContract()` runs the
// visit again on the same page, after a failure.
import { ProductDatabase } from "@/core/product/local/product_database";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { openBrowserSqlDatabase } from "@/platform/sqlite/browser_sql_database";

async function main(): Promise<{ previousVisit: string | null }> {
  const params = new URL(location.href).searchParams;
  const visits = new SqliteLocalStore(new ProductDatabase(openBrowserSqlDatabase("/contract/visits.sqlite")));
  const previousVisit = await visits.readDraft("check", "visit");
  await visits.writeDraft("check", "visit", params.get("visit"));
  return { previousVisit };
}

const page = globalThis as { contractResult?: unknown; retryContract?: () => void };
function visit(): void {
  delete page.contractResult;
  main().then(
    (result) => (page.contractResult = result),
    (error: unknown) => (page.contractResult = { previousVisit: `FAIL page: ${String(error)}` }),
  );
}
page.retryContract = visit;
visit();
