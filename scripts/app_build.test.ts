/*
 * Serves a tiny hand-made build from a temporary folder and checks over HTTP which answers carry
 * the long-lived cache header. The files are written before the server starts, and the server is
 * stopped before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { immutableCache, serveApp } from "./app_build.mjs";

let dir: string;
let server: { close(): Promise<void> };
const port = Number(process.env.E2E_APP_PORT ?? 4317) + 7;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "serve-test-"));
  mkdirSync(join(dir, "assets/legal"), { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  // The eight characters after the last hyphen, B1c2D3e4, make this name match the hashed-file
  // pattern; the terms file below fails it, as it sits a folder deeper and has no hash.
  writeFileSync(join(dir, "assets/workspace_page-B1c2D3e4.js"), "export {};");
  writeFileSync(join(dir, "assets/legal/terms.en.md"), "# Terms");
  // Nothing needs to listen on the service port, since no path requested here is proxied.
  server = await serveApp({ port, outDir: dir, servicePort: port + 1 });
}, 30_000);

afterAll(async () => {
  // Still unset when the setup threw before the server was up.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const cacheOf = async (path: string, headers: Record<string, string> = {}) => {
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
  return [answer.status, answer.headers.get("cache-control")];
};

describe("the server of the built app", () => {
  it("lets the browser keep hashed files for good and asks again for the rest", async () => {
    expect(await cacheOf("/assets/workspace_page-B1c2D3e4.js")).toEqual([200, immutableCache]);
    expect(await cacheOf("/assets/legal/terms.en.md")).toEqual([200, "no-cache"]);
    expect(await cacheOf("/")).not.toEqual([200, immutableCache]);
  });
});
