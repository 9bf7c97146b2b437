/*
 * Checks the logic of a list-and-form screen as plain functions, with no page or component
 * involved: reading typed values into a record, clearing them, adding a translation field, and
 * deciding what hovering, clicking a row or finishing a write does to the form. One descriptor
 * table serves both reading and clearing, so a change to it shows in both groups. The hover, click
 * and write functions take the present state as arguments and return a decision.
 */
import { describe, expect, it } from "vitest";
import {
  clearedValues,
  clickedRow,
  entersToPreview,
  leavesToReset,
  readForm,
  translationDescriptors,
  writeStep,
  type FieldDescriptor,
  type PreviewRule,
  type WriteKind,
} from "./listForm";

/**
 * `key` links a descriptor to its entry in the typed values; the record uses fieldName, or name
 * where that is absent. The id field is marked Disregard, so the readings below leave it out.
 */
const DESCRIPTORS: FieldDescriptor[] = [
  { key: "id", name: "Id", type: "hidden", element_type: "Disregard", fieldName: "_id" },
  { key: "name", name: "Name", type: "text", required: 1 },
  { key: "sort", name: "Sort index", type: "text", fieldName: "SortIndex", dataType: "int" },
  { key: "pop", name: "Pop out", type: "checkbox", fieldName: "PopOutTextBox", defaultValue: 0 },
  {
    key: "web",
    name: "Show on Website",
    type: "select",
    fieldName: "AvailableOnWebsite",
    dataType: "bool",
    defaultValue: "0",
  },
];

describe("readForm", () => {
  it.each([
    [
      "trims text, reads a checkbox as 1, a whole number from a decimal and a select as a number",
      { name: "  Wifi - OK ", sort: "2.7", pop: true, web: "1" },
      { Name: "Wifi - OK", SortIndex: 2, PopOutTextBox: 1, AvailableOnWebsite: 1 },
      [],
    ],
    [
      "gives 0 for an empty sort index and an unticked box",
      { name: "A", sort: "", pop: false, web: "0" },
      { Name: "A", SortIndex: 0, PopOutTextBox: 0, AvailableOnWebsite: 0 },
      [],
    ],
    [
      "keeps a negative number as typed",
      { name: "A", sort: "-3", pop: false, web: "0" },
      { Name: "A", SortIndex: -3, PopOutTextBox: 0, AvailableOnWebsite: 0 },
      [],
    ],
    [
      "fails a required field of spaces and leaves it out",
      { name: "   ", sort: "1", pop: false, web: "0" },
      { SortIndex: 1, PopOutTextBox: 0, AvailableOnWebsite: 0 },
      ["name"],
    ],
    [
      "fails a number field that does not read as a number",
      { name: "A", sort: "abc", pop: false, web: "0" },
      { Name: "A", PopOutTextBox: 0, AvailableOnWebsite: 0 },
      ["sort"],
    ],
  ])("%s", (_case, values, record, failed) => {
    const reading = readForm(DESCRIPTORS, { id: "abc", ...values });
    expect(reading.record).toEqual(record);
    // Failed fields are reported by descriptor key, so a bad sort index appears as "sort", not
    // SortIndex. No descriptor in this table sets errorAlert, so the alert stays null even in the
    // failing cases.
    expect(reading.failed).toEqual(failed);
    expect(reading.alert).toBeNull();
  });

  it("alerts only for the first failing field that asks for it", () => {
    const asking: FieldDescriptor[] = [
      { key: "a", name: "A", type: "text", required: 1, errorAlert: 1, requiredErrorMsg: "A is required" },
      { key: "b", name: "B", type: "text", required: 1, errorAlert: 1, requiredErrorMsg: "B is required" },
    ];
    expect(readForm(asking, { a: "", b: "" })).toMatchObject({ failed: ["a", "b"], alert: "A is required" });
    // The alert follows the first failing field, not the first descriptor: once a is filled, b's
    // message is given.
    expect(readForm(asking, { a: "x", b: "" })).toMatchObject({ failed: ["b"], alert: "B is required" });
  });
});

