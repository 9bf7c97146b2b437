/*
 * These specs cover the technician form's rules and the technician list as plain functions. They
 * start with the tick boxes (availability grids and area groups), then take a record into form
 * values, through the required, password and soft checks, and out as the account document. The
 * soft checks depend on settings loaded globally, so the tests that use them load their own first.
 * The list tests at the end cover which accounts appear, their order and the query that hides
 * disabled ones.
 */
import { describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { aUser } from "../../../test/users";
import {
  areaGroups,
  blankGeekForm,
  filledGrid,
  geekAccountDocument,
  geekFormFromRecord,
  geekPriorityOf,
  gridFromRecord,
  modeOfRecord,
  passwordCheck,
  requiredOrder,
  requiredSentence,
  softCheckMessages,
  softCheckQuestion,
  titleCase,
  toggledGrid,
  toggledRegion,
} from "./geekForm";
import { geekRows, listExtra, ratingText } from "./geekList";

/**
 * Builds a fully ticked grid with a few cells changed, keyed "slot,day" from zero: "2,3" is the
 * third slot on the fourth day. The ?? lets a false through, since it falls back only when the key
 * is absent.
 */
const grid = (cells: Record<string, boolean>) =>
  filledGrid(true).map((row, slot) => row.map((cell, day) => cells[`${slot},${day}`] ?? cell));

/**
 * Sets the mobile pattern and postal code length for the soft checks. The settings are global and
 * stay in force until the next call.
 */
function withSettings(mobile: string, postalCodeLength: number): void {
  loadSettingsGlobals({
    MOBILE_VALIDATION: mobile,
    SERVER: { POSTAL_CODE_LENGTH: postalCodeLength },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
}

describe("the availability grids", () => {
  it.each([
    ["no grid ticks every box", undefined, filledGrid(true)],
    [
      "a false cell unticks its box",
      filledGrid(true).map((row, slot) => (slot === 2 ? row.map((_c, day) => day !== 3) : row)),
      grid({ "2,3": false }),
    ],
    [
      "a missing cell of a stored row unticks",
      [[true, true], ...filledGrid(true).slice(1)],
      grid({ "0,2": false, "0,3": false, "0,4": false, "0,5": false, "0,6": false }),
    ],
    [
      "a missing row ticks its boxes",
      filledGrid(false).slice(0, 6),
      grid(Object.fromEntries(Array.from({ length: 42 }, (_v, i) => [`${Math.floor(i / 7)},${i % 7}`, false]))),
    ],
  ])("%s", (_label, stored, shown) => {
    // Missing data reads differently by level: a missing grid or row counts as ticked, but a
    // missing cell inside a stored row counts as unticked. So a row stored as [true, true] shows
    // its other five days empty.
    expect(gridFromRecord(stored)).toEqual(shown);
  });

  // Only a completely ticked grid is cleared. A single empty box, such as "6,6", makes the toggle
  // fill the grid instead.
  it.each([
    ["all ticked: unticks them all", filledGrid(true), filledGrid(false)],
    ["one unticked: ticks them all", grid({ "6,6": false }), filledGrid(true)],
    ["none ticked: ticks them all", filledGrid(false), filledGrid(true)],
  ])("(toggle all) with %s", (_label, before, after) => {
    expect(toggledGrid(before)).toEqual(after);
  });
});

describe("the area groups", () => {
  it("lists a parent once before its first sub-area, an area's own record each time, and skips other regions", () => {
    const groups = areaGroups([
      { region: "east region", area: "bedok", subarea: "bedok north" },
      { region: "central region", area: "bedok", subarea: "kaki bukit" },
      { region: "east region", area: "bedok" },
      { region: "east region", area: "pasir ris" },
      { region: "Central Region", area: "orchard" },
    ]);
    expect(groups.map((group) => group.heading)).toEqual([
      "Central Region",
      "East Region",
      "North Region",
      "North-East Region",
      "West Region",
    ]);
    // Kaki Bukit stands here without its parent Bedok, whose box is in the East group, and the
    // orchard record, whose region is written with capitals, adds no box.
    expect(groups[0].boxes.map((box) => box.value)).toEqual(["kaki bukit"]);
    // Bedok appears twice: first as the parent placed before Bedok North, then for its own record,
    // which has no sub-area.
    expect(groups[1].boxes).toEqual([
      { value: "bedok", label: "Bedok" },
      { value: "bedok north", label: "Bedok North" },
      { value: "bedok", label: "Bedok" },
      { value: "pasir ris", label: "Pasir Ris" },
    ]);
  });

  // This differs from the grid toggle: one ticked box is enough to clear the region, and it fills
  // only when nothing is ticked.
  it.each([
    ["one ticked box unticks the region", [false, true, false], [false, false, false]],
    ["no ticked box ticks the region", [false, false], [true, true]],
  ])("(toggle all): %s", (_label, before, after) => {
    expect(toggledRegion(before)).toEqual(after);
  });

  // Only a space starts a new capital, so the part after a hyphen stays small, and double spaces
  // are kept.
  it.each([
    ["ang mo kio", "Ang Mo Kio"],
    ["north-east", "North-east"],
    ["bukit  timah", "Bukit  Timah"],
  ])("labels %j as %j", (name, label) => {
    expect(titleCase(name)).toBe(label);
  });
});

describe("filling and saving the form", () => {
  it("fills from a record, leaving a choice that is not offered empty and the passwords as they were", () => {
    // "Maybe" is not among the Pioneer options and becomes empty, which the required check will
    // then stop, while "C" is offered and stays. The number 4 becomes the text "4" for its input.
    const record = aUser().geek("G7").withInfo({ pioneer: "Maybe", priority: "C", geek_priority: 4 }).build();
    const values = geekFormFromRecord(
      { ...record, emails: [{ address: "g7@example.com" }] },
      { ...blankGeekForm(), password: "typed" },
    );
    expect(values).toMatchObject({
      GeekId: "G7",
      email: "g7@example.com",
      pioneer: "",
      priority: "C",
      geek_priority: "4",
      password: "typed",
    });
  });

  it("checks Hide Geek Fee? before Pioneer Generation on an update only", () => {
    expect(requiredOrder(false).slice(-2)).toEqual(["pioneer", "hide_geek_fee"]);
    expect(requiredOrder(true).slice(-2)).toEqual(["hide_geek_fee", "pioneer"]);
    // The sentences use the labels of the form's inputs, so the field called name is reported as
    // Display Name.
    expect(requiredOrder(false).map(requiredSentence).slice(0, 3)).toEqual([
      "Display Name is required.",
      "First Name is required.",
      "Last Name is required.",
    ]);
  });

  it.each([
    [
      "an update with Password empty sends none, whatever Re-type holds",
      true,
      "",
      "other",
      { isValid: true, marks: {} },
    ],
    [
      "an update with blanks alone in Password stops there",
      true,
      "  ",
      "",
      { isValid: false, marks: { password: "invalid" } },
    ],
    [
      "a create with Re-type empty stops there",
      false,
      "secret",
      "",
      { isValid: false, marks: { password: "valid", password2: "invalid" }, problem: "Re-type Password is required." },
    ],
    [
      "two passwords that differ mark both",
      false,
      "secret",
      "Secret",
      {
        isValid: false,
        marks: { password: "invalid", password2: "invalid" },
        problem: "Password and Re-type Password differ.",
      },
    ],
    ["two equal passwords pass", false, "secret", "secret", { isValid: true, password: "secret" }],
  ])("%s", (_label, isUpdate, password, password2, outcome) => {
    // On an update, an empty Password returns before Re-type is looked at. Two blanks are not
    // equal to the empty string, so they go on to the required check and fail there. The
    // comparison of the two passwords is exact, so "secret" and "Secret" differ.
    expect(passwordCheck({ ...blankGeekForm(), password, password2 }, isUpdate)).toMatchObject(outcome);
  });

  it.each([
    ["2.5", 2],
    ["-3", -3],
    ["  7x", 7],
    ["", null],
    ["abc", null],
  ])("reads Geek Priority %j as %j", (text, number) => {
    // Only an optional sign and the digits at the start count: "2.5" matches "2", and "  7x"
    // matches "  7", which parses to 7. Text without leading digits gives null, not NaN.
    expect(geekPriorityOf(text)).toBe(number);
  });

  it("gives a new inactive technician two grids of false cells, an updated one the grids as ticked", () => {
    const values = { ...blankGeekForm(), inactive_geek: "Yes", email: "a@example.com", geek_priority: "1" };
    const boxes = {
      skills: [],
      areas: [],
      availability: filledGrid(true),
      availabilityNextWeek: grid({ "1,1": false }),
    };
    const created = geekAccountDocument(values, boxes, false, "pw") as {
      info: Record<string, unknown>;
      password?: string;
    };
    // Both grids went in with ticked boxes, yet a new technician marked inactive is stored with no
    // availability at all.
    expect(created.info.availability).toEqual(filledGrid(false));
    expect(created.info.availabilityNextWeek).toEqual(filledGrid(false));
    // The email is also sent as the username.
    expect(created).toMatchObject({ email: "a@example.com", username: "a@example.com", password: "pw" });
    const updated = geekAccountDocument(values, boxes, true) as { info: Record<string, unknown> };
    // The same values sent as an update keep the boxes as ticked, although Inactive Geek is still
    // "Yes".
    expect(updated.info.availabilityNextWeek).toEqual(grid({ "1,1": false }));
    // Without a password argument the key is left out altogether, not sent as undefined.
    expect(updated).not.toHaveProperty("password");
  });

  it.each([
    [
      "a bad mobile and a bad postal code, mobile first",
      "123",
      "12345",
      ["123 is not a valid mobile number.", "12345 is not in a valid postal code."],
    ],
    ["empty ones", "", "", ["Mobile number is not provided.", "Postal code is not provided."]],
    ["good ones", "91234567", "123456", []],
  ])("warns of %s", (_label, mobile, postalcode, messages) => {
    // The pattern takes eight digits starting with 8 or 9, so "123" fails and "91234567" passes.
    // With a length of 6, "12345" is one digit short.
    withSettings("^[89][0-9]{7}$", 6);
    expect(softCheckMessages(mobile, postalcode)).toEqual(messages);
  });

  it("lets every postal code pass when the length setting is 0, and asks with the messages on their own lines", () => {
    withSettings("^[89][0-9]{7}$", 0);
    // With a length of 0 even an empty postal code passes, so the "not provided" warning does not
    // appear.
    expect(softCheckMessages("91234567", "")).toEqual([]);
    expect(softCheckQuestion(["a", "b"])).toBe("a\nb\n\nDo you want to continue?");
  });

  it.each([
    [1, "update"],
    [true, "update"],
    [0, "disabled"],
    [undefined, "disabled"],
  ])("shows a record of status %j in %s mode", (status, mode) => {
    // Only 0, undefined and null count as disabled, so a status stored as true behaves like 1.
    expect(modeOfRecord(aUser().geek().withInfo({ geek_status: status }).build())).toBe(mode);
  });
});

describe("the technician list", () => {
  it("lists technicians with a Geek ID by name in plain character order", () => {
    const rows = geekRows([
      aUser().geek("G1").named("bob").build(),
      aUser().geek("G2").named("Zed").build(),
      aUser().withRoles("geek").named("Al").build(),
      aUser().staff().named("Ann").build(),
    ]);
    // Al has the role but no Geek ID and Ann is staff, so both drop out. "Zed" precedes "bob"
    // because capitals come before small letters in character order.
    expect(rows.map((row) => row.info?.name)).toEqual(["Zed", "bob"]);
  });

  it.each([
    ["a rating and a count", { ratings: { rating: 4.5, rated: 12 } }, "4.50/12"],
    ["no ratings", {}, ""],
  ])("shows %s in the Rating column", (_label, info, text) => {
    expect(ratingText(info)).toBe(text);
  });

  it("asks for enabled and unmarked accounts only while disabled ones are hidden", () => {
    // In MongoDB, $ne: 0 also matches documents that lack the field, which is how unmarked
    // accounts stay in the list. An unset switch acts like 0, and 1 adds no condition.
    expect(listExtra(0)).toEqual({ AdditionalQuery: { "info.geek_status": { $ne: 0 } } });
    expect(listExtra(undefined)).toEqual({ AdditionalQuery: { "info.geek_status": { $ne: 0 } } });
    expect(listExtra(1)).toBe("");
  });
});
