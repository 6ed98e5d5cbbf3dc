// Builds the browser app for one origin and serves it there, the local service's paths forwarded
// to the service, so that app and service share that origin.
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

/** The compile-time settings of a build that talks to the local service behind `origin`. */
export function localBuildSettings(origin) {
  return {
    VITE_LOCAL_DEVELOPMENT: "true",
    VITE_API_BASE_URL: origin,
    VITE_A2A_GATEWAY_URL: origin,
    VITE_MCP_GATEWAY_URL: origin,
  };
}

// The production build even under a test runner, which sets NODE_ENV to "test": the flows
// run, and measure, what ships rather than React's development build.
async function productionBuild(config) {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build(config);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export async function buildApp({ origin, outDir }) {
  Object.assign(process.env, localBuildSettings(origin), { APP_OUT_DIR: outDir });
  await productionBuild({ logLevel: "warn", build: { outDir, chunkSizeWarningLimit: 4096 } });
}

/** Serves a build on loopback; resolves to the server, whose `close()` stops it. */
export async function serveApp({ port, outDir, servicePort }) {
  const target = `http://127.0.0.1:${servicePort}`;
  const proxy = Object.fromEntries(["/v2", "/api/v1", "/__local"].map((path) => [path, { target }]));
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true, proxy },
  });
  return { close: () => new Promise((resolve) => server.httpServer.close(() => resolve(undefined))) };
}

/** Builds the kit gallery's pages that the end-to-end flows open beside the app. */
export async function buildGallery({ outDir }) {
  const root = new URL("../gallery/", import.meta.url);
  await productionBuild({
    configFile: fileURLToPath(new URL("vite.config.ts", root)),
    logLevel: "warn",
    build: { outDir: fileURLToPath(new URL(`../${outDir}`, root)), emptyOutDir: true, rollupOptions: { input: { consent: fileURLToPath(new URL("consent.html", root)), composer: fileURLToPath(new URL("composer.html", root)), markdown: fileURLToPath(new URL("markdown.html", root)) } } },
  });
}
