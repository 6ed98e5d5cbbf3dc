// Chromium (and so the Android web view) compiles a script's functions lazily on the main thread,
// each on its first call. The entry chunk's functions nearly all run before the first screen
// paints, so the build marks that chunk for V8 to compile whole while it streams the file in.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const allFunctionsCalledOnLoad = "//# allFunctionsCalledOnLoad\n";

/** A Vite plugin that puts the compile hint at the top of every entry chunk once it is written. */
export function entryCompileHints() {
  return {
    name: "entry-compile-hints",
    apply: "build",
    // After writing: Vite puts its preload table at the top of the chunk late, and V8 reads the hint only there.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const file = join(options.dir, chunk.fileName);
        const code = await readFile(file, "utf8");
        if (!code.startsWith(allFunctionsCalledOnLoad)) await writeFile(file, allFunctionsCalledOnLoad + code);
      }
    },
  };
}
