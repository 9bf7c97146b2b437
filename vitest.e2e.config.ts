import { defineConfig } from "vitest/config";

// Browser tests: each file starts the real server and a headless Chromium, so
// files run one after another in their own processes, with room for a build.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
