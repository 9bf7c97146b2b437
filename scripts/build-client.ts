// Builds the browser client with Vite when dist/client is missing or older
// than anything it is built from.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { build } from "vite";

const SOURCE_DIRS = ["client", "lib", "platform"];
const SOURCE_FILES = ["package-lock.json", "vite.config.ts"];

function newestChange(dir: string): number {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestChange(full));
    else newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function modifiedAt(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** True when dist/client/index.html is missing or older than a client, lib or platform file, the lockfile or the Vite config. */
export function isClientBuildStale(root: string): boolean {
  const builtAt = modifiedAt(path.join(root, "dist/client/index.html"));
  if (builtAt === 0) return true;
  const sources = [
    ...SOURCE_DIRS.map((dir) => newestChange(path.join(root, dir))),
    ...SOURCE_FILES.map((file) => modifiedAt(path.join(root, file))),
  ];
  return Math.max(...sources) > builtAt;
}

/** Builds the client into dist/client if it is stale; resolves to whether it built. */
export async function buildClientIfStale(root: string): Promise<boolean> {
  if (!isClientBuildStale(root)) return false;
  console.log("Building the client (dist/client is missing or out of date)…");
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root: path.join(root, "client"),
    logLevel: "warn",
  });
  return true;
}
