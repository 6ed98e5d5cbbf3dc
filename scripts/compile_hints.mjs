// Chromium (and so the Android web view) compiles a script's functions lazily on the main thread,
// each on its first call. The entry chunk's functions nearly all run before the first screen
// paints, so the build marks that chunk for V8 to compile whole while it streams the file in. So
// are the chunks of a screen drawn at once on a start (the cached first screen of a signed-in
// start): their rows and controls would otherwise be compiled one by one as the screen draws.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const allFunctionsCalledOnLoad = "//# allFunctionsCalledOnLoad\n";

/** The chunk and, statically, all it imports. */
export function chunksLoadedWith(bundle, own) {
  const loaded = new Set();
  const pending = own === undefined ? [] : [own.fileName];
  while (pending.length > 0) {
    const fileName = pending.pop();
    if (loaded.has(fileName)) continue;
    loaded.add(fileName);
    pending.push(...(bundle[fileName]?.imports ?? []));
  }
  return loaded;
}

/** The chunk holding a module (path ending so), as its facade or, in a chunk put together, among its modules. */
export function chunkOf(bundle, moduleSuffix) {
  const holds = (chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix) || (chunk.moduleIds ?? []).some((id) => id.endsWith(moduleSuffix));
  return Object.values(bundle).find((chunk) => chunk.type === "chunk" && holds(chunk));
}

/**
 * A Vite plugin that puts the compile hint at the top of every entry chunk and the chunks it
 * imports once they are written, and of the chunks loaded with each module of `drawnAtStart`
 * (paths ending so).
 */
export function entryCompileHints({ drawnAtStart = [] } = {}) {
  return {
    name: "entry-compile-hints",
    apply: "build",
    // After writing: Vite puts its preload table at the top of the chunk late, and V8 reads the hint only there.
    async writeBundle(options, bundle) {
      const entries = Object.values(bundle).filter((chunk) => chunk.type === "chunk" && chunk.isEntry);
      const started = [...entries, ...drawnAtStart.map((suffix) => chunkOf(bundle, suffix))];
      const marked = new Set(started.flatMap((chunk) => [...chunksLoadedWith(bundle, chunk)]));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !marked.has(chunk.fileName)) continue;
        const file = join(options.dir, chunk.fileName);
        const code = await readFile(file, "utf8");
        if (!code.startsWith(allFunctionsCalledOnLoad)) await writeFile(file, allFunctionsCalledOnLoad + code);
      }
    },
  };
}
