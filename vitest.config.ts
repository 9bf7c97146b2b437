import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      "platform/**/*.test.ts",
      "lib/**/*.test.ts",
      "server/**/*.test.ts",
      "client/**/*.test.ts",
      "test/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    // A poll waits for what a server or a store does, which on a busy machine takes longer than the default second.
    expect: { poll: { timeout: 10_000 } },
    pool: "forks",
    // The PostgreSQL store's tests get a throw-away cluster (or TEST_DATABASE_URL).
    globalSetup: ["test/postgresSetup.ts"],
  },
});
