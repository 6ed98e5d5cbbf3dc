/*
 * Serves the built contract page from a local server and opens it in several pages of one browser
 * context, which share the private file system. Each page writes its visit name to the database
 * and publishes the name it found there, so a test sees which earlier visit reached the file. The
 * cases differ in when the previous page closes, since only one page at a time can hold the pool.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { type Server, createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import { build } from "vite";

// Builds a small page with Vite and loads it twice in headless Chromium: a database file of the
// OPFS pool outlives the page. The adapter's other cases run in the Chromium test layer
// (worker_sql_database.test.ts); a test there cannot reload its page.

const chromiumPath = ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((path) => existsSync(path));
const pageRoot = fileURLToPath(new URL("./browser_check", import.meta.url));
const src = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs "application/wasm".
 */
const contentTypes: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".wasm": "application/wasm" };

interface ContractResult {
  previousVisit: string | null;
}

describe.skipIf(chromiumPath === undefined)("openBrowserSqlDatabase in Chromium", () => {
  let out: string;
  let server: Server;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "sql-browser-"));
    await build({
      configFile: false,
      root: pageRoot,
      logLevel: "silent",
      resolve: { alias: { "@": src } },
      optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
      worker: { format: "es" },
      build: { outDir: out, emptyOutDir: true, target: "es2022" },
    });
    server = createServer((request, response) => {
      const path = join(out, new URL(request.url ?? "/", "http://x").pathname.replace(/^\/$/, "/index.html"));
      readFile(path).then(
        (body) => {
          response.writeHead(200, { "content-type": contentTypes[extname(path)] ?? "application/octet-stream" });
          response.end(body);
        },
        () => {
          response.writeHead(404);
          response.end();
        },
      );
    });
    // Port 0 lets the system choose a free port, which is read back below. The origin must then
    // stay the same for all pages, because the private file system belongs to an origin.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
    });
  }, 60_000);

  afterAll(async () => {
    // Either may be unset when beforeAll failed partway.
    await browser?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  });

  const resultOf = async (page: Page): Promise<ContractResult> => {
    // Tests for the property itself, because the page deletes it when a visit begins and sets it
    // only when that visit has succeeded or failed.
    await page.waitForFunction(() => "contractResult" in globalThis, null, { timeout: 30_000 });
    return (await page.evaluate(() => (globalThis as { contractResult?: unknown }).contractResult)) as ContractResult;
  };
  const open = async (context: BrowserContext, query: string, errors: string[] = []): Promise<Page> => {
    const page = await context.newPage();
    page.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
    await page.goto(`${origin}/?visit=${query}`);
    return page;
  };

  it("keeps its files across page loads", async () => {
    // A new context starts with empty storage, so the first visit of each test finds null whatever
    // other tests wrote.
    const context = await browser.newContext();
    const visit = async (query: string): Promise<ContractResult> => {
      const page = await open(context, query);
      const result = await resultOf(page);
      // Closing the page ends its worker and frees the pool for the next visit.
      await page.close();
      return result;
    };
    expect((await visit("first")).previousVisit).toBeNull();
    expect((await visit("second")).previousVisit).toBe("first");
    await context.close();
  }, 90_000);

  // A reload starts the new page's worker while the old one may still hold the pool's files.
  it("waits for a page that lets the pool go a moment later, logging no error meanwhile", async () => {
    const context = await browser.newContext();
    const leaving = await open(context, "leaving");
    expect((await resultOf(leaving)).previousVisit).toBeNull();
    const errors: string[] = [];
    const arriving = await open(context, "arriving", errors);
    // Keeps the pool taken through several attempts. The pauses double from 25 ms to at most 400
    // ms, so tries fall at about 0, 25, 75, 175 and 375 ms, and the next one near 775 ms can
    // succeed once the old page is closed.
    await arriving.waitForTimeout(500);
    await leaving.close();
    expect((await resultOf(arriving)).previousVisit).toBe("leaving");
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it("fails while another page keeps the pool, keeps its files, and succeeds when asked again after it closes", async () => {
    const context = await browser.newContext();
    const keeping = await open(context, "keeping");
    expect((await resultOf(keeping)).previousVisit).toBeNull();
    const waiting = await open(context, "waiting");
    // The worker gives up after about five seconds, well within the 30 seconds resultOf waits.
    expect((await resultOf(waiting)).previousVisit).toMatch(/^FAIL/);
    await keeping.close();
    // The retry deletes the old result before it returns, so the next resultOf cannot pick up the
    // earlier failure.
    await waiting.evaluate(() => (globalThis as { retryContract?: () => void }).retryContract?.());
    // Finding "keeping" shows that the failed attempt neither deleted the pool's files nor
    // recorded a visit of its own.
    expect((await resultOf(waiting)).previousVisit).toBe("keeping");
    await context.close();
  }, 90_000);
});
