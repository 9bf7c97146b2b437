// Runs the browser tests when a Chromium is on this machine, and says so
// (exit 0) when there is none, so `npm test` passes on machines without one.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`e2e: CHROMIUM_PATH=${configured} is not an executable file`);
    process.exit(1);
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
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
