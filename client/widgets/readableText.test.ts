/*
 * Checks the chosen text colour against a fixed expectation and its measured contrast, and that an
 * unreadable colour gives null.
 */
import { describe, expect, it } from "vitest";
import { contrast, luminance, readableTextOn } from "./readableText";

describe("readableTextOn", () => {
  it.each([
    ["#1ab394", "#111827"],
    ["#ed5565", "#111827"],
    ["#f8ac59", "#111827"],
    ["#a1aaae", "#111827"],
    ["#3788d8", "#111827"],
    ["#800080", "#ffffff"],
    ["#1c2434", "#ffffff"],
    ["#fff", "#111827"],
  ])("puts on %s the text %s, at 4.5:1 at least", (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    expect(contrast(luminance(background)!, luminance(text)!)).toBeGreaterThanOrEqual(4.5);
  });

  // Only "#" with three or six hex digits is read, so the five digits of "#12345" give null as
  // well.
  it.each(["var(--bs-primary)", "rgb(0, 0, 0)", "", "#12345"])(
    "leaves %j, a colour it cannot read, alone",
    (colour) => {
      expect(readableTextOn(colour)).toBeNull();
    },
  );
});
