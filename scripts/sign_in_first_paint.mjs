// The sign-in screen a fresh profile shows is known when the app is built: rendered then by the
// app's own components, its copy comes with the page and is painted before the app's code runs.

import { JSDOM } from "jsdom";
import { createServer } from "vite";

/** Runs `draw` with a document of jsdom as the page's globals, the app's root empty, then takes them away. */
async function inDocument(draw) {
  const dom = new JSDOM('<!doctype html><html><head></head><body><div id="root"></div></body></html>', { url: "http://localhost/login", pretendToBeVisual: true });
  const added = Object.getOwnPropertyNames(dom.window).filter((name) => !(name in globalThis));
  for (const name of added) Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: dom.window[name] });
  for (const name of ["window", "document", "navigator", "self"]) if (!added.includes(name)) added.push(name);
  const before = new Map(["navigator", "self"].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  for (const name of ["window", "self"]) Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: dom.window });
  Object.defineProperty(globalThis, "document", { configurable: true, writable: true, value: dom.window.document });
  Object.defineProperty(globalThis, "navigator", { configurable: true, writable: true, value: dom.window.navigator });
  try {
    return await draw();
  } finally {
    for (const name of added) delete globalThis[name];
    for (const [name, descriptor] of before) if (descriptor !== undefined) Object.defineProperty(globalThis, name, descriptor);
    dom.window.close();
  }
}

/**
 * The sign-in screen in each of `languages`, as `module`'s `renderSignInScreen` draws it, and
 * when the app fills the window (`signInLayout`): the app's modules are loaded through a Vite
 * server of their own, resolved as `resolve` says.
 */
export async function renderSignInScreens({ root, module, languages, resolve, oxc }) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "silent",
    appType: "custom",
    resolve,
    oxc,
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await inDocument(async () => {
      const { renderSignInScreen, signInLayout } = await server.ssrLoadModule(module);
      return { layout: signInLayout(), variants: languages.map((language) => ({ language, ...renderSignInScreen(language) })) };
    });
  } finally {
    await server.close();
  }
}
