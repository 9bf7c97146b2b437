/*
 * Checks that given limits replace their defaults one by one, and that anything but a positive
 * whole number throws.
 */
import { describe, expect, it } from "vitest";
import { limitsWithDefaults } from "./limits";

describe("limitsWithDefaults", () => {
  const defaults = { maxBytes: 100, maxDepth: 10 };

  it("keeps the defaults for what the settings leave out", () => {
    expect(limitsWithDefaults("document", defaults, { maxDepth: 20 })).toEqual({ maxBytes: 100, maxDepth: 20 });
  });

  it.each([
    ["a text", "lots"],
    ["zero", 0],
    ["a negative number", -5],
    ["a fraction", 1.5],
  ])("refuses %s with an error naming the limit", (_what, value) => {
    // The cast lets "lots" past the compiler to the runtime check; the arrow function lets expect
    // catch the throw.
    expect(() => limitsWithDefaults("document", defaults, { maxBytes: value as number })).toThrow(
      /document limit maxBytes must be a positive whole number/,
    );
  });
});
