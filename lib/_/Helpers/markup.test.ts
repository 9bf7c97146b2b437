/*
 * Checks which addresses may go into a link or image, how deep a stored record may nest, and which
 * texts count as free of markup.
 */
import { describe, expect, it } from "vitest";
import { isPlainTextWithBreaks, isWebAddress, storedRecord } from "./markup";

describe("isWebAddress", () => {
  // new URL drops the leading blank and lower-cases the scheme, so " JavaScript:" is still
  // recognised. It throws on "files/a.jpg", which has no base, and that counts as false.
  it.each([
    ["https://files.zorv.example/a.jpg", true],
    ["http://localhost:3000/files/o/abc", true],
    ["/files/o/abc", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,<script>x()</script>", false],
    ["vbscript:x", false],
    ["//evil.example/a.jpg", false],
    ["/\\evil.example/a.jpg", false],
    ["files/a.jpg", false],
    ["", false],
    [42, false],
  ])("%j is %s", (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});

describe("storedRecord", () => {
  it("refuses a record nested deeper than any screen draws", () => {
    let deep: Record<string, unknown> = { text: "bottom" };
    // 40 wrappers exceed the limit of 32; the copy throws on reaching depth 33.
    for (let level = 0; level < 40; level += 1) deep = { inner: deep };
    expect(() => storedRecord(deep)).toThrow(/nested too deeply/);
  });
});

describe("isPlainTextWithBreaks", () => {
  // Only bare line breaks are removed first, so "<br onclick=x>" still shows "<b"; "<3" opens no
  // tag.
  it.each([
    ["Call before 6pm & thanks<br/>Gate code<br>Lift <BR />B", true],
    ["price < $50, 2 <3", true],
    ["a lone < at the end <", true],
    ["<b>bold</b>", false],
    ["x<y", false],
    ["</b>", false],
    ["<!-- comment -->", false],
    ["<?xml?>", false],
    ["<br onclick=x>", false],
  ])("%j is %s", (text, expected) => {
    expect(isPlainTextWithBreaks(text)).toBe(expected);
  });
});
