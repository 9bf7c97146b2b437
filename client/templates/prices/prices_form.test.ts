/*
 * Checks the price form's rules on plain values: the preview while typing, the checks and record
 * of a save, and the values a stored price puts into the form. Most cases start from a blank form
 * with a valid model and issue code and change a few fields, so a result can be traced to those
 * fields. The preview tests load tax rates first, since their figures depend on them; the save and
 * load tests use no settings and take the diagnostic fee from the context.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FormValues } from "../_/listForm/listForm";
import { loadPriceSettings } from "./priceTestSettings";
import {
  absorbCostOf,
  blankPriceValues,
  previewFigures,
  priceRecord,
  priceValuesOf,
  type PriceSaveContext,
} from "./prices_form";

const shops = [
  { _id: "S2", ShopName: "Jurong", SortIndex: 2 },
  { _id: "S1", ShopName: "Tampines", SortIndex: 1 },
];
const lists = { models: ["iPhone 7", "iPhone 8"], issues: ["GLASS", "LCD"] };
/**
 * The empty loadedId stands for a new price, so p1 counts as a clash for iPhone 7 with LCD; with
 * loadedId "p1" the same pair may be saved.
 */
const context: PriceSaveContext = {
  prices: [{ _id: "p1", Model: "iPhone 7", IssueCode: "LCD" }],
  loadedId: "",
  diagnosticFee: 40,
};
/**
 * Every call builds new shop entries, so a test may change values.shops without affecting another.
 */
const typed = (fields: Record<string, unknown>): FormValues => ({
  ...blankPriceValues(shops),
  Model: "iPhone 8",
  IssueCode: "LCD",
  ...fields,
});

describe("the price form's preview", () => {
  beforeEach(() => loadPriceSettings({ TAX: 0.07, TAX_MARKUP: 0.07 }));

  const worked = { GeekCost: "20", BaseGeekFee: "30", PriceToClient: "100", Discount: "0", FEC: "15" };
  // With Compute Yes the profit is 107 - 7 - 50 - 3.6 = 46.4; with No the fee is 30 and the
  // estimated 15 counts, giving 51.4. The fraction is kept: 99.9 with 7% is 106.893, shown as 106,
  // while 99 would give 105.93. Rounding goes down below zero too: -30 becomes -32.1, then -33.
  it.each([
    [
      "Compute Yes: the estimated cost is not counted",
      { ...worked, ComputeGeekFeeWithOwnParts: "1" },
      { ownParts: 50, website: 107, txf: 3.6, profit: 46.4 },
    ],
    [
      "Compute No",
      { ...worked, ComputeGeekFeeWithOwnParts: "0" },
      { ownParts: 30, website: 107, txf: 3.6, profit: 51.4 },
    ],
    ["an Original Price with a fraction", { PriceToClient: "99.9" }, { website: 106 }],
    ["a Discount above the Original Price", { PriceToClient: "50", Discount: "80" }, { website: -33 }],
    [
      "empty fields",
      { GeekCost: "", BaseGeekFee: "", PriceToClient: "" },
      { ownParts: 0, website: 0, txf: 0, profit: 0 },
    ],
  ])("previews %s", (_label, fields, expected) => {
    const figures = previewFigures(typed(fields), 0);
    // The figures are compared to nine decimals because sums such as 46.4 are not exact in
    // floating point.
    for (const [key, value] of Object.entries(expected))
      expect(figures[key as keyof typeof figures]).toBeCloseTo(value, 9);
  });

  // A typed "0" is a real cost and gives -20, while an empty field on either side makes the whole
  // result 0.
  it.each([
    ["0", "20", -20],
    ["55", "20", 35],
    ["", "20", 0],
    ["10", "", 0],
  ])("shows the absorb cost of refurbishment %j less parts %j as %d", (RefurbishmentCost, GeekCost, absorb) => {
    expect(absorbCostOf({ RefurbishmentCost, GeekCost })).toBe(absorb);
  });
});

