/*
 * Runs the plugin's write hook directly, without a bundler, on hand-made bundle objects whose
 * files lie in a fresh temporary folder for each test. The hook picks chunks from the bundle
 * object but rewrites the files on disk, so each test sets up both under the same names and then
 * reads the files back to see which begin with the hint.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { allFunctionsCalledOnLoad, entryCompileHints } from "./compile_hints.mjs";

/**
 * Only the fields the hook reads; the optional ones may be left out because it falls back to an
 * empty list for missing imports or module ids.
 */
type WriteBundle = (
  options: { dir: string },
  bundle: Record<string, { type: string; isEntry?: boolean; fileName: string; facadeModuleId?: string | null; moduleIds?: string[]; imports?: string[] }>,
) => Promise<void>;

describe("entry compile hints", () => {
  let dir = "";
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "hints-"));
  });
  // Returns the promise, so the runner waits for the removal.
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("marks the entry chunk once and leaves lazy chunks and assets alone", async () => {
    const files = { "index.js": "const a=1;", "page.js": "export const b=2;", "style.css": "a{}" };
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    const bundle = {
      "index.js": { type: "chunk", isEntry: true, fileName: "index.js" },
      "page.js": { type: "chunk", isEntry: false, fileName: "page.js" },
      "style.css": { type: "asset", fileName: "style.css" },
    };
    // The plugin type allows a hook to be more than a plain function and expects full bundler
    // objects, hence the cast to the narrow shape above.
    const writeBundle = entryCompileHints().writeBundle as unknown as WriteBundle;
    // A second write of the same output (a watch rebuild) must not stack the hint.
    await writeBundle({ dir }, bundle);
    // This run finds the hint already at the start of index.js and skips the write.
    await writeBundle({ dir }, bundle);
    expect(await readFile(join(dir, "index.js"), "utf8")).toBe(`${allFunctionsCalledOnLoad}const a=1;`);
    expect(await readFile(join(dir, "page.js"), "utf8")).toBe(files["page.js"]);
    expect(await readFile(join(dir, "style.css"), "utf8")).toBe(files["style.css"]);
  });

  it("marks the chunks a screen drawn at start loads with it, and no other lazy chunk", async () => {
    const files = ["index.js", "screen.js", "row.js", "badge.js", "page.js", "shared.js"];
    for (const name of files) await writeFile(join(dir, name), `export const ${name.replace(".js", "")}=1;`);
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) => ({ type: "chunk", isEntry, fileName, facadeModuleId, imports });
    const bundle = {
      "index.js": chunk("index.js", "/app/src/main.tsx", [], true),
      // The screen's chunk and what it imports, also through a chunk between.
      "screen.js": chunk("screen.js", "/app/src/app/shell/screen.tsx", ["row.js", "index.js"]),
      "row.js": chunk("row.js", null, ["badge.js", "index.js"]),
      "badge.js": chunk("badge.js", null, []),
      // A lazy page and the chunk only it imports.
      "page.js": chunk("page.js", "/app/src/features/page.tsx", ["shared.js"]),
      "shared.js": chunk("shared.js", null, []),
    };
    // The suffix matches the end of screen.js's facade path. From there the walk takes row.js and
    // index.js, then badge.js through row.js; index.js comes up again as an import of row.js and
    // is passed over, so shared or circular imports cannot loop.
    const writeBundle = entryCompileHints({ drawnAtStart: ["/src/app/shell/screen.tsx"] }).writeBundle as unknown as WriteBundle;
    await writeBundle({ dir }, bundle);
    const hinted: string[] = [];
    for (const name of files) if ((await readFile(join(dir, name), "utf8")).startsWith(allFunctionsCalledOnLoad)) hinted.push(name);
    // The order is that of the files list, not the order of writing. Neither page.js nor shared.js
    // is reached from the entry or the screen.
    expect(hinted).toEqual(["index.js", "screen.js", "row.js", "badge.js"]);
  });

  it("marks what a facade entry imports, and a screen's chunk that holds it among other modules", async () => {
    const files = ["index.js", "app.js", "screen.js", "react.js", "page.js"];
    for (const name of files) await writeFile(join(dir, name), `export const ${name.replace(".js", "")}=1;`);
    const bundle = {
      // An entry left as a facade of the chunk its modules were put in.
      "index.js": { type: "chunk", isEntry: true, fileName: "index.js", facadeModuleId: "/app/src/main.tsx", imports: ["app.js"] },
      "app.js": { type: "chunk", fileName: "app.js", facadeModuleId: null, moduleIds: ["/app/src/main.tsx", "/app/src/app/shell/start.ts"], imports: ["react.js"] },
      "react.js": { type: "chunk", fileName: "react.js", facadeModuleId: null, moduleIds: ["/app/node_modules/react/index.js"], imports: [] },
      // The screen's modules put in one chunk with no facade.
      "screen.js": { type: "chunk", fileName: "screen.js", facadeModuleId: null, moduleIds: ["/app/src/ui/row.tsx", "/app/src/app/shell/screen.tsx"], imports: ["app.js"] },
      "page.js": { type: "chunk", fileName: "page.js", facadeModuleId: "/app/src/features/page.tsx", moduleIds: ["/app/src/features/page.tsx"], imports: ["react.js"] },
    };
    // With no facade on screen.js, the suffix is found in its module ids, where the screen is the
    // second of two.
    const writeBundle = entryCompileHints({ drawnAtStart: ["/src/app/shell/screen.tsx"] }).writeBundle as unknown as WriteBundle;
    await writeBundle({ dir }, bundle);
    const hinted: string[] = [];
    for (const name of files) if ((await readFile(join(dir, name), "utf8")).startsWith(allFunctionsCalledOnLoad)) hinted.push(name);
    // The entry leads to app.js and that to react.js, so the walk must follow more than direct
    // imports. Importing goes one way: page.js imports the marked react.js yet stays unmarked
    // itself.
    expect(hinted).toEqual(["index.js", "app.js", "screen.js", "react.js"]);
  });
});
