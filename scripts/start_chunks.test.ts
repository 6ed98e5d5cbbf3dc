/*
 * Tests how modules are sorted into named chunks and which preload script lands in the page's
 * head. The first half runs a small import graph through the groups from startChunks. The second
 * half gives the plugin a hand-written bundle and compares its tag with the output of
 * firstScreenPreloadScript, then runs that script against a fake storage and head. The choice of
 * files and the script's behaviour are thus checked apart.
 */
import { runInNewContext } from "node:vm";
import { firstScreenPreloadScript, firstScreenPreloads, startChunks } from "./start_chunks.mjs";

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
  // An id outside the table gives null, and a known one carries just importedIds, so the dynamic
  // import of "/page.tsx" shows up nowhere in the graph.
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
    // A group's name is a string or a function that returns null for a module it doesn't take.
    // Comparing with a one-element list also proves that no second group claims the module:
    // "/react.js" is reached from entry and screen, yet must give just ["index"].
    const named = groups.map((group) => (typeof group.name === "function" ? group.name(id, chunking as never) : group.name)).filter((name) => name !== null);
    expect(named).toEqual(chunk === null ? [] : [chunk]);
  });
});

describe("the first screen's preloads", () => {
  type Chunk = { type: string; isEntry?: boolean; fileName: string; facadeModuleId?: string | null; imports?: string[] };
  type Handler = (html: string, context: { bundle?: Record<string, Chunk> }) => { tag: string; children: string; injectTo: string }[];
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false): Chunk => ({ type: "chunk", isEntry, fileName, facadeModuleId, imports });
  // The screen reaches a chunk of its own and one the entry loads; a lazy page stays out.
  const bundle = {
    "index.js": chunk("index.js", "/app/src/main.tsx", ["react.js"], true),
    "react.js": chunk("react.js", null, []),
    "screen.js": chunk("screen.js", "/app/src/shell/screen.tsx", ["row.js", "index.js", "react.js"]),
    "row.js": chunk("row.js", null, ["index.js"]),
    "words.js": chunk("words.js", "/app/src/words.ts", ["index.js"]),
    "page.js": chunk("page.js", "/app/src/page.tsx", ["row.js"]),
  };
  const plugin = (modules: string[]) => {
    const built = firstScreenPreloads({ modules, storageKey: "saved.home" });
    // The base is delivered before the handler is used, because the expected URLs begin with it:
    // "/" and "row.js" give "/row.js".
    (built.configResolved as unknown as (config: { base: string }) => void)({ base: "/" });
    return (built.transformIndexHtml as unknown as { handler: Handler }).handler;
  };

  it("asks for the screen, the words and the chunks only they bring, from the head before the entry", () => {
    // The requested paths lack the "/app" that facadeModuleId starts with and must still match.
    // screen.js brings row.js along; index.js and react.js drop out because the entry loads them,
    // and page.js because neither requested module imports it.
    const [tag, ...more] = plugin(["/src/shell/screen.tsx", "/src/words.ts"])("", { bundle });
    expect(more).toEqual([]);
    expect(tag).toEqual({ tag: "script", children: firstScreenPreloadScript("saved.home", ["/screen.js", "/row.js", "/words.js"]), injectTo: "head-prepend" });
  });

  it("fails the build when a module to preload is in no chunk", () => {
    expect(() => plugin(["/src/gone.tsx"])("", { bundle })).toThrow("/src/gone.tsx");
  });

  // The page's script run against a stand-in storage and head.
  function runScript(storage: () => string | null): string[] {
    const head: { rel: string; href: string }[] = [];
    const page = {
      localStorage: { getItem: storage },
      document: { createElement: () => ({ rel: "", href: "" }), head: { append: (link: { rel: string; href: string }) => head.push(link) } },
    };
    // The script gets these two globals besides the language's own, so it can't lean on any other
    // browser object.
    runInNewContext(firstScreenPreloadScript("saved.home", ["/screen.js", "/words.js"]), page);
    return head.map((link) => `${link.rel} ${link.href}`);
  }

  it.each<[string, () => string | null, string[]]>([
    ["a saved home", () => "{}", ["modulepreload /screen.js", "modulepreload /words.js"]],
    ["no saved home", () => null, []],
    ["a storage that refuses to be read", () => { throw new Error("denied"); }, []],
  ])("with %s asks for what the saved screen needs, or nothing", (_name, storage, links) => {
    expect(runScript(storage)).toEqual(links);
  });
});
