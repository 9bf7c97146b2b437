// Every package the lockfile installs runs on the oldest Node the project
// declares, so `npm install` on the machines and in CI warns of no engine.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), "utf8"));

describe("the declared Node version", () => {
  it("is one every locked package accepts", () => {
    const declared: string = readJson("package.json").engines.node;
    const oldest = semver.minVersion(declared)!;
    const packages: Record<string, { version?: string; engines?: { node?: unknown } }> =
      readJson("package-lock.json").packages;
    const refusing = Object.entries(packages)
      .filter(([, entry]) => typeof entry.engines?.node === "string")
      .filter(([, entry]) => !semver.satisfies(oldest, entry.engines!.node as string))
      .map(
        ([name, entry]) =>
          `${name.replace(/^.*node_modules\//, "")}@${entry.version} wants node ${String(entry.engines!.node)}`,
      );
    expect(refusing).toEqual([]);
  });
});
