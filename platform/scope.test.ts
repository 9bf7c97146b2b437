/*
 * Checks that a scope's value is visible only while its run is going, for nested synchronous runs
 * and for two overlapping asynchronous ones.
 */
import { describe, expect, it } from "vitest";
import { createScope } from "./scope";

// This file does not install the Node provider: it tests the browser's.
describe("scopes without a provider that follows await (browser)", () => {
  it("keeps a value for the synchronous run and gives the outer one back", () => {
    const scope = createScope<string>("test");
    const seen = scope.run("outer", () => [scope.get(), scope.run("inner", () => scope.get()), scope.get()]);
    expect(seen).toEqual(["outer", "inner", "outer"]);
    expect(scope.get()).toBeUndefined();
  });

  it.each([
    ["the first run ends first", ["a", "b"]],
    ["the second run ends first", ["b", "a"]],
  ])("never brings back a finished run's value when two waiting runs end out of order (%s)", async (_case, order) => {
    const scope = createScope<string>("test");
    const ends: Record<string, () => void> = {};
    // The promise stays pending until its stored resolver is called, which keeps both runs open at
    // once.
    const run = (value: string) => scope.run(value, () => new Promise<void>((resolve) => (ends[value] = resolve)));
    const runs = { a: run("a"), b: run("b") };
    expect(scope.get()).toBe("b");
    ends[order[0]]();
    await runs[order[0] as "a" | "b"];
    // Order a, b: taking out the lower entry leaves b on top. Order b, a: taking out the top
    // uncovers a.
    expect(scope.get()).toBe(order[1]);
    ends[order[1]]();
    await runs[order[1] as "a" | "b"];
    expect(scope.get()).toBeUndefined();
  });
});
