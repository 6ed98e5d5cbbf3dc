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
    // Links into the chat platforms go to stand-in hosts (the local service confirms on the first).
    VITE_CHANNEL_HOSTS: "feishuOpen=open.feishu.standin,feishuAppLink=applink.feishu.standin,larkOpen=open.lark.standin,larkAppLink=applink.lark.standin,dingtalkConsole=open-dev.dingtalk.standin,wecomConsole=work.wecom.standin",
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

// A built file whose name carries its content's hash, as the bundler names every script and style.
const hashedAsset = /^\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\?|$)/;
export const immutableCache = "public, max-age=31536000, immutable";

/**
 * A hashed file never changes under its name: the browser keeps it without asking again, so every
 * page of the app opens offline once it has been loaded. The static server answers with
 * "no-cache" in its own head, which this one overrides as the head is written.
 */
export const immutableAssets = {
  name: "immutable-hashed-assets",
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (!hashedAsset.test(request.url ?? "")) return next();
      const writeHead = response.writeHead.bind(response);
      response.writeHead = (status, ...rest) => {
        const headers = rest.find((part) => typeof part === "object" && part !== null && !Array.isArray(part));
        if (headers !== undefined) headers["Cache-Control"] = immutableCache;
        else response.setHeader("Cache-Control", immutableCache);
        return writeHead(status, ...rest);
      };
      next();
    });
  },
};

/** Serves a build on loopback; resolves to the server, whose `close()` stops it. */
export async function serveApp({ port, outDir, servicePort }) {
  const target = `http://127.0.0.1:${servicePort}`;
  const proxy = Object.fromEntries(["/v2", "/api/v1", "/__local"].map((path) => [path, { target }]));
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    plugins: [immutableAssets],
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
