/*
 * Checks the download header in both directions: one table of cases builds it from a kind and a
 * name, the other reads header text back into those parts. Each case is a plain input and its
 * expected result, with no shared state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { contentDisposition, parseDisposition } from "./contentDisposition";

describe("the Content-Disposition of a download", () => {
  // The two Chinese characters become two underscores in the fallback, while the starred name
  // carries their UTF-8 bytes.
  it.each([
    ["an attachment without a name", { kind: "attachment" as const }, "attachment"],
    [
      "a plain name",
      { kind: "attachment" as const, fileName: "Invoice 4001.pdf" },
      'attachment; filename="Invoice 4001.pdf"',
    ],
    [
      "a name in another script, with an ASCII fallback",
      { kind: "attachment" as const, fileName: "收据.png" },
      "attachment; filename=\"__.png\"; filename*=UTF-8''%E6%94%B6%E6%8D%AE.png",
    ],
    [
      "a name that would break out of the header",
      { kind: "inline" as const, fileName: 'a".pdf\r\nX-Evil: 1' },
      'inline; filename="a_.pdf_X-Evil_ 1"',
    ],
    [
      "a name with a path",
      { kind: "attachment" as const, fileName: "../../etc/passwd" },
      'attachment; filename="passwd"',
    ],
  ])("for %s", (_label, disposition, header) => {
    expect(contentDisposition(disposition)).toBe(header);
  });

  // The starred name wins over the fallback, the kind is read in any letter case, and another kind
  // gives undefined.
  it.each([
    ["attachment;", { kind: "attachment" }],
    ['attachment; filename="receipt.png"', { kind: "attachment", fileName: "receipt.png" }],
    [
      "attachment; filename=\"__.png\"; filename*=UTF-8''%E6%94%B6%E6%8D%AE.png",
      { kind: "attachment", fileName: "收据.png" },
    ],
    ["INLINE", { kind: "inline" }],
    ["form-data; name=x", undefined],
  ])("reads %j back", (text, disposition) => {
    expect(parseDisposition(text)).toEqual(disposition);
  });
});
