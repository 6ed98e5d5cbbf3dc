/*
 * Drives the preload plugin by hand, with no Vite build: a made-up bundle goes in and the head
 * tags come out. `builtHead` calls the plugin's hooks in the order they need, and the tests
 * compare the tags whole or expect a throw.
 */
import { type IndexHtmlTransformHook, type Plugin } from "vite";
import { fontPreloads } from "./font_preloads.mjs";

type Asset = { type: "asset"; fileName: string; originalFileNames: string[] };

/**
 * The lookup matches the unhashed path in `originalFileNames`, while the tag's href must carry the
 * hashed `fileName`; the two differ so that a mix-up shows.
 */
const font = (face: string, hash: string): Asset => ({
  type: "asset",
  fileName: `assets/${face}-${hash}.woff2`,
  originalFileNames: [`node_modules/@fontsource/inter/files/${face}.woff2`],
});

// The bundle of a build: the faces the stylesheet names, a script and a style.
const bundle = {
  "assets/inter-latin-400-normal-C38fXH4l.woff2": font("inter-latin-400-normal", "C38fXH4l"),
  "assets/inter-latin-600-normal-Bq1aZ9x2.woff2": font("inter-latin-600-normal", "Bq1aZ9x2"),
  "assets/inter-latin-700-normal-Yt3aPRUw.woff2": font("inter-latin-700-normal", "Yt3aPRUw"),
  "assets/index-B74zun-F.css": { type: "asset", fileName: "assets/index-B74zun-F.css", originalFileNames: ["index.html"] },
  "assets/index-CRXwizgO.js": { type: "chunk", fileName: "assets/index-CRXwizgO.js" },
};

/**
 * `configResolved` has to run first, as it hands over the base that prefixes each href: "/app/"
 * gives "/app/assets/…". The handler gets an empty `this`, so a hook that came to use the plugin
 * context would fail here.
 */
function builtHead(faces: string[], base = "/") {
  const plugin: Plugin = fontPreloads({ faces });
  (plugin.configResolved as unknown as (config: { base: string }) => void)({ base });
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, "<html></html>", { path: "/index.html", filename: "index.html", bundle: bundle as never });
}

describe("font preloads", () => {
  // The bundle also holds the 600 face, which must stay out, and the tags follow the order of
  // `faces`.
  it("asks for each named face under its hashed name, as a cross-origin font, and no other face", () => {
    expect(builtHead(["inter-latin-400-normal", "inter-latin-700-normal"], "/app/")).toEqual([
      { tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", href: "/app/assets/inter-latin-400-normal-C38fXH4l.woff2", crossorigin: "" }, injectTo: "head" },
      { tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", href: "/app/assets/inter-latin-700-normal-Yt3aPRUw.woff2", crossorigin: "" }, injectTo: "head" },
    ]);
  });

  it("fails the build when a named face is not bundled, rather than dropping its preload", () => {
    // "inter-latin-40" is a prefix of a bundled face, not a face.
    for (const missing of ["inter-latin-500-normal", "inter-latin-40"]) {
      // A bundled face goes along with the missing one, so one match must not hide the other's
      // absence.
      expect(() => builtHead(["inter-latin-400-normal", missing])).toThrow(`${missing}.woff2`);
    }
  });
});
