/*
 * Checks the computed price figures, the warranty text and the mapping of a legacy sheet row onto
 * a price row. The expected amounts rest on two decimals and a 7% tax and markup, which the first
 * and last groups load before each test. Most price cases spread a change over one base row, and
 * the copy matters because the routine writes into the row it receives. The legacy cases end in
 * the same figures, so a change to the price formula can break both groups.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import type { PriceRow } from "./collections";
import { processComputedValues } from "./computedValues";
import { priceRowFromLegacy } from "./legacySheet";
import { warrantyText } from "./warranty";

function useSettings() {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
    TAX: 0.07,
    TAX_MARKUP: 0.07,
  });
}

/**
 * With own parts off, Profit is 100 - 30 - 10 - 3.6 = 56.4, and the bonus of 5 leaves 51.4 for
 * ProfitPG. The parts cost of 20 enters the fee only when own parts are on.
 */
const worked = { IssueCode: "LCD", PriceToClient: 100, GeekCost: 20, BaseGeekFee: 30, FEC: 10, PGBonus: 5 };

describe("processComputedValues", () => {
  beforeEach(useSettings);

  // With own parts on, the fee becomes 20 + 30 = 50 and FEC is left out: 100 - 50 - 3.6 = 46.4.
  it.each([
    [
      "own parts off",
      0,
      {
        GeekFeeWithOwnParts: 30,
        WebsitePriceWithoutGst: 100,
        WebsitePrice: 107,
        Gst: 7,
        Comparison: 100,
        TXF: 3.6,
        Profit: 56.4,
        ProfitPG: 51.4,
      },
    ],
    [
      "own parts on: fee is parts + base, FEC not counted",
      1,
      { GeekFeeWithOwnParts: 50, WebsitePrice: 107, Gst: 7, Comparison: 100, TXF: 3.6, Profit: 46.4, ProfitPG: 41.4 },
    ],
  ])("gives the worked figures with %s", (_label, ownParts, expected) => {
    const row = processComputedValues({ ...worked, ComputeGeekFeeWithOwnParts: ownParts });
    expect(row).toMatchObject(expected);
    // The row keeps its FEC of 10 even where the profit does not count it.
    expect(row.FEC).toBe(10);
  });

  it("writes into the row it is given and returns that row", () => {
    const row: Record<string, unknown> = { ...worked };
    // toBe compares identity here, so returning a filled copy would fail.
    expect(processComputedValues(row)).toBe(row);
    expect(row.Profit).toBe(56.4);
  });

  // A discount of "6.54" leaves 93.46, and the marked-up price comes to 100. At price 0 the fee of
  // 30 and FEC of 10 still apply, hence -40, and the bonus makes it -45. The text "0" is truthy in
  // JavaScript, so the own-parts flag has to be compared as a number to be off.
  it.each([
    ["a discount of 0 leaves the price", { Discount: 0 }, { WebsitePriceWithoutGst: 100, WebsitePrice: 107 }],
    ["a negative discount leaves the price", { Discount: -5 }, { WebsitePriceWithoutGst: 100 }],
    [
      "a discount is taken off before the markup",
      { Discount: "6.54" },
      { WebsitePriceWithoutGst: 93.46, WebsitePrice: 100 },
    ],
    // -20 + (-1.4) floors to -22; the card fee is 0.029 x -22 + 0.50.
    [
      "a discount above the price goes negative",
      { Discount: 120 },
      { WebsitePriceWithoutGst: -20, WebsitePrice: -22, TXF: -0.14 },
    ],
    [
      "price 0: no website price, GST or card fee",
      { PriceToClient: 0 },
      { WebsitePrice: 0, Gst: 0, TXF: 0, Profit: -40, ProfitPG: -45 },
    ],
    ["an unreadable price counts 0", { PriceToClient: "n/a" }, { WebsitePrice: 0, Profit: -40 }],
    // Profit rounds the not-a-number result to 0; ProfitPG then takes the bonus off that 0.
    ["an unreadable FEC spoils Profit to 0", { FEC: "abc" }, { FEC: "abc", Profit: 0, ProfitPG: -5 }],
    [
      "an unreadable FEC is not counted with own parts",
      { FEC: "abc", ComputeGeekFeeWithOwnParts: 1 },
      { Profit: 46.4 },
    ],
    ["an unreadable PGBonus spoils ProfitPG only", { PGBonus: "x" }, { PGBonus: "x", Profit: 56.4, ProfitPG: 0 }],
    [
      "with own parts a FEC of 40 stays but does not count",
      { FEC: 40, ComputeGeekFeeWithOwnParts: 1 },
      { FEC: 40, Profit: 46.4 },
    ],
    ["the own-parts flag as text 0 is off", { ComputeGeekFeeWithOwnParts: "0" }, { GeekFeeWithOwnParts: 30 }],
  ])("%s", (_label, change, expected) => {
    expect(processComputedValues({ ...worked, ...change })).toMatchObject(expected);
  });

  // NaN is in the list because it equals nothing, not even itself, and needs its own test in the
  // code.
  it.each([undefined, null, "", 0, NaN])("stores a missing bonus and FEC (%s) as 0", (value) => {
    const row = processComputedValues({ IssueCode: "BATT", PriceToClient: 50, PGBonus: value, FEC: value });
    expect(row.PGBonus).toBe(0);
    expect(row.FEC).toBe(0);
  });

  // For GLASS the result is 35 - 20 = 15, or 0 when the refurbishment cost is zero or unreadable.
  // Other issues leave the field untouched, so an old value of 9 stays and a missing one stays
  // missing.
  it.each([
    ["GLASS with a refurbishment cost", { IssueCode: "GLASS", RefurbishmentCost: 35 }, 15],
    ["GLASS without a refurbishment cost", { IssueCode: "GLASS", RefurbishmentCost: 0 }, 0],
    ["GLASS with an unreadable refurbishment cost", { IssueCode: "GLASS", RefurbishmentCost: "?" }, 0],
    ["another issue keeps the AbsorbCost it holds", { IssueCode: "LCD", RefurbishmentCost: 35, AbsorbCost: 9 }, 9],
    ["another issue gets none", { IssueCode: "LCD", RefurbishmentCost: 35 }, undefined],
  ] as Array<[string, PriceRow, number | undefined]>)("AbsorbCost for %s", (_label, change, expected) => {
    expect(processComputedValues({ ...worked, ...change }).AbsorbCost).toBe(expected);
  });
});

