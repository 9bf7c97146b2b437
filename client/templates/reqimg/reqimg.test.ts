/*
 * Covers the photo page's pure rules: what a typed value proves as, where each check answer leads,
 * how a file is shown and when Done opens. The contact pattern loaded before the cases allows a
 * leading plus, so "+81234567" passes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { isEveryUploadMarked, photoCheckOutcomeOf, photoPageCredentialOf, shownAs } from "./reqimg";

beforeAll(() => {
  loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, CONTACT_VALIDATION: "^\\+?[3689][0-9]{7}$" });
});

describe("the photo page's customer check", () => {
  // Only blanks at the ends are dropped before the number test: "8123 4567" does not read as a
  // number, goes to the e-mail check and ends as null.
  it.each([
    [" 81234567 ", "81234567"],
    ["+81234567", "+81234567"],
    ["8123 4567", null],
    ["", null],
    ["Lim@Example.com", "Lim@Example.com"],
    ["lim@", null],
  ])("%j proves as %j", (value, credential) => {
    expect(photoPageCredentialOf(value)).toBe(credential);
  });

  // Only answer 1 withdraws an earlier proof; undefined stands for a failed call and leaves it
  // alone.
  it.each([
    [0, { kind: "verified" }],
    [2, { kind: "verified" }],
    [
      1,
      {
        kind: "notice",
        message:
          "The mobile number or email address you entered does not match our records. Please contact our support team.",
        clearsVerified: true,
      },
    ],
    [undefined, { kind: "notice", message: "An error has occered. Please try again.", clearsVerified: false }],
  ])("answer %j leads to %o", (answer, outcome) => {
    expect(photoCheckOutcomeOf(answer)).toEqual(outcome);
  });

  it("tells why nothing can be uploaded within two hours of the appointment, and stays unverified", () => {
    expect(photoCheckOutcomeOf(3)).toEqual({
      kind: "notice",
      message: expect.stringContaining("less than two hours"),
      clearsVerified: false,
    });
  });
});

describe("the visit's uploads", () => {
  it.each([
    ["image/png", "image"],
    ["image/jpeg", "image"],
    ["image/gif", "image"],
    ["video/mp4", "video"],
    ["video/ogg", "video"],
    ["image/heic", "name"],
    ["video/quicktime", "name"],
    [undefined, "name"],
  ])("%s is shown as %s", (type, shown) => {
    expect(shownAs(type)).toBe(shown);
  });

  // The empty row matters because every() is true for an empty list; without the length test Done
  // would open with nothing uploaded.
  it.each([
    [[], [], false],
    [["a", "b"], ["a"], false],
    [["a", "b"], ["b", "a"], true],
  ])("ids %j with marks %j: Done %s", (ids, marked, isDone) => {
    expect(isEveryUploadMarked(ids, new Set(marked))).toBe(isDone);
  });
});
