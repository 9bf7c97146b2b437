/*
 * Checks the money arithmetic against worked amounts, through the strict readers (M) and through
 * their global twins (G), which are expected to read text such as "12abc" differently. The
 * functions take no rate or currency as an argument but read process-wide settings, so settings
 * must be loaded before a call. The first two tables hold functions instead of results because
 * tables are built while tests are collected, before beforeEach has run. The last group checks
 * that loading refuses settings without their required groups.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "./settingsGlobals";
import * as M from "./money";
import * as G from "../../utilities/money";

/**
 * The server argument merges into the SERVER group, while overrides replace whole top-level keys.
 * An override of undefined therefore blanks the 0.07 default instead of keeping it.
 */
function settings(overrides: Record<string, any> = {}, server: Record<string, any> = {}) {
  return {
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", ...server },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
    TAX: 0.07,
    TAX_MARKUP: 0.07,
    ...overrides,
  };
}

describe("money and tax arithmetic", () => {
  // The settings are shared by the whole process, and some tests below load their own rates or
  // decimals, so the defaults go back in before each test.
  beforeEach(() => loadSettingsGlobals(settings()));

  it.each([
    ["money text of 1234.5", () => M.currencyFormat(1234.5), "$1,234.50"],
    ["money text of 1234567.891", () => M.currencyFormat(1234567.891), "$1,234,567.89"],
    ["minus after the symbol", () => M.currencyFormat(-1234.5), "$-1,234.50"],
    ["currencyFormat of 0 is the zero text", () => M.currencyFormat(0), "$0.00"],
    ["completeCurrencyFormat of 0", () => G.completeCurrencyFormat(0), "$0.00"],
    ["currencyFormat of 12abc is the zero text", () => M.currencyFormat("12abc"), "$0.00"],
    ["completeCurrencyFormat reads the leading number", () => G.completeCurrencyFormat("12abc"), "$12.00"],
    ["completeCurrencyFormat without a number", () => G.completeCurrencyFormat("abc"), "$0.00"],
    ["toCurrencyString has no symbol or separators", () => M.toCurrencyString(1234.5), "1234.50"],
    ["toCurrencyString of nothing", () => M.toCurrencyString(undefined), "0.00"],
  ])("%s", (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  // The GST part of 100 is 100 - 100 / 1.07 = 6.542, so 6.54. The website price is cut, not
  // rounded: 139.25 × 1.07 = 148.9975 gives 148. A price of 0 returns before the fixed 0.50 is
  // added.
  it.each([
    ["GST part of 107", () => M.computePriceGst(107), 7],
    ["GST part of 100", () => M.computePriceGst(100), 6.54],
    ["GST part of 1 rounds up", () => M.computePriceGst(1), 0.07],
    ["global GST twin", () => G.computePriceGst(107), 7],
    ["website price of 93.46", () => M.computePriceWithTaxMarkup(93.46), 100],
    ["website price of 139.25", () => M.computePriceWithTaxMarkup(139.25), 148],
    ["card fee of 100", () => M.computeTXF(100), 3.4],
    ["card fee of 80", () => M.computeTXF(80), 2.82],
    ["card fee of 1", () => M.computeTXF(1), 0.53],
    ["card fee of 0 is 0, not 0.50", () => M.computeTXF(0), 0],
    ["card fee may be negative", () => M.computeTXF(-100), -2.4],
    ["tax with TAX 0.07", () => M.tax(), 7],
    ["computeTax is tax", () => G.computeTax(), 7],
    ["1.005 rounds to 1.00 (binary value below the tie)", () => M.toCurrencyValue(1.005), 1],
    ["0.125 rounds to 0.13 (exact tie goes away from zero)", () => M.toCurrencyValue(0.125), 0.13],
    ["strict toCurrencyValue of 12abc", () => M.toCurrencyValue("12abc"), 0],
    ["lenient toCurrencyValue of 12abc", () => G.toCurrencyValue("12abc"), 12],
  ])("%s", (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  // Permission for negatives is the number 1 exactly, so true still turns -5 into 0.
  it.each([
    [-5, undefined, 0],
    [-5, 1, -5],
    [-5, true, 0],
    ["3.456xyz", undefined, 3.46],
    ["", 1, 0],
    [null, 1, 0],
  ])("getValidFloatValue(%j, %j) is %j", (value, allowNegative, expected) => {
    expect(M.getValidFloatValue(value, allowNegative)).toBe(expected);
    expect(G.getValidFloatValue(value, allowNegative)).toBe(expected);
  });

  it("with no decimals, a tie goes away from zero", () => {
    loadSettingsGlobals(settings({}, { CURRENCY_DECIMAL: 0 }));
    expect(M.currencyFormat(1234.5)).toBe("$1,235");
    // Math.round would give -2 here; toFixed rounds the size of the number and then puts the minus
    // back.
    expect(M.toCurrencyValue(-2.5)).toBe(-3);
    expect(M.toCurrencyValue(2.5)).toBe(3);
  });

  // In binary 100 × 0.29 falls just below 29, so truncation gives 28, while the GST part still
  // uses the full rate: 100 - 100 / 1.29 = 22.48.
  it.each([
    ["TAX missing", { TAX: undefined }, { gst100: 0, enabled: 0, tax: 0 }],
    ["TAX_MARKUP 0 with TAX 0.07", { TAX_MARKUP: 0 }, { gst100: 6.54, enabled: 0, tax: 7 }],
    ["TAX 0.29 truncates to 28", { TAX: 0.29 }, { gst100: 22.48, enabled: 1, tax: 28 }],
    ["TAX 0.57 truncates to 56", { TAX: 0.57 }, { gst100: 36.31, enabled: 1, tax: 56 }],
    ["negative TAX counts as 0", { TAX: -0.07 }, { gst100: 0, enabled: 0, tax: 0 }],
    ["unreadable TAX counts as 0", { TAX: "seven" }, { gst100: 0, enabled: 0, tax: 0 }],
  ])("rates: %s", (_label, overrides, expected) => {
    loadSettingsGlobals(settings(overrides));
    expect({ gst100: M.computePriceGst(100), enabled: M.isGstEnabled(), tax: M.tax() }).toEqual(expected);
  });

  it("tlpTax and taxMarkup read their own rates", () => {
    // TAX stays at 0.07, so the three rates differ and reading the wrong one changes a result.
    loadSettingsGlobals(settings({ TLP_TAX: 0.17, TAX_MARKUP: 0.1 }));
    expect([M.tlpTax(), M.taxMarkup(), M.computePriceTlpTax(117)]).toEqual([17, 10, 17]);
  });

  // The old adjustment comes off before the new one goes on: 110 - 10 + 15 = 115. The stored
  // "100.004" is first rounded to 100, and the unreadable "x" counts as 0.
  it.each([
    [
      "replaces a previous adjustment of 10 by 15",
      { PriceToClient: 110, GeekCost: 50, Adjustments: { PriceToClient: 10, GeekCost: 0 } },
      15,
      115,
      65,
    ],
    ["no previous adjustment", { PriceToClient: "100.004", GeekCost: 40 }, 5, 105, 45],
    [
      "missing new adjustment counts as 0",
      { PriceToClient: 110, GeekCost: 40, Adjustments: { PriceToClient: "10", GeekCost: "x" } },
      undefined,
      100,
      40,
    ],
  ])("adjusted price and fee: %s", (_label, job, d, ptc, gf) => {
    expect(G.computeNewPtcWithAdjustments(job, d)).toBeCloseTo(ptc, 10);
    expect(G.computeNewGfWithAdjustments(job, d)).toBeCloseTo(gf, 10);
  });
});

describe("loadSettingsGlobals", () => {
  it.each([
    ["SERVER", { REMINDER: { PICKUP: {}, LCD: {} } }, /SERVER/],
    ["REMINDER", { SERVER: {} }, /REMINDER/],
    ["REMINDER.LCD", { SERVER: {}, REMINDER: { PICKUP: {} } }, /REMINDER\.LCD/],
  ])("stops the start without %s", (_label, given, message) => {
    expect(() => loadSettingsGlobals(given)).toThrow(message);
  });
});
