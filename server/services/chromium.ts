// Where this machine's Chromium is: CHROMIUM_PATH, else the usual names on
// PATH. Users' browsers may live anywhere, so nothing assumes one location.
import { accessSync, constants } from "node:fs";
import path from "node:path";

/** The names a Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES: readonly string[] = ["chromium", "chromium-browser", "google-chrome"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive, or null when there is none; a CHROMIUM_PATH that is not executable is an error. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  for (const name of CHROMIUM_NAMES) {
    for (const dir of (env.PATH ?? "").split(path.delimiter)) {
      if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}