describe("warrantyText", () => {
  // Only the number -1 means lifetime. Zero, other negatives, a missing period and even the text
  // "45" fall back to 30 days.
  it.each([
    [-1, "Lifetime Warranty"],
    [45, "45-day Warranty"],
    [0, "30-day Warranty"],
    [-5, "30-day Warranty"],
    [undefined, "30-day Warranty"],
    ["45", "30-day Warranty"],
  ])("%s gives %s", (period, text) => {
    expect(warrantyText(period)).toBe(text);
  });
});

describe("priceRowFromLegacy", () => {
  beforeEach(useSettings);

  it("maps the legacy cells onto a price row with its figures", () => {
    // GeekParts becomes GeekCost and GeekFee becomes BaseGeekFee, so AbsorbCost is 40 - 25 = 15,
    // worked out from the mapped names.
    const row = priceRowFromLegacy({
      _id: "l1",
      Model: "iPhone 6",
      IssueCode: "GLASS",
      PartCostRefurbished: 40,
      GeekParts: 25,
      GeekFee: 30,
      PriceToClient: 100,
      OnTheSpot: "Y",
      Remarks: "x",
    });
    expect(row).toMatchObject({
      Model: "iPhone 6",
      IssueCode: "GLASS",
      RefurbishmentCost: 40,
      GeekCost: 25,
      BaseGeekFee: 30,
      PriceToClient: 100,
      OnTheSpot: "Y",
      AbsorbCost: 15,
      WebsitePrice: 107,
    });
    expect(row).not.toHaveProperty("Remarks");
  });

  it.each([
    ["no model", { Model: "", IssueCode: "LCD" }, null],
    ["an issue outside the imported ones", { Model: "iPhone 6", IssueCode: "SVC" }, null],
  ])("skips a row with %s", (_label, legacy, expected) => {
    // A skipped row is exactly null, which tells it apart from a row with empty fields.
    expect(priceRowFromLegacy({ _id: "l", ...legacy })).toBe(expected);
  });

  it.each([undefined, ""])("gives OnTheSpot N when the legacy value is %j", (value) => {
    // Optional chaining turns a skipped row into undefined, so the case also fails if the row is
    // not mapped at all.
    expect(priceRowFromLegacy({ _id: "l", Model: "iPad 2", IssueCode: "BATT", OnTheSpot: value })?.OnTheSpot).toBe("N");
  });
});
