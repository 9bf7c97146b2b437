/*
 * Pins safeFileName through pairs of input and result: which part of a path survives, what becomes
 * "_", when the fallback is used and how a long name is cut.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "./fileNames";

describe("safe file names", () => {
  // A run of unsafe characters gives one "_", so ">?" and CR LF each shrink to one. "///" has an
  // empty last part, hence the fallback.
  it.each([
    ["a plain name", "Invoice 4001.pdf", "Invoice 4001.pdf"],
    ["a name in another script, kept", "收据 三月.png", "收据 三月.png"],
    ["a path: only its last part", "C:\\Users\\lim\\Desktop\\receipt.jpg", "receipt.jpg"],
    ["a way out of a folder", "../../settings/development.json", "development.json"],
    ["quotes and reserved characters", 'quote "final" <v2>?.pdf', "quote _final_ _v2_.pdf"],
    ["a line break, as a header injection would carry", "a.pdf\r\nSet-Cookie: x=1", "a.pdf_Set-Cookie_ x=1"],
    ["a hidden file's dot", ".htaccess", "htaccess"],
    ["nothing usable", "///", "file"],
    ["not a text", 42, "file"],
  ])("%s", (_label, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it("shortens a long name to 150 characters and keeps its extension", () => {
    // Of the 304 characters, the 4 of ".pdf" are reserved first, which leaves room for 146 x's.
    const name = safeFileName(`${"x".repeat(300)}.pdf`);
    expect(name).toHaveLength(150);
    expect(name.endsWith("xx.pdf")).toBe(true);
  });

  it.each(["iphone-glass + lcd-prices.csv", "iphone 7-iphone-lcd-prices.csv", "Prices.csv"])(
    "keeps the blanks, plus signs and case of %j",
    (name) => {
      expect(safeFileName(name)).toBe(name);
    },
  );
});
