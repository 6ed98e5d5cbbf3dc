import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import { configDefaults, defineConfig } from "vitest/config";
import { findChromium } from "./scripts/find_chromium.mjs";

const src = fileURLToPath(new URL("./src", import.meta.url));

// The tests that also run in Chromium; each file is the same in both.
const chromiumTests = [
  "src/pemra_sdk/transport/http_transport.test.ts",
  "src/pemra_sdk/app/app_http.test.ts",
  "src/pemra_sdk/auth/refresh_http.test.ts",
  "src/pemra_sdk/auth/logout_http.test.ts",
  "src/pemra_sdk/auth/auth_http.test.ts",
  "src/core/product/live/body_failure_stack.test.ts",
  "src/core/product/live/streams/event_feeds.test.ts",
  "src/core/product/live/streams/sse.test.ts",
  "src/platform/sqlite/worker_sql_database.test.ts",
  "src/platform/sqlite/browser_kept_aside.test.ts",
  "src/platform/document_scanner/web_document_scanner.test.ts",
  "src/features/task_home/presentation/task_home_list.test.tsx",
  "src/features/task_home/presentation/home_search_recents_chromium.test.tsx",
  "src/features/task_home/presentation/home_filter_lines_chromium.test.tsx",
  "src/features/composer/presentation/suggestions/composer_mention_empty_chromium.test.tsx",
  "src/features/composer/presentation/composer_panel_room_chromium.test.tsx",
  "src/features/models/presentation/task_model_picker_chromium.test.tsx",
  "src/features/composer/presentation/attachments/attachments_chromium.test.tsx",
  "src/features/composer/presentation/attachments/composer_context_tray_chromium.test.tsx",
  "src/features/organization/presentation/org_inbox_chromium.test.tsx",
  "src/ui/components/lists/kiv_empty_state_chromium.test.tsx",
  "src/ui/components/lists/kiv_list_row_chromium.test.tsx",
  "src/ui/components/lists/kiv_virtual_list_chromium.test.tsx",
  "src/features/timeline/presentation/messages/task_typing_dots_chromium.test.tsx",
  "src/ui/components/overlays/kiv_confirm_dialog_chromium.test.tsx",
  "src/ui/components/overlays/kiv_bottom_panel_chromium.test.tsx",
  "src/ui/components/overlays/kiv_menu_anchor_chromium.test.tsx",
  "src/ui/components/kiv_large_text_chromium.test.tsx",
  "src/ui/components/inputs/kiv_press_focus_chromium.test.tsx",
  "src/ui/components/inputs/kiv_text_field_chromium.test.tsx",
  "src/ui/components/task_markdown/markdown_paragraph_chromium.test.tsx",
  "src/ui/components/task_markdown/markdown_list_chromium.test.tsx",
  "src/ui/components/task_markdown/markdown_depth_chromium.test.tsx",
  "src/ui/components/task_markdown/markdown_table_chromium.test.tsx",
];

const readmeFlow = "e2e/readme_commands.e2e.ts";
// Flows that time the app at 4× CPU: each alone on the machine, so a figure is the app's and not
// the three other flows' beside it.
const speedFlows = ["e2e/*_speed.e2e.ts", "e2e/first_screen.e2e.ts", "e2e/markdown_streaming.e2e.ts"];
// What every project of flows in a browser shares: they run in Node and start their own servers.
const flowSettings = { environment: "node" as const, testTimeout: 90_000, hookTimeout: 120_000, benchmark: { include: [] as string[] } };

/** Headless Chromium for the tests that run in a browser. */
export const chromiumBrowser = {
  enabled: true,
  headless: true,
  screenshotFailures: false,
  api: { port: Number(process.env.BROWSER_TEST_PORT ?? 4421), strictPort: false },
  provider: playwright({
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu"],
    },
  }),
  instances: [{ browser: "chromium" as const }],
};

// Core code runs in Node; anything that renders (.tsx tests) runs in jsdom.
export default defineConfig(({ mode }) => {
  // Benches time the libraries as the app ships them: their production builds, not the
  // development ones with checks that tests resolve (micromark parses 1.3–1.8× slower there).
  if (mode === "benchmark") process.env.NODE_ENV = "production";
  return {
    resolve: { alias: { "@": src } },
    test: {
      globals: true,
      setupFiles: ["./vitest.setup.ts"],
      projects: [
        {
          extends: true,
          test: {
            name: "core",
            environment: "node",
            include: ["src/**/*.test.ts", "local_service/**/*.test.ts", "scripts/**/*.test.ts", "e2e/**/*.test.ts"],
            // Every bench runs here, once; the other projects run none.
            benchmark: { include: ["src/**/*.bench.ts"] },
          },
        },
        {
          extends: true,
          test: {
            name: "components",
            environment: "jsdom",
            include: ["src/**/*.test.tsx"],
            exclude: [...configDefaults.exclude, "src/**/*_chromium.test.tsx"],
            // A page rendered and clicked through in jsdom can take seconds on a loaded machine.
            testTimeout: 20_000,
            benchmark: { include: [] },
          },
        },
        {
          extends: true,
          // The transport, the JSON, refresh and logout layers, the event feeds and the SQLite
          // worker once more in headless Chromium, whose fetch streams and workers are the app's.
          // Dependencies are found up front, so that Vite does not reload a running test;
          // sqlite-wasm loads its own wasm.
          optimizeDeps: { include: ["lossless-json"], exclude: ["@sqlite.org/sqlite-wasm"] },
          test: {
            name: "chromium",
            include: chromiumTests,
            // Each case makes a few round trips to the loopback servers.
            testTimeout: 20_000,
            hookTimeout: 30_000,
            globalSetup: ["./src/pemra_sdk/transport/testing/loopback_global_setup.ts"],
            browser: chromiumBrowser,
            benchmark: { include: [] },
          },
        },
        {
          extends: true,
          // The built app in headless Chromium against the local service, four flow files side by
          // side once the other tests are done; each worker serves its own build on its own ports.
          test: {
            name: "e2e",
            ...flowSettings,
            include: ["e2e/**/*.e2e.ts"],
            exclude: [...configDefaults.exclude, readmeFlow, ...speedFlows],
            maxWorkers: 4,
            sequence: { groupOrder: 1 },
            // A flow that stalls on a machine running three others beside it is tried once more.
            retry: 1,
          },
        },
        {
          extends: true,
          // The speed flows once the other flows are done, one file at a time.
          test: {
            name: "speed",
            ...flowSettings,
            include: speedFlows,
            maxWorkers: 1,
            sequence: { groupOrder: 2 },
            retry: 1,
          },
        },
        {
          extends: true,
          // The README's commands in fresh clones install and test a whole tree: alone, at the end.
          test: {
            name: "readme",
            ...flowSettings,
            include: [readmeFlow],
            sequence: { groupOrder: 3 },
          },
        },
      ],
    },
  };
});
