/*
 * Checks the pure rules behind the device page with plain objects, so no subscription, session or
 * mounted form takes part. Brand cases cover the filter's list and selector, form cases cover
 * loading a device and building the record or the refusal, and option cases run single editor
 * steps. Results are compared whole, so a changed order, alert text or extra field fails a case.
 */
import { describe, expect, it } from "vitest";
import { acceptOption, removeOption } from "./deviceOptions";
import { blankDeviceValues, brandsOf, deviceRecord, deviceSelector, deviceValues, sortIndexToSave } from "./devices";

describe("the device page's brands and rows", () => {
  it("lists each non-empty brand once, ascending, a brand with a leading space apart", () => {
    const devices = [
      { _id: "1", Device: "SAMSUNG", Model: "S21" },
      { _id: "2", Device: "APPLE", Model: "iPhone 12", SortIndex: 2 },
      { _id: "3", Device: " APPLE", Model: "iPhone X" },
      { _id: "4", Device: "", Model: "No brand" },
      { _id: "5", Device: "APPLE", Model: "iPhone 11", SortIndex: 1 },
    ];
    // Order counts here: a space sorts before letters, so " APPLE" comes first, while the two
    // "APPLE" rows collapse into one.
    expect(brandsOf(devices)).toEqual([" APPLE", "APPLE", "SAMSUNG"]);
  });

  // An empty filter is falsy and so selects by exclusion; null in `$nin` also leaves out records
  // that have no Device field.
  it.each([
    ["", { Device: { $nin: ["", null] } }],
    ["APPLE", { Device: "APPLE" }],
  ])("the filter %j selects %o", (brand, selector) => {
    expect(deviceSelector(brand)).toEqual(selector);
  });
});

describe("the device form's reading", () => {
  // SortIndex stays "" unless a case changes it, which is why the records below expect 1.
  const values = (changes: Record<string, unknown>) => ({
    ...blankDeviceValues(),
    brand: "APPLE",
    Model: "iPhone 12",
    ...changes,
  });

  // The fraction is cut before the test against 0: "2.7" gives 2, while "abc" parses to NaN and
  // falls back to 1.
  it.each([
    ["", 1],
    ["0", 1],
    ["-4", 1],
    ["abc", 1],
    ["2.7", 2],
    ["150", 150],
  ])("a typed sort index of %j is stored as %j", (typed, stored) => {
    expect(sortIndexToSave(typed)).toBe(stored);
  });

  // Trimming only decides whether a field is blank. The brand is tested before the model, and the
  // first failure returns alone.
  it.each([
    [
      "sends brand and model as typed, not trimmed",
      values({ Model: " iPhone 12 " }),
      { record: { Device: "APPLE", Model: " iPhone 12 ", SortIndex: 1, Options: [] } },
    ],
    [
      "takes the new brand when New is chosen",
      values({ brand: "New", newBrand: "NOKIA" }),
      { record: { Device: "NOKIA", Model: "iPhone 12", SortIndex: 1, Options: [] } },
    ],
    ["marks the select when no brand is chosen", values({ brand: "" }), { stop: true, failed: ["brand"] }],
    [
      "marks the new-brand input when it is blank",
      values({ brand: "New", newBrand: "  " }),
      { stop: true, failed: ["newBrand"] },
    ],
    ["marks a blank model", values({ Model: " " }), { stop: true, failed: ["Model"] }],
  ])("%s", (_case, form, built) => {
    expect(deviceRecord(form)).toEqual(built);
  });

  // A missing index loads as "0", yet saving that form unchanged sends 1.
  it("loads a device without options with an empty option list and 0 for a missing sort index", () => {
    expect(deviceValues({ _id: "d", Device: "APPLE", Model: "iPhone 12" })).toEqual({
      brand: "APPLE",
      newBrand: "",
      Model: "iPhone 12",
      SortIndex: "0",
      optionEntries: [],
    });
  });
});

describe("the option editor", () => {
  const entries = [
    { Name: "Black", ItemCode: "B1", TranslatedName: "黑色" },
    { Name: "White", ItemCode: "W1" },
  ];

  // The second column is the entry being edited, null for an add. That entry is dropped before the
  // duplicate check, so White may stay White but cannot become Black.
  it.each([
    ["refuses an empty name", null, "", "X", { alert: "Please provide both Name for the Option." }],
    ["refuses a name that exists", null, "Black", "", { alert: "The Black option already exists" }],
    [
      "accepts the same name in other case, sorted upper case first",
      null,
      "black",
      "",
      { entries: [entries[0], entries[1], { Name: "black", ItemCode: "" }] },
    ],
    [
      "accepts an edit that keeps the name and changes the item code",
      "White",
      "White",
      "W2",
      { entries: [entries[0], { Name: "White", ItemCode: "W2" }] },
    ],
    ["refuses an edit onto another entry's name", "White", "Black", "", { alert: "The Black option already exists" }],
    ["takes a name of spaces as a name", null, " ", "", { entries: [{ Name: " ", ItemCode: "" }, ...entries] }],
  ])("%s", (_case, editing, name, itemCode, step) => {
    expect(acceptOption(entries, editing, name, itemCode)).toEqual(step);
  });

  it("removes the first entry of a name and keeps the untouched entries whole", () => {
    // The first "Black", without an item code, goes; sorting then puts the remaining Black before
    // White.
    expect(removeOption([entries[1], { Name: "Black" }, entries[0]], "Black")).toEqual([entries[0], entries[1]]);
  });
});
