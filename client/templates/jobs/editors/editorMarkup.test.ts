/*
 * Checks that stored text is escaped whole before its line breaks, and in history values the exact
 * empty marker, become markup again.
 */
import { describe, expect, it } from "vitest";
import { historyValueMarkup, textWithBreaks } from "./editorMarkup";

describe("stored texts shown formatted", () => {
  it.each([
    ["line breaks in both spellings", "one<br/>two<br>three", "one<br/>two<br/>three"],
    [
      "other markup as text",
      '<b>bold</b> <img src=x onerror="run()">',
      "&lt;b&gt;bold&lt;/b&gt; &lt;img src=x onerror=&quot;run()&quot;&gt;",
    ],
  ])("a text area shows %s", (_case, stored, markup) => {
    expect(textWithBreaks(stored)).toBe(markup);
  });

  it("lets history values keep only the empty marker and line breaks", () => {
    expect(historyValueMarkup("<em>none</em>")).toBe("<em>none</em>");
    // Only an em pair around exactly none is restored, so this one stays escaped while the break
    // returns.
    expect(historyValueMarkup("<em>bold</em><br/>5")).toBe("&lt;em&gt;bold&lt;/em&gt;<br/>5");
    expect(historyValueMarkup(0)).toBe("0");
  });
});
