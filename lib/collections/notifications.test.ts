import { describe, expect, it } from "vitest";
import { unseenCount, withSeen } from "./notifications";

describe("the seen rules of notifications", () => {
  it.each([
    ["a user in SeenBy", { SeenBy: ["u2", "u1"] }, "u1", true],
    ["a user not in SeenBy", { SeenBy: ["u2"] }, "u1", undefined],
    ["no SeenBy", {}, "u1", undefined],
    ["nobody signed in", { SeenBy: ["u1"] }, null, undefined],
  ])("seen for %s is %s", (_label, doc, userId, seen) => {
    expect(withSeen({ ...doc }, userId).seen).toBe(seen);
  });

  it.each([
    ["seen at count 2 of 5", { count: 5, SeenByCtr: { u1: 2 } }, 3],
    ["never seen", { count: 5, SeenByCtr: { u2: 5 } }, 5],
    ["seen at the current count", { count: 5, SeenByCtr: { u1: 5 } }, 0],
  ])("unseen events when %s: %i", (_label, doc, unseen) => {
    expect(unseenCount(doc, "u1")).toBe(unseen);
  });
});
