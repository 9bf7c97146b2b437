// Builds the client once for all browser test files, only when it is stale.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildClientIfStale } from "../scripts/build-client";

export default async function buildClientOnce(): Promise<void> {
  await buildClientIfStale(path.resolve(path.dirname(fileURLToPath(import.meta.url)), ".."));
}
