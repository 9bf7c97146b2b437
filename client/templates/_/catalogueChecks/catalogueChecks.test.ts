/*
 * Exercises the check-list functions on one small set of device records. The toggle and ordering
 * cases reuse the groups and shown order computed from those records, so a change in how brands
 * are sorted also shifts what they expect.
 */
import { describe, expect, it } from "vitest";
import { brandGroups, inShownOrder, issueChoices, modelsShown, toggledBrand } from "./catalogueChecks";

const DEVICES = [
  { Device: "APPLE", Model: "iPhone 12" },
  { Device: "SAMSUNG", Model: "Galaxy S21" },
  { Device: "APPLE", Model: "iPhone 11" },
  { Device: "HUAWEI", Model: "P30" },
];

describe("the catalogue check lists", () => {
  it("groups models by brand, brands descending, models in the order the records came", () => {
    expect(brandGroups(DEVICES)).toEqual([
      { brand: "SAMSUNG", models: ["Galaxy S21"] },
      { brand: "HUAWEI", models: ["P30"] },
      { brand: "APPLE", models: ["iPhone 12", "iPhone 11"] },
    ]);
  });

  it("offers every issue record, an empty code included, labelled by its name", () => {
    expect(issueChoices([{ IssueCode: "LCD", IssueName: "Broken screen" }, { IssueName: "No code" }])).toEqual([
      { code: "LCD", label: "Broken screen" },
      { code: "", label: "No code" },
    ]);
  });

  const groups = brandGroups(DEVICES);
  const shown = modelsShown(groups);
  // Brands sort descending as SAMSUNG, HUAWEI, APPLE, so index 2 is the one brand here that has
  // two models.
  const apple = groups[2];

  // One ticked model out of two is enough to untick the brand. Results follow the order of the
  // boxes, so P30 comes before the Apple models.
  it.each([
    ["one of the brand ticked: unticks the brand", ["iPhone 11", "P30"], ["P30"]],
    ["none of the brand ticked: ticks the whole brand", ["P30"], ["P30", "iPhone 12", "iPhone 11"]],
    ["all ticked: unticks the brand only", shown, ["Galaxy S21", "P30"]],
  ])("toggle all, %s", (_case, ticked, expected) => {
    expect(toggledBrand(ticked, apple, shown)).toEqual(expected);
  });

  it("keeps the ticked values in the order shown and drops those without a box", () => {
    expect(inShownOrder(["iPhone 11", "Nokia 3310", "Galaxy S21"], shown)).toEqual(["Galaxy S21", "iPhone 11"]);
  });
});
