// Runs the browser tests when a Chromium is on this machine. Without one it
// says so and exits 0, so `npm test` passes on a machine without a browser;
// in CI (CI=true) the browser tests must run, so a missing Chromium fails.
import { spawnSync } from "node:child_process";
import { findChromium } from "../server/services/chromium";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function chromiumOrExit(): string | null {
  try {
    return findChromium();
  } catch (error) {
    console.error(`e2e: ${(error as Error).message}`);
    process.exit(1);
  }
}

const chromium = chromiumOrExit();
if (!chromium) {
  if (process.env.CI === "true") {
    console.error("e2e: no Chromium found (set CHROMIUM_PATH); CI needs the browser tests");
    process.exit(1);
  }
  console.log("e2e: skipped, no Chromium found (set CHROMIUM_PATH)");
  process.exit(0);
}

const run = spawnSync(path.join(root, "node_modules/.bin/vitest"), ["run", "--config", "vitest.e2e.config.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
if (run.error) {
  console.error("e2e: could not start vitest:", run.error.message);
  process.exit(1);
}
process.exit(run.status ?? 1);
