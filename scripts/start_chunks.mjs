// A screen asked for by a dynamic import while the app starts (the cached first screen of a
// signed-in start) came, left to the bundler, as a chunk that imports a chunk that imports twenty
// small ones (the rows and controls it shares with the pages) that import more. The browser
// learns of each level only once the level above has arrived and the main thread, busy with the
// start's first render, has had a moment to read it: at a slow phone's pace the screen's code
// took half a second to come together. The modules only that screen brings go into one chunk.
// Named groups change how the bundler places the modules they share, so the entry's own modules
// are kept together in a group of their own, as they were in the entry's chunk.

import { builtHeadTags } from "./built_head_tags.mjs";
import { chunkOf, chunksLoadedWith } from "./compile_hints.mjs";

/** The modules `from` imports statically, directly or through others, itself included. */
function staticallyReached(from, chunking) {
  const reached = new Set();
  const pending = [from];
  while (pending.length > 0) {
    const id = pending.pop();
    if (reached.has(id)) continue;
    const info = chunking.getModuleInfo(id);
    if (info === null) continue;
    reached.add(id);
    pending.push(...info.importedIds);
  }
  return reached;
}

/**
 * The code-splitting groups of a start: the modules the entry `entry` imports statically, named
 * "index", and those the screen `screen` imports statically and the entry does not, named
 * `screenName`. Each group holds only its own modules: the screen imports the entry's.
 */
export function startChunks({ entry, screen, screenName }) {
  let started = null;
  let drawn = null;
  const entryModules = (chunking) => (started ??= staticallyReached(entry, chunking));
  const screenModules = (chunking) => (drawn ??= new Set([...staticallyReached(screen, chunking)].filter((id) => !entryModules(chunking).has(id))));
  return [
    { debugName: "index", includeDependenciesRecursively: false, name: (id, chunking) => (entryModules(chunking).has(id) ? "index" : null) },
    { debugName: screenName, includeDependenciesRecursively: false, name: (id, chunking) => (screenModules(chunking).has(id) ? screenName : null) },
  ];
}

/**
 * A Vite plugin that lets a start holding a saved first screen (`storageKey` present in
 * localStorage) ask for that screen's code from the page's head, before the entry runs: each of
 * `modules` (paths ending so: the screen and the words it waits for) and the chunks it alone
 * brings are fetched and compiled while the entry is, and are there when the start asks for them.
 * Left to the start's own requests they came only once the entry's run or its first render had
 * ended. A start without the key asks for none of them.
 */
export function firstScreenPreloads({ modules, storageKey }) {
  return builtHeadTags("first-screen-preloads", (bundle, base) => {
    const entries = Object.values(bundle).filter((chunk) => chunk.type === "chunk" && chunk.isEntry);
    const started = new Set(entries.flatMap((entry) => [...chunksLoadedWith(bundle, entry)]));
    const wanted = new Set(
      modules.flatMap((module) => {
        const own = chunkOf(bundle, module);
        if (own === undefined) throw new Error(`No chunk holds ${module} to preload.`);
        return [...chunksLoadedWith(bundle, own)];
      }),
    );
    const files = [...wanted].filter((fileName) => !started.has(fileName)).map((fileName) => `${base}${fileName}`);
    return [{ tag: "script", children: firstScreenPreloadScript(storageKey, files), injectTo: "head-prepend" }];
  });
}

/** The page's inline script that asks for `files` as module preloads when `storageKey` is stored. */
export function firstScreenPreloadScript(storageKey, files) {
  return `try{if(localStorage.getItem(${JSON.stringify(storageKey)})!==null)for(const href of ${JSON.stringify(files)}){const link=document.createElement("link");link.rel="modulepreload";link.href=href;document.head.append(link)}}catch{}`;
}
