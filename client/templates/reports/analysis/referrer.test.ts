/*
 * Checks how a referrer is shortened for display, including addresses that must stay whole.
 */
import { describe, expect, it } from "vitest";
import { shortReferrer } from "./referrer";

describe("a shortened referrer", () => {
  // Only the first occurrence is replaced, so the second home address survives in the query. The
  // https and www-less forms don't contain the exact home address and stay unchanged.
  it.each([
    ["a page of the site", "http://www.zorv.example/iphone-repair/", "~iphone-repair/"],
    ["the home address alone", "http://www.zorv.example/", "~"],
    [
      "the home address twice",
      "http://www.zorv.example/?from=http://www.zorv.example/",
      "~?from=http://www.zorv.example/",
    ],
    ["the encrypted form", "https://www.zorv.example/iphone", "https://www.zorv.example/iphone"],
    ["the address without www", "http://zorv.example/iphone", "http://zorv.example/iphone"],
    ["another site", "https://search.example/?q=zorv", "https://search.example/?q=zorv"],
    ["a job without one", undefined, ""],
  ])("reads right for %s", (_label, referrer, expected) => {
    expect(shortReferrer(referrer)).toBe(expected);
  });
});
