/*
 * Writes a small install into a temporary folder and checks the licence list against it. The first
 * tests pass module ids straight to `shippedPackages`; the last calls the plugins' hooks by hand
 * on made-up bundles and parses the file they emit. The expected entries repeat what `tree` holds,
 * so a change to one needs a change to the other.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type Plugin } from "vite";
import { licencesFileName, openSourceLicences, shippedPackages } from "./open_source_licences.mjs";

// A small install: a package with a nameless manifest inside it, a scoped one holding its own copy
// of the first at another version, one with no licence at all, and a module of ours.
const tree: Record<string, string> = {
  "src/main.tsx": "",
  "node_modules/plain/package.json": JSON.stringify({ name: "plain", version: "1.0.0", license: "MIT" }),
  "node_modules/plain/LICENSE": "plain 1 licence",
  "node_modules/plain/index.js": "",
  "node_modules/plain/dist/esm/package.json": JSON.stringify({ type: "module" }),
  "node_modules/plain/dist/esm/index.js": "",
  "node_modules/@scope/kit/package.json": JSON.stringify({ name: "@scope/kit", version: "2.0.0", license: "Apache-2.0" }),
  "node_modules/@scope/kit/licence.md": "kit licence",
  "node_modules/@scope/kit/lib/a.js": "",
  "node_modules/@scope/kit/lib/b.js": "",
  "node_modules/@scope/kit/node_modules/plain/package.json": JSON.stringify({ name: "plain", version: "0.9.0", license: "ISC" }),
  "node_modules/@scope/kit/node_modules/plain/Copying.txt": "plain 0.9 licence",
  "node_modules/@scope/kit/node_modules/plain/index.js": "",
  "node_modules/bare/package.json": JSON.stringify({ name: "bare", version: "3.0.0" }),
  "node_modules/bare/LICENSE-NOTES.md": "not the licence",
  "node_modules/bare/index.js": "",
  "node_modules/fonts/package.json": JSON.stringify({ name: "fonts", version: "5.0.0", license: "OFL-1.1" }),
  "node_modules/fonts/LICENSE.txt": "fonts licence",
  "node_modules/fonts/files/face.woff2": "",
};

/**
 * Empty until `beforeAll` has made the folder, so `at` gives usable paths only inside hooks and
 * tests, not while the `describe` bodies run.
 */
let root = "";
const at = (path: string) => join(root, path);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "licences-"));
  for (const [path, text] of Object.entries(tree)) {
    await mkdir(dirname(at(path)), { recursive: true });
    await writeFile(at(path), text);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

const plain1 = { name: "plain", version: "1.0.0", license: "MIT", text: "plain 1 licence" };
/**
 * Found only if the last "/node_modules/" of a path counts: the first would lead to the kit that
 * holds this copy.
 */
const plain09 = { name: "plain", version: "0.9.0", license: "ISC", text: "plain 0.9 licence" };
const kit = { name: "@scope/kit", version: "2.0.0", license: "Apache-2.0", text: "kit licence" };
/**
 * "LICENSE-NOTES.md" is no match, since only an extension may follow the word, so the text stays
 * null.
 */
const bare = { name: "bare", version: "3.0.0", license: null, text: null };
const fonts = { name: "fonts", version: "5.0.0", license: "OFL-1.1", text: "fonts licence" };

describe("the packages a bundle ships", () => {
  // For the id under `dist/esm`, the query is cut, then the search climbs past the nameless
  // manifest and past `dist`, which has none, to `plain`. Its `index.js` ends at the same folder,
  // so the package is listed once.
  it("lists each package of the modules once, by name, with its own manifest's licence and text, and leaves ours out", async () => {
    const ids = [
      at("src/main.tsx"),
      "\0vite/preload-helper.js",
      `${at("node_modules/plain/dist/esm/index.js")}?commonjs-es-import`,
      at("node_modules/plain/index.js"),
      at("node_modules/@scope/kit/lib/a.js"),
      at("node_modules/@scope/kit/lib/b.js"),
      at("node_modules/@scope/kit/node_modules/plain/index.js"),
      at("node_modules/bare/index.js"),
    ];
    expect(await shippedPackages(ids)).toEqual([kit, bare, plain09, plain1]);
  });

  it("lists nothing for a bundle of our own modules", async () => {
    expect(await shippedPackages([at("src/main.tsx"), "\0commonjsHelpers.js"])).toEqual([]);
  });
});

describe("the licences file of a build", () => {
  it("holds the packages of the app's chunks, of its workers' chunks and of the files its assets came from", async () => {
    const { app, worker } = openSourceLicences();
    const hook = (plugin: Plugin, name: "configResolved" | "generateBundle") => plugin[name] as unknown as (...args: unknown[]) => unknown;
    // Needed before the bundles: asset names such as "node_modules/fonts/files/face.woff2" are
    // relative and are resolved against this root.
    hook(app, "configResolved")({ root });
    // The worker's hook only collects its module ids; the app's hook reads them when it writes the
    // list, so it has to run second.
    hook(worker, "generateBundle")({}, { "worker.js": { type: "chunk", moduleIds: [at("node_modules/bare/index.js")] } });
    const emitted: { fileName: string; source: string }[] = [];
    await hook(app, "generateBundle").call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) }, {}, {
      "index.js": { type: "chunk", moduleIds: [at("src/main.tsx"), at("node_modules/@scope/kit/lib/a.js")] },
      "face.woff2": { type: "asset", originalFileNames: ["node_modules/fonts/files/face.woff2"] },
      "index.css": { type: "asset", originalFileNames: ["index.html"] },
    });
    expect(emitted.map(({ fileName }) => fileName)).toEqual([licencesFileName]);
    // `bare` comes only from the worker and `fonts` only from the asset, so losing either source
    // fails here; "index.html" resolves outside node_modules and adds nothing.
    expect(JSON.parse(emitted[0]?.source ?? "")).toEqual([kit, bare, fonts]);
  });
});
