/*
 * Pins the version order in both directions, including surrounding spaces, missing segments and
 * segments with letters.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, isNewerVersion } from "./versions";

describe("isNewerVersion", () => {
  it.each([
    ["1.10", "1.9", true],
    ["1.9", "1.10", false],
    ["1.9", "1.9", false],
    ["1.9.1", "1.9", true],
    ["1.9.0", "1.9", false],
    ["2.0", "1.99.99", true],
    ["1.2.10", "1.2.9", true],
    ["0.0.9", "0.0.10", false],
    [" 1.10 ", "1.9", true],
  ])("manifest %s against installed %s: %s", (manifest, installed, newer) => {
    expect(isNewerVersion(manifest, installed)).toBe(newer);
  });

  // For 3.1 against 3.0.5 the second segment decides and the 5 is not looked at; "0-beta" and
  // "0-alpha" are not numbers, so they compare as texts.
  it("orders by the first differing segment and treats missing segments as 0", () => {
    expect(compareVersions("3", "3.0.0")).toBe(0);
    expect(compareVersions("3.1", "3.0.5")).toBe(1);
    expect(compareVersions("1.0-beta", "1.0-alpha")).toBe(1);
  });
});
