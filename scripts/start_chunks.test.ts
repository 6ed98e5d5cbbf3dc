import { startChunks } from "./start_chunks.mjs";

describe("the start's chunks", () => {
  // The entry and a screen share a module; the screen reaches one of its own through another;
  // a page reached only by a dynamic import stays out of both.
  const imports: Record<string, string[]> = {
    "/main.tsx": ["/shell.tsx", "/react.js"],
    "/shell.tsx": ["/react.js"],
    "/react.js": [],
    "/screen.tsx": ["/row.tsx", "/react.js"],
    "/row.tsx": ["/badge.tsx", "/shell.tsx"],
    "/badge.tsx": [],
    "/page.tsx": ["/badge.tsx", "/react.js"],
  };
  const chunking = { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] } : null) };

  it.each<[string, string | null]>([
    ["/main.tsx", "index"],
    ["/shell.tsx", "index"],
    ["/react.js", "index"],
    ["/screen.tsx", "screen"],
    ["/row.tsx", "screen"],
    ["/badge.tsx", "screen"],
    ["/page.tsx", null],
  ])("puts %s in %s", (id, chunk) => {
    const groups = startChunks({ entry: "/main.tsx", screen: "/screen.tsx", screenName: "screen" });
    const named = groups.map((group) => (typeof group.name === "function" ? group.name(id, chunking as never) : group.name)).filter((name) => name !== null);
    expect(named).toEqual(chunk === null ? [] : [chunk]);
  });
});
