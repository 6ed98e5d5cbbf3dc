import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { entryCompileHints } from "./scripts/compile_hints.mjs";
import { fontPreloads } from "./scripts/font_preloads.mjs";
import { novncWithoutTopLevelAwait } from "./scripts/novnc_without_top_level_await.mjs";
import { openSourceLicences } from "./scripts/open_source_licences.mjs";
import { firstScreenPreloads, startChunks } from "./scripts/start_chunks.mjs";
import { renderSignInScreens } from "./scripts/sign_in_first_paint.mjs";
import { homeFirstPaintSettings, paintFirstScreen, signInFirstPaintRules, type FirstPaintSettings } from "./src/features/task_home/application/home_first_paint_start";
import { homeSnapshotKey } from "./src/features/task_home/application/home_snapshot_slot";

const servicePort = Number(process.env["LOCAL_SERVICE_PORT"] ?? 8787);
const service = `http://127.0.0.1:${servicePort}`;

// The app and the local service share one origin: the service's paths are forwarded to it, so
// CORS never shapes the client.
const forwarded = Object.fromEntries(["/v2", "/api/v1", "/__local"].map((path) => [path, { target: service, changeOrigin: false }]));

// react-router's package points every condition at its development build; a production build
// takes the production files, which drop the development checks and warnings.
const productionRouter = {
  "react-router": fileURLToPath(new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url)),
};

// The source revision goes into the build stamp that support matches feedback to; a build
// outside a git checkout, or one given its revision, leaves it as it is.
function sourceRevision(): string | undefined {
  try {
    const git = (...args: string[]) => execFileSync("git", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    return `${git("rev-parse", "HEAD")}${git("status", "--porcelain") === "" ? "" : "-dirty"}`;
  } catch {
    return undefined;
  }
}
const revision = process.env["VITE_SOURCE_REVISION"] ?? sourceRevision();
if (revision !== undefined) process.env["VITE_SOURCE_REVISION"] = revision;

const sourcePath = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The Inter weights the workspace's first screens draw: asked for before its first layout rather than during it.
const preloadedFaces = ["inter-latin-400-normal", "inter-latin-500-normal", "inter-latin-700-normal"];

// The screen a signed-in start draws from what the home last showed, before the workspace opens.
const cachedFirstScreen = "/src/app/shell/cached_first_screen_host.tsx";
// The workspace's words, a chunk per language: the cached first screen waits for the one it shows.
const workspaceMessages = ["/src/l10n/messages/workspace_messages.ts", "/src/l10n/messages/workspace_messages_zh.ts"];

const alias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };
// A named import used only as a type is dropped from the bundle, so that a page's type
// imports never pull a module (and all it imports) into an earlier chunk.
const oxc = { typescript: { onlyRemoveTypeImports: false } };

// A start paints its first screen while the app's code still loads: the page's own inline script,
// run as the body is read, before the entry. A signed-in start paints the home as last drawn; a
// fresh profile the sign-in screen, drawn by the app's components as the page is built.
function firstPaint(): Plugin {
  let script: Promise<string> | undefined;
  const build = async () => {
    const { layout, variants } = await renderSignInScreens({ root: sourcePath("."), module: "/scripts/sign_in_first_paint_render.tsx", languages: ["en", "zh-Hans"], resolve: { alias }, oxc });
    const settings: FirstPaintSettings = {
      ...homeFirstPaintSettings,
      signIn: {
        ...signInFirstPaintRules(),
        ...layout,
        variants: variants.map(({ language, markup, css }) => ({ language: new Intl.Locale(language).language, markup, css })),
      },
    };
    return `(${paintFirstScreen.toString()})(${JSON.stringify(settings)})`;
  };
  return { name: "first-paint", transformIndexHtml: async () => [{ tag: "script", children: await (script ??= build()), injectTo: "body" }] };
}

// The packages the app ships and their licences, for the licence page.
const licences = openSourceLicences();

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    entryCompileHints({ drawnAtStart: [cachedFirstScreen] }),
    firstScreenPreloads({ modules: [cachedFirstScreen, ...workspaceMessages], storageKey: homeSnapshotKey }),
    firstPaint(),
    novncWithoutTopLevelAwait(),
    fontPreloads({ faces: preloadedFaces }),
    licences.app,
  ],
  resolve: {
    alias: { ...alias, ...(command === "build" && mode === "production" ? productionRouter : {}) },
    // The secure-storage plugin ships its own copy of the Capacitor runtime; one copy serves both.
    dedupe: ["@capacitor/core"],
  },
  oxc,
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es", plugins: () => [licences.worker] },
  build: {
    outDir: process.env["APP_OUT_DIR"] ?? "dist/app",
    emptyOutDir: true,
    // The chunks of the cached first screen and of the saved sign-in's restore are found through
    // their own imports rather than listed by the entry: listing them adds a link per chunk while
    // the start runs, on its busiest stretch of the main thread, before the first screen's paint.
    modulePreload: { resolveDependencies: (file, deps) => (/\/(cached_first_screen_host|credential_authority_opening|browser_sql_database)-[^/]+\.js$/.test(file) ? [] : deps) },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: startChunks({ entry: sourcePath("./src/main.tsx"), screen: sourcePath("./src/app/shell/cached_first_screen_host.tsx"), screenName: "cached_first_screen_host" }),
        },
      },
    },
  },
  server: { proxy: forwarded },
  preview: { proxy: forwarded },
}));
