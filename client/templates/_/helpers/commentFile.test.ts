/*
 * Checks that an author without a name, without info or without any user record falls back to
 * "zorv".
 */
import { describe, expect, it } from "vitest";
import { commentAuthorName } from "./commentFile";

describe("commentAuthorName", () => {
  it.each([
    [{ info: { name: "Sam" } }, "Sam"],
    [{ info: {} }, "zorv"],
    [{}, "zorv"],
    [null, "zorv"],
  ])("names the author of %j %s", (user, name) => {
    expect(commentAuthorName(user)).toBe(name);
  });
});
