import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { chromiumBrowser } from "./vitest.config";

// Speed figures of screens in headless Chromium, with React as the app ships it:
// `npx vitest run -c vitest.speed.config.ts`.
export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
  test: {
    globals: true,
    // The screens read the workspace's messages, which the app loads with the workspace.
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*_speed_chromium.test.tsx"],
    testTimeout: 120_000,
    browser: chromiumBrowser,
  },
});
