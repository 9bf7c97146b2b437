/*
 * Checks the pure rules behind the checklist form without mounting a page. Blank or loaded values
 * go through checklistRecord or checklistValues, and the plain objects that come back are
 * compared. ISSUES and MODELS stand for the boxes on offer, so they decide both the default ticks
 * and which stored entries survive loading.
 */
import { describe, expect, it } from "vitest";
import { blankChecklistValues, checklistRecord, checklistValues, duplicateChecklistAlert } from "./checklist";

const ISSUES = ["LCD", "BATT"];
const MODELS = ["Galaxy S21", "iPhone 12"];

describe("the checklist form", () => {
  it("applies a new item to every issue and model unless some are unticked", () => {
    const values = { ...blankChecklistValues("", ISSUES, MODELS), Name: " Wifi - OK " };
    // The blank sort index and the two unticked flags come out as the number 0, and the name loses
    // its outer spaces.
    expect(checklistRecord(values, "")).toEqual({
      record: { Name: "Wifi - OK", SortIndex: 0, PopOutTextBox: 0, CompulsoryField: 0, Issues: ISSUES, Models: MODELS },
    });
  });

  it.each([
    ["an empty name fails and nothing is sent", { Name: "  " }, { stop: true, failed: ["Name"] }],
    [
      "everything unticked stores empty lists",
      { Name: "A", Issues: [], Models: [] },
      { record: { Name: "A", SortIndex: 0, PopOutTextBox: 0, CompulsoryField: 0, Issues: [], Models: [] } },
    ],
    [
      "the flags and the sort index as numbers",
      { Name: "A", PopOutTextBox: true, CompulsoryField: true, SortIndex: "3.9" },
      { record: { Name: "A", SortIndex: 3, PopOutTextBox: 1, CompulsoryField: 1, Issues: ISSUES, Models: MODELS } },
    ],
  ])("%s", (_case, changes, built) => {
    // The changes are spread last so they override the blank values. An empty Issues list stays
    // empty because checklistRecord falls back only when the list is missing.
    expect(checklistRecord({ ...blankChecklistValues("", ISSUES, MODELS), ...changes }, "")).toEqual(built);
  });

  it("stores the translation under Name and the suffix while translations are on", () => {
    const values = { ...blankChecklistValues("zh", ISSUES, MODELS), Name: "Wifi - OK", translation: "" };
    // The suffix "zh" is appended to Name to form the key Namezh, and an empty translation is
    // still written.
    expect(checklistRecord(values, "zh")).toMatchObject({ record: { Namezh: "" } });
  });

  it.each([
    [1, true],
    ["1", false],
    [true, false],
    [0, false],
    [undefined, false],
  ])("a stored flag of %j ticks its box: %s", (flag, ticked) => {
    // The cast lets values outside the declared type reach the strict comparison with 1, so "1"
    // and true leave the box unticked.
    const values = checklistValues({ _id: "c", Name: "A", PopOutTextBox: flag as 1 }, "", ISSUES, MODELS);
    expect(values.PopOutTextBox).toBe(ticked);
  });

  it("loads only the issues and models that still have a box, and an empty sort index when none is stored", () => {
    const values = checklistValues(
      { _id: "c", Name: "A", Issues: ["BATT", "OLD"], Models: ["Renamed phone", "iPhone 12"] },
      "",
      ISSUES,
      MODELS,
    );
    expect(values).toMatchObject({ SortIndex: "", Issues: ["BATT"], Models: ["iPhone 12"] });
  });

  it("names the duplicate in double quotation marks", () => {
    expect(duplicateChecklistAlert({ Name: "Wifi - OK" })).toBe('"Wifi - OK" in Checklist record already exists.');
  });
});
