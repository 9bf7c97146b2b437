/*
 * Checks the issue form in both directions. The descriptors go through the shared readForm to turn
 * typed text into a record, and issueValues turns a stored issue back into form text. The website
 * flag links the two: it is stored as a number, shown as "0" or "1", and isOnWebsite decides
 * which.
 */
import { describe, expect, it } from "vitest";
import { readForm } from "../_/listForm/listForm";
import type { Issue } from "../../../lib/collections/issues";
import { sortIndexText } from "../_/listForm/listForm";
import { isOnWebsite, issueDescriptors, issueValues } from "./issues";

describe("the issue form", () => {
  // The extension decides whether a translation field exists: "" adds none, while "zh" stores the
  // trimmed text under IssueNamezh. That last row also covers the empty sort index, read as 0.
  it.each([
    [
      "trims the code and name, reads the select and the sort index as numbers",
      "",
      { IssueCode: " LCD ", IssueName: "Broken screen", AvailableOnWebsite: "1", SortIndex: "3" },
      { IssueCode: "LCD", IssueName: "Broken screen", AvailableOnWebsite: 1, SortIndex: 3 },
    ],
    [
      "gives 0 for an empty sort index and keeps a negative one",
      "",
      { IssueCode: "A", IssueName: "B", AvailableOnWebsite: "0", SortIndex: "-2" },
      { IssueCode: "A", IssueName: "B", AvailableOnWebsite: 0, SortIndex: -2 },
    ],
    [
      "stores the translated name under IssueName and the suffix",
      "zh",
      { IssueCode: "A", IssueName: "B", AvailableOnWebsite: "0", SortIndex: "", translation: " 屏幕 " },
      { IssueCode: "A", IssueName: "B", AvailableOnWebsite: 0, SortIndex: 0, IssueNamezh: "屏幕" },
    ],
  ])("%s", (_case, extension, values, record) => {
    expect(readForm(issueDescriptors(extension), values)).toEqual({ record, failed: [], alert: null });
  });

  // The code is required and trimmed before the check, so spaces count as empty. The empty sort
  // index does not fail, being optional.
  it("fails a code of spaces", () => {
    expect(
      readForm(issueDescriptors(""), { IssueCode: "  ", IssueName: "B", AvailableOnWebsite: "0", SortIndex: "" })
        .failed,
    ).toEqual(["IssueCode"]);
  });

  // Any value other than 0, "0", empty or missing offers the issue, so a stored 2 counts as yes.
  it.each([
    [1, true],
    ["1", true],
    [2, true],
    [0, false],
    ["0", false],
    ["", false],
    [undefined, false],
  ])("a stored website flag %j offers the issue: %s", (value, offered) => {
    expect(isOnWebsite(value)).toBe(offered);
  });

  // Missing or unreadable values load as usable form text: no name becomes "", and a sort index of
  // "x" becomes "0". The cast lets the malformed record past the type check.
  it.each<[Issue, Record<string, string>]>([
    [
      { _id: "i", IssueCode: "LCD", IssueName: "Screen", AvailableOnWebsite: 1, SortIndex: 4 },
      { AvailableOnWebsite: "1", SortIndex: "4" },
    ],
    [
      { _id: "i", IssueCode: "LCD" },
      { IssueName: "", AvailableOnWebsite: "0", SortIndex: "0" },
    ],
    [{ _id: "i", IssueCode: "LCD", SortIndex: "x" } as unknown as Issue, { SortIndex: "0" }],
  ])("loads %o", (issue, values) => {
    // Only the fields named in the row are compared.
    expect(issueValues(issue, "")).toMatchObject(values);
  });

  it.each([
    [0, "0"],
    [undefined, "0"],
    [5, "5"],
  ])("lists a sort index of %j as %j", (value, shown) => {
    expect(sortIndexText(value)).toBe(shown);
  });
});
