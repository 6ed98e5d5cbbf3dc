// The app ships the code of the packages it bundles, and their licences with it. The build lists
// each bundled package once, with its licence text, in one file that the licence page fetches
// when it opens: the texts never weigh on the first screen's script.
import { readdir, readFile } from "node:fs/promises";
import { posix } from "node:path";

/** Where the list is served, under the app's base. */
export const licencesFileName = "assets/licenses.json";

const licenceFileName = /^(licen[cs]e|copying)(\.[^.]+)?$/i;
const nodeModules = "/node_modules/";

/** The file a module id stands for, with forward slashes and no query; none for a virtual module. */
function modulePath(id) {
  if (id.startsWith("\0")) return null;
  return id.split("?")[0].replaceAll("\\", "/");
}

/** The folder a package installs into, for a file under node_modules; none for a file of ours. */
function installFolder(path) {
  const at = path.lastIndexOf(nodeModules);
  if (at < 0) return null;
  const inside = path.slice(at + nodeModules.length).split("/");
  const nameParts = inside[0]?.startsWith("@") ? 2 : 1;
  if (inside.length <= nameParts) return null;
  return path.slice(0, at + nodeModules.length) + inside.slice(0, nameParts).join("/");
}

async function readManifest(folder) {
  try {
    return JSON.parse(await readFile(posix.join(folder, "package.json"), "utf8"));
  } catch {
    return null;
  }
}

async function licenceText(folder) {
  const entries = await readdir(folder, { withFileTypes: true });
  const file = entries
    .filter((entry) => entry.isFile() && licenceFileName.test(entry.name))
    .map((entry) => entry.name)
    .sort()[0];
  return file === undefined ? null : readFile(posix.join(folder, file), "utf8");
}

/**
 * The packages that `moduleIds` come from, each once, sorted by name: a module's package is the
 * nearest folder above it, within its install folder, whose package.json has a name (packages
 * keep nameless ones inside, to mark a folder as ES modules). Modules outside node_modules and
 * virtual ones are ours and left out.
 */
export async function shippedPackages(moduleIds) {
  const manifests = new Map();
  const manifestOf = (folder) => {
    if (!manifests.has(folder)) manifests.set(folder, readManifest(folder));
    return manifests.get(folder);
  };
  const packageFolder = async (path) => {
    const top = installFolder(path);
    if (top === null) return null;
    for (let folder = posix.dirname(path); folder.length >= top.length; folder = posix.dirname(folder)) {
      const manifest = await manifestOf(folder);
      if (typeof manifest?.name === "string") return folder;
    }
    return null;
  };
  const folders = new Set();
  for (const id of moduleIds) {
    const path = modulePath(id);
    const folder = path === null ? null : await packageFolder(path);
    if (folder !== null) folders.add(folder);
  }
  const packages = new Map();
  for (const folder of folders) {
    const manifest = await manifestOf(folder);
    const version = typeof manifest.version === "string" ? manifest.version : "";
    const key = `${manifest.name}@${version}`;
    if (!packages.has(key)) packages.set(key, { name: manifest.name, version, license: typeof manifest.license === "string" ? manifest.license : null, text: await licenceText(folder) });
  }
  return [...packages.values()].sort((a, b) => byCodePoints(a.name, b.name) || byCodePoints(a.version, b.version));
}

const byCodePoints = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The source files of a bundle: its chunks' modules, and the files its assets were copied from
 * (the fonts' faces ship too, and are licensed on their own), read against `root`.
 */
const bundledFiles = (bundle, root) =>
  Object.values(bundle).flatMap((file) => (file.type === "chunk" ? file.moduleIds : (file.originalFileNames ?? []).map((name) => posix.resolve(root, name))));

/**
 * The Vite plugins that write the list: `app` for the app's build, and `worker` for its workers'
 * builds, whose modules ship too (a worker is bundled before the app's bundle is written). The
 * dev server, with no bundle, answers the same address with the app's own dependencies.
 */
export function openSourceLicences() {
  const workerFiles = new Set();
  let root = process.cwd();
  return {
    worker: {
      name: "open-source-licences-worker",
      apply: "build",
      generateBundle(_options, bundle) {
        for (const id of bundledFiles(bundle, root)) workerFiles.add(id);
      },
    },
    app: {
      name: "open-source-licences",
      configResolved(config) {
        root = config.root.replaceAll("\\", "/");
      },
      async generateBundle(_options, bundle) {
        const packages = await shippedPackages([...bundledFiles(bundle, root), ...workerFiles]);
        this.emitFile({ type: "asset", fileName: licencesFileName, source: JSON.stringify(packages) });
      },
      configureServer(server) {
        server.middlewares.use(`${server.config.base}${licencesFileName}`, (_request, response, next) => {
          readManifest(root)
            .then((manifest) => shippedPackages(Object.keys(manifest?.dependencies ?? {}).map((name) => posix.join(root, "node_modules", name, "package.json"))))
            .then((packages) => {
              response.setHeader("Content-Type", "application/json");
              response.end(JSON.stringify(packages));
            }, next);
        });
      },
    },
  };
}