describe("clearedValues", () => {
  it("puts defaults back, ticks a box only for a truthy default, and empties the rest (the hidden id too)", () => {
    // The box default 0 becomes the boolean false, while web keeps its default as the text "0".
    expect(clearedValues(DESCRIPTORS)).toEqual({ id: "", name: "", sort: "", pop: false, web: "0" });
  });
});

describe("translationDescriptors", () => {
  it.each([
    ["", []],
    ["zh", [{ key: "translation", name: "Name Translation", type: "text", fieldName: "Namezh" }]],
  ])("with the suffix %j", (extension, expected) => {
    expect(translationDescriptors(extension, "Name Translation", "Name")).toEqual(expected);
  });

  it("saves an empty translation as the empty text", () => {
    // slice(1, 2) picks just the required Name descriptor. The translation is not required, so its
    // two blanks are trimmed and saved as a present but empty Namezh.
    const descriptors = [...DESCRIPTORS.slice(1, 2), ...translationDescriptors("zh", "Name Translation", "Name")];
    expect(readForm(descriptors, { name: "A", translation: "  " }).record).toEqual({ Name: "A", Namezh: "" });
  });
});

describe("the hover preview", () => {
  // Names the positional flags of the rows below, where the two booleans after a state are the
  // expected answers for entering and for leaving.
  const state = (hasSelection: boolean, isLoaded: boolean, areKeyFieldsEmpty: boolean, isFirstFieldEmpty: boolean) => ({
    hasSelection,
    isLoaded,
    areKeyFieldsEmpty,
    isFirstFieldEmpty,
  });

  it.each<[PreviewRule, ReturnType<typeof state>, boolean, boolean]>([
    ["keyFields", state(false, false, true, true), true, true],
    ["keyFields", state(false, true, false, false), true, true],
    ["keyFields", state(false, false, false, false), false, false],
    ["keyFields", state(true, true, true, true), false, false],
    ["firstField", state(false, false, false, true), true, true],
    ["firstField", state(false, true, false, false), false, true],
    ["firstField", state(true, false, true, true), false, false],
    ["open", state(false, false, false, false), true, true],
    ["open", state(true, false, true, true), false, false],
  ])("%s rule with %o: enters %s, leaves %s", (rule, current, enters, leaves) => {
    // In these rows a selection stops both steps under all three rules. A loaded form with a
    // filled first field shows the difference: keyFields still allows entering, while firstField
    // refuses it yet lets leaving reset the form.
    expect(entersToPreview(rule, current)).toBe(enters);
    expect(leavesToReset(rule, current)).toBe(leaves);
  });
});

describe("clickedRow", () => {
  it.each([
    [null, "a", { selectedId: "a", form: "load" }],
    ["a", "b", { selectedId: "b", form: "load" }],
    ["a", "a", { selectedId: null, form: "reset" }],
  ])("selected %j, clicked %j", (selected, row, step) => {
    // Clicking another row loads it directly, with no reset step in between.
    expect(clickedRow(selected, row)).toEqual(step);
  });
});

describe("writeStep", () => {
  it.each<[WriteKind, boolean, ReturnType<typeof writeStep>]>([
    ["insert", true, { reset: true, unselect: false }],
    ["update", true, { reset: true, unselect: true }],
    ["remove", true, { reset: true, unselect: true }],
    ["insert", false, { reset: false, unselect: false }],
    ["update", false, { reset: false, unselect: false }],
    ["remove", false, { reset: false, unselect: false }],
  ])("%s, made: %s", (kind, isDone, step) => {
    // A write that was not made leaves form and selection alone; a successful insert resets the
    // form without unselecting.
    expect(writeStep(kind, isDone)).toEqual(step);
  });
});
