import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const src = fileURLToPath(new URL("./src", import.meta.url));

// Core code runs in Node; anything that renders (.tsx tests) runs in jsdom.
export default defineConfig({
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
          include: ["src/**/*.test.ts", "local_service/**/*.test.ts", "scripts/**/*.test.ts"],
          // Every bench runs here, once; the other projects run none.
          benchmark: { include: ["src/**/*.bench.ts"] },
        },
      },
      {
        extends: true,
        test: { name: "components", environment: "jsdom", include: ["src/**/*.test.tsx"], benchmark: { include: [] } },
      },
      {
        extends: true,
        // The built app in headless Chromium against the local service; one flow at a time.
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          fileParallelism: false,
          testTimeout: 90_000,
          hookTimeout: 120_000,
          benchmark: { include: [] },
        },
      },
    ],
  },
});