describe("the price form's save", () => {
  // The checks stop at the first failure, so each case must pass those before it. A missing fee
  // marks no field, since nothing typed in the form can cure it.
  it.each([
    ["no model", { Model: "" }, context, { failed: ["Model"] }],
    ["no issue code", { IssueCode: "" }, context, { failed: ["IssueCode"] }],
    [
      "a pair another price has",
      { Model: "iPhone 7" },
      context,
      {
        failed: ["Model", "IssueCode"],
        alert: "Repair price for iPhone 7 - LCD found. Please update the existing record instead.",
      },
    ],
    [
      "no diagnostic fee",
      {},
      { ...context, diagnosticFee: 0 },
      { alert: "Diagnostic fee not set. Please inform the Admin." },
    ],
    [
      "a diagnose price other than the fee",
      { OnTheSpot: "D", PriceToClient: "41" },
      context,
      { failed: ["PriceToClient"], alert: "Original price should be equal to 40." },
    ],
    [
      "a warranty below -1",
      { WarrantyPeriod: "-2" },
      context,
      { failed: ["WarrantyPeriod"], alert: "Warranty Period should be a value not less than -1." },
    ],
  ])("stops at %s", (_label, fields, saveContext, expected) => {
    expect(priceRecord(typed(fields), shops, saveContext)).toEqual({ stop: true, ...expected });
  });

  // The fraction is cut before the comparison with the fee, so 40.7 passes as 40. Warranty -1 is
  // the lowest value accepted, and the refurbishment cost is dropped here because the issue is
  // LCD.
  it.each([
    ["the loaded price's own pair", { Model: "iPhone 7" }, { loadedId: "p1" }, { Model: "iPhone 7" }],
    [
      "a diagnose price whose fraction is cut to the fee",
      { OnTheSpot: "D", PriceToClient: "40.7" },
      {},
      { OnTheSpot: "D", PriceToClient: 40 },
    ],
    ["a lifetime warranty", { WarrantyPeriod: "-1" }, {}, { WarrantyPeriod: -1 }],
    ["an empty warranty as 0", { WarrantyPeriod: "" }, {}, { WarrantyPeriod: 0 }],
    ["a refurbishment cost only for GLASS", { RefurbishmentCost: "30" }, {}, { RefurbishmentCost: 0 }],
  ])("sends %s", (_label, fields, extra, expected) => {
    const built = priceRecord(typed(fields), shops, { ...context, ...extra });
    expect(built).toMatchObject({ record: expected });
  });

  it("sends no repair location when none was chosen, and every shop's row as typed texts", () => {
    const values = typed({ ComputeGeekFeeWithOwnParts: "1" });
    values.shops.S1 = { price: 90, warranty: "30" };
    const built = priceRecord(values, shops, context);
    // Besides failing the test on a stopped save, this narrows the result's type so that record
    // can be read below.
    if (!("record" in built)) throw new Error("the save stopped");
    expect(built.record).not.toHaveProperty("OnTheSpot");
    expect(built.record).toMatchObject({
      ComputeGeekFeeWithOwnParts: 1,
      shops: { S1: { price: "90", warranty: "30" }, S2: { price: "0", warranty: "0" } },
    });
  });
});

describe("the price form's values", () => {
  it("loads a price's fields, 0 for missing money, leaving unlisted choices and gone shops out", () => {
    const values = priceValuesOf(
      {
        _id: "p2",
        Model: "Gone phone",
        IssueCode: "LCD",
        RefurbishmentCost: 30,
        PriceToClient: 120,
        shops: { S1: { price: "80", warranty: "7" }, OLD: { price: "1", warranty: "1" } },
      },
      shops,
      lists,
    );
    // A missing warranty stays empty, unlike missing money, which becomes "0". The stored
    // refurbishment cost of 30 is also shown as "0", because the issue code is not GLASS.
    expect(values).toMatchObject({
      Model: "",
      IssueCode: "LCD",
      WarrantyPeriod: "",
      OnTheSpot: "",
      RefurbishmentCost: "0",
      GeekCost: "0",
      PriceToClient: "120",
    });
    // The current shops decide the entries: OLD is ignored, and S2, which the price lacks, keeps
    // its blank row.
    expect(values.shops).toEqual({ S1: { price: "80", warranty: "7" }, S2: { price: "0", warranty: "0" } });
  });
});
