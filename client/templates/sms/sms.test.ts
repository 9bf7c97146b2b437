/*
 * Checks the template screen's rules through the values its functions return: the list's order and
 * height, the row steps, and the form's labels, fields and document. A row step pairs the next
 * selection with what the form should show, where a null form means it stays as it is. Pointer
 * steps and clicks start from the current selection, while a new template and the first row need
 * none.
 */
import { describe, expect, it } from "vitest";
import { listHeight, templateRows } from "./sms";
import {
  appendPlaceholder,
  deleteButtonLabel,
  fieldsOf,
  formLabels,
  PLACEHOLDER_NAMES,
  templateDocument,
} from "./sms_form";
import {
  clickRow,
  newTemplateStep,
  pointerEntersRow,
  pointerLeavesRow,
  rowMark,
  selectFirstRow,
} from "./sms_list_rows";

describe("the template list", () => {
  it("orders by name in character-code order: a leading blank first, capitals before small letters", () => {
    // A blank (32) comes before capitals (from 65) and those before small letters (from 97), so
    // "Zed" precedes "apple", which a locale-aware sort would turn round. The template without a
    // name comes first.
    const names = ["reminder", "Booking", " Signature Geek", "Zed", " Signature Customer Care", "apple", undefined];
    const rows = templateRows(names.map((Name, index) => ({ _id: `t${index}`, Name })));
    expect(rows.map((row) => row.Name)).toEqual([
      undefined,
      " Signature Customer Care",
      " Signature Geek",
      "Booking",
      "Zed",
      "apple",
      "reminder",
    ]);
  });

  // The first row is 800 - 120 - 50 = 630. The second would give -40 and is held at 0, and the
  // third gives 750.3, which comes out as the whole number 750.
  it.each([
    [800, 120, 630],
    [800, 790, 0],
    [1000.5, 200.2, 750],
  ])("fills a window of %d px below a top of %d px less 50: %d px", (windowHeight, top, height) => {
    expect(listHeight(windowHeight, top)).toBe(height);
  });
});

describe("the list rows", () => {
  const none = { selectedId: null };
  const chosen = { selectedId: "a" };
  // The steps are worked out while this table is built, before the tests run. Both selections are
  // shared by the rows, so the step functions must return a new state and not change the one
  // passed in.
  it.each([
    [
      "the pointer entering a row with none chosen previews it",
      pointerEntersRow(none, "b"),
      none,
      { mode: "edit", templateId: "b" },
    ],
    ["the pointer leaving a row with none chosen empties the form", pointerLeavesRow(none), none, { mode: "new" }],
    ["the pointer entering a row while one is chosen changes nothing", pointerEntersRow(chosen, "b"), chosen, null],
    ["the pointer leaving a row while one is chosen changes nothing", pointerLeavesRow(chosen), chosen, null],
    ["a click on the chosen row ends the choice into a new template", clickRow(chosen, "a"), none, { mode: "new" }],
    [
      "a click on another row chooses and edits it",
      clickRow(chosen, "b"),
      { selectedId: "b" },
      { mode: "edit", templateId: "b" },
    ],
    ["New Template ends the choice", newTemplateStep(), none, { mode: "new" }],
    [
      "the first row is chosen even when it already was",
      selectFirstRow("a"),
      chosen,
      { mode: "edit", templateId: "a" },
    ],
  ])("%s", (_label, step, selection, form) => {
    expect(step).toEqual({ selection, form });
  });

  // A null selection must match no row, or the list would show a highlight while nothing is
  // chosen.
  it("marks only the chosen row", () => {
    expect(rowMark("a", { selectedId: "a" })).toContain("table-active");
    expect(rowMark("b", { selectedId: "a" })).toBe("");
    expect(rowMark("a", { selectedId: null })).toBe("");
  });
});

describe("the template form", () => {
  it.each([
    ["edit", { heading: "Edit Template", saveLabel: "Update", isDeleteShown: true }],
    ["new", { heading: "New Template", saveLabel: "Save", isDeleteShown: false }],
  ] as const)("in %s mode", (mode, labels) => {
    expect(formLabels(mode)).toEqual(labels);
  });

  it("fills from a template, ticks Usable By Geek only for true, and empties for none", () => {
    expect(
      fieldsOf({ _id: "t", Name: "Hi", Template: "Hi <<Name>>", TemplateTranslation: "Hai", usableByGeek: true }),
    ).toEqual({ Name: "Hi", Template: "Hi <<Name>>", TemplateTranslation: "Hai", usableByGeek: true });
    // The cast lets a truthy text through the type check: "yes" must not tick the box, as only the
    // value true does. The absent texts become empty strings, so the form's fields hold text in
    // every case.
    expect(fieldsOf({ _id: "t", Name: "Hi", usableByGeek: "yes" as unknown as boolean })).toEqual({
      Name: "Hi",
      Template: "",
      TemplateTranslation: "",
      usableByGeek: false,
    });
    expect(fieldsOf(undefined)).toEqual({ Name: "", Template: "", TemplateTranslation: "", usableByGeek: false });
  });

  // The blank is added without looking at the text: an empty text gains a leading one, and a text
  // already ending in a blank ends up with two. An unknown marker already in the text is kept as
  // typed.
  it.each([
    ["", "Name", " <<Name>>"],
    ["Hi", "JobId", "Hi <<JobId>>"],
    ["Ends with a blank ", "CCLink", "Ends with a blank  <<CCLink>>"],
    ["<<Bogus>>", "Name", "<<Bogus>> <<Name>>"],
  ])("a placeholder link adds a blank and the marker to %j", (text, name, result) => {
    expect(appendPlaceholder(text, name)).toBe(result);
  });

  it("offers the 21 placeholders in their order", () => {
    // Adding or removing a placeholder means changing this count, and the last index below with
    // it.
    expect(PLACEHOLDER_NAMES).toHaveLength(21);
    expect([PLACEHOLDER_NAMES[0], PLACEHOLDER_NAMES[20]]).toEqual(["Name", "DAZUpsellLink"]);
  });

  // The typed translation "L" is passed in both cases, so its absence in the second comes from the
  // flag and not from an empty field.
  it.each([
    [true, { Name: "N", Template: "T", usableByGeek: true, TemplateTranslation: "L" }],
    [false, { Name: "N", Template: "T", usableByGeek: true }],
  ])("sends the translation only while translations are on (%s)", (hasTranslation, document) => {
    expect(
      templateDocument({ Name: "N", Template: "T", TemplateTranslation: "L", usableByGeek: true }, hasTranslation),
    ).toEqual(document);
  });

  it.each([
    [false, "Delete"],
    [true, "Cancel"],
  ] as const)("the delete button with the panel open %s reads %s", (isOpen, label) => {
    expect(deleteButtonLabel(isOpen)).toBe(label);
  });
});
