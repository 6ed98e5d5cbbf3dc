// The browser asks for a font file only once a laid-out text needs that face, so a face first
// drawn by a large screen arrives after the screen's first layout and lays the whole screen out
// again. The faces named here are asked for with the page itself, under their hashed names.

import { builtHeadTags } from "./built_head_tags.mjs";

/** The bundled font files whose original name is one of `faces` (without ".woff2"). */
function fontFiles(bundle, faces) {
  const assets = Object.values(bundle).filter((file) => file.type === "asset" && file.fileName.endsWith(".woff2"));
  return faces.map((face) => {
    const file = assets.find((asset) => (asset.originalFileNames ?? []).some((name) => name.endsWith(`/${face}.woff2`)));
    // A renamed face in the font package would otherwise drop its preload without a word.
    if (file === undefined) throw new Error(`No bundled font file ${face}.woff2 to preload.`);
    return file.fileName;
  });
}

/** A Vite plugin that puts a preload of each of `faces` in the built page's head. */
export function fontPreloads({ faces }) {
  return builtHeadTags("font-preloads", (bundle, base) =>
    fontFiles(bundle, faces).map((fileName) => ({
      tag: "link",
      attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${fileName}`, crossorigin: "" },
      injectTo: "head",
    })),
  );
}
