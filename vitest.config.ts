import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ["platform/**/*.test.ts", "lib/**/*.test.ts", "server/**/*.test.ts", "client/**/*.test.ts", "test/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    // The PostgreSQL store's tests get a throw-away cluster (or TEST_DATABASE_URL).
    globalSetup: ["platform/store/postgres/test-setup.ts"],
  },
});
