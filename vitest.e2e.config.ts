import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: each file starts the real server (ephemeral port, own data
// directory) and a headless Chromium in a process of its own, so files run
// side by side; a Chromium and a server take about two cores between them.
// E2E_WORKERS sets the number of files at once.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits for what the server and the page do; with several files at
    // once on a busy machine that takes seconds, not the default one.
    expect: { poll: { timeout: 20_000 } },
  },
});
