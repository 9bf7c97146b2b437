/*
 * These specs run the district screen's rules as plain functions, with no connection and no
 * mounted component. They follow the path a district takes: sorted into the list, checked field by
 * field, turned into the object a save sends. The last group covers when moving the pointer over a
 * row may replace what the form shows.
 */
import { describe, expect, it } from "vitest";
import type { District } from "../../../lib/collections/territory/districts";
import { districtCheckOrder, districtRows, isDistrictFormFree, newDistrictForm, readDistrictForm } from "./districts";

/**
 * The spread comes last, so a test's own fields win over the defaults, and the id follows the name
 * unless one is given.
 */
const district = (fields: Partial<District>): District => ({
  _id: fields.Name ?? "d",
  Region: "East",
  Name: "Bedok",
  ...fields,
});

describe("the district list and form", () => {
  it("orders by region, then the sort index as text (10 before 9), then name", () => {
    const rows = districtRows([
      district({ Name: "Bedok", sort: "9" }),
      district({ Name: "Simei", sort: "10" }),
      district({ Name: "Amk", Region: "Central", sort: "5" }),
      district({ Name: "Aljunied", sort: "9" }),
    ]);
    // Central sorts before East. Within East, "10" is less than "9" because "1" is less than "9"
    // as text, and the two rows at "9" fall back to name order.
    expect(rows.map((row) => row.Name)).toEqual(["Amk", "Simei", "Aljunied", "Bedok"]);
  });

  it.each([
    [false, ["Name", "Region", "showOnWebsite", "sort", "announcement"]],
    [true, ["Name", "TranslatedName", "Region", "TranslatedRegion", "showOnWebsite", "sort", "announcement"]],
  ])("checks the fields in order (translations on: %s)", (hasTranslation, order) => {
    expect(districtCheckOrder(hasTranslation)).toEqual(order);
  });

  it.each([
    ["a name of blanks fails first", { Name: "  ", Region: "" }, { Name: "invalid" }],
    ["an empty region fails after a valid name", { Name: "Bedok", Region: "" }, { Name: "valid", Region: "invalid" }],
    [
      "an emptied sort index fails",
      { Name: "Bedok", Region: "East", sort: "" },
      { Name: "valid", Region: "valid", showOnWebsite: "valid", sort: "invalid" },
    ],
  ])("%s and sends nothing", (_label, typed, marks) => {
    // Starting from the new-district form leaves sort at "99" and both flags chosen, so only the
    // typed fields can fail. Marks stop at the first failure.
    const read = readDistrictForm({ ...newDistrictForm(), ...typed }, [], false);
    expect(read).toEqual({ marks, district: null });
  });

  it("sends the values as typed, the flags as booleans, and the local names only with translations on", () => {
    const values = {
      ...newDistrictForm(),
      Name: " Bedok ",
      Region: "East",
      announcement: "YES" as const,
      TranslatedName: "勿洛",
      TranslatedRegion: "东",
    };
    expect(readDistrictForm(values, ["a1"], false).district).toEqual({
      Region: "East",
      Name: " Bedok ",
      showOnWebsite: true,
      sort: "99",
      announcement: true,
      addons: ["a1"],
    });
    expect(readDistrictForm(values, [], true).district).toMatchObject({
      TranslatedRegion: "东",
      TranslatedName: "勿洛",
    });
  });

  it.each([
    ["an empty form", true, {}, false],
    ["a typed region", false, { Region: "E" }, false],
    ["a typed local name with translations on", false, { TranslatedName: "x" }, false],
    ["a loaded district", true, { Name: "Bedok" }, true],
  ])("with %s the form is free for pointing: %s", (_label, isFree, typed, isLoaded) => {
    // Translations are on here, so a local name alone is enough to hold the form.
    expect(isDistrictFormFree({ ...newDistrictForm(), ...typed }, true, isLoaded as boolean)).toBe(isFree);
  });
});
