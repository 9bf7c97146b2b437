/*
 * Checks where a navigation leaves the window by calling `scrollTarget` directly, so no browser or
 * router is needed. Each row gives the two paths, the kept place or null, and the expected place,
 * where false means no scrolling.
 */
import { describe, expect, it } from "vitest";
import { scrollTarget } from "./scroll";

describe("scrollTarget", () => {
  it.each([
    ["a new screen starts at its top", "/jobs", "/reports/realTimeReport", null, { left: 0, top: 0 }],
    [
      "back or forward returns to the kept place",
      "/reports/realTimeReport",
      "/jobs",
      { left: 0, top: 880 },
      { left: 0, top: 880 },
    ],
    ["a kept place wins on the same screen too", "/jobs", "/jobs", { left: 0, top: 120 }, { left: 0, top: 120 }],
    ["the same screen with another query keeps the window where it is", "/jobs", "/jobs", null, false],
  ] as const)("%s", (_label, from, to, saved, expected) => {
    expect(scrollTarget({ path: to }, { path: from }, saved)).toEqual(expected);
  });
});
