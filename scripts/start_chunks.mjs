// A screen asked for by a dynamic import while the app starts (the cached first screen of a
// signed-in start) came, left to the bundler, as a chunk that imports a chunk that imports twenty
// small ones (the rows and controls it shares with the pages) that import more. The browser
// learns of each level only once the level above has arrived and the main thread, busy with the
// start's first render, has had a moment to read it: at a slow phone's pace the screen's code
// took half a second to come together. The modules only that screen brings go into one chunk.
// Named groups change how the bundler places the modules they share, so the entry's own modules
// are kept together in a group of their own, as they were in the entry's chunk.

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
