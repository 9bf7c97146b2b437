/*
 * Checks the price table's figures by hand-worked sums. Each case builds price rows, quotes and
 * jobs with the two helpers below, passes them to priceToolRows and compares the formatted texts.
 * Intermediate figures are rounded to cents before later steps use them, so the expected values
 * must be traced in the same order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { newPricesFrom, noNewPrices, priceFieldId, priceToolRows, type ToolPriceRow } from "./priceChangeTool";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

/**
 * Overrides are spread last and so win over the defaults, whose fee parts add up to a GeekFee of
 * 25.
 */
const price = (Model: string, fields: Partial<ToolPriceRow> = {}): ToolPriceRow => ({
  Model,
  IssueCode: "GLASS",
  BaseGeekFee: 20,
  PGBonus: 5,
  FEC: 10,
  WebsitePrice: 100,
  WebsitePriceWithoutGst: 93.46,
  ...fields,
});
/**
 * Serves for quotes as well as jobs, since both are counted by ModelCode and IssueCode alone.
 */
const jobs = (count: number, ModelCode = "iPhone 7") =>
  Array.from({ length: count }, () => ({ ModelCode, IssueCode: "GLASS" }));

describe("price change tool", () => {
  // Fee 2.9 % of 100 plus 0.50 = 3.40; profit 93.46 - 25 - 10 - 3.40 = 55.06, times 10 confirmed =
  // 550.60; conversion 10 of 20 = 50.00.
  it("works out fee, conversion and profit at the current price; web price 100 gives a fee of 3.40", () => {
    const [row] = priceToolRows([price("iPhone 7")], jobs(20), jobs(10), "GLASS", noNewPrices());
    expect(row).toEqual({
      Model: "iPhone 7",
      GeekFee: 25,
      FEC: 10,
      WebsitePrice: 100,
      WebsitePriceWithoutGst: 93.46,
      TransactionFee: "3.40",
      Quotes: 20,
      Confirmed: 10,
      ConfirmedQuoteConversion: "50.00",
      EstimatedProfitPerJob: "55.06",
      TotalEstimatedProfitBasedOnConfirmedJob: "550.60",
    });
  });

  // The fee is 3.103 + 0.50 = 3.603, written 3.60, and the profit 100.00 - 3.60 - 25 - 10 = 61.40.
  it("takes tax out at 7 % of a new price: 107 gives 100.00 and a fee of 3.60", () => {
    const [row] = priceToolRows([price("iPhone 7")], [], jobs(10), "GLASS", newPricesFrom({ "iPhone 7": "107" }));
    expect(row).toMatchObject({
      NewWebsitePrice: "107",
      NewWebsitePriceWithoutGst: "100.00",
      NewWebsitePriceTransactionFee: "3.60",
      NewProfitPerJob: "61.40",
    });
  });

  // A web price of 0 still costs the fixed 0.50, hence 30.50 - 0.50 = 30.00. The new price gives
  // 44.73 / 1.07 = 41.80 less a fee of 1.80, so 40.00. Then 300 / 40 = 7.5 becomes 8, and (8 - 10)
  // / 10 is -20 %.
  it("rounds 7.5 jobs to break even up to 8, an increase of -20.00 over 10 confirmed", () => {
    // Profit 30.00 per job now (300.00 over 10 jobs), 40.00 at the new price.
    const row = price("iPhone 7", {
      BaseGeekFee: 0,
      PGBonus: 0,
      FEC: 0,
      WebsitePrice: 0,
      WebsitePriceWithoutGst: 30.5,
    });
    const [result] = priceToolRows([row], [], jobs(10), "GLASS", newPricesFrom({ "iPhone 7": "44.73" }));
    expect(result).toMatchObject({
      EstimatedProfitPerJob: "30.00",
      TotalEstimatedProfitBasedOnConfirmedJob: "300.00",
      NewProfitPerJob: "40.00",
      NumOfJobsNeededToBreakeven: 8,
      IncreaseInJobsNeeded: "-20.00",
    });
  });

  // The text "0" is non-empty and is kept as typed, while "" becomes the number 0, which stands
  // for no new price.
  it.each([
    ["an empty field: the current-price cells only", "", false],
    ["0 typed: a new price of 0 with every new cell", "0", true],
  ])("shows %s", (_label, typed, hasNewCells) => {
    const [row] = priceToolRows([price("iPhone 7")], [], jobs(2), "GLASS", newPricesFrom({ "iPhone 7": typed }));
    expect("NewProfitPerJob" in row).toBe(hasNewCells);
  });

  it("keeps iPhone rows of the chosen code only, by model descending", () => {
    const prices = [price("iPhone 5"), price("iPhone 7"), price("Galaxy S8"), price("iPhone 6", { IssueCode: "LCD" })];
    expect(priceToolRows(prices, [], [], "GLASS", noNewPrices()).map((row) => row.Model)).toEqual([
      "iPhone 7",
      "iPhone 5",
    ]);
  });

  // "abc" converts to NaN, and 0 confirmed over 0 quotes is NaN too; both are written as 0.00.
  it("shows a price that is not a number as typed, with zero figures after it", () => {
    const [row] = priceToolRows([price("iPhone 7")], [], [], "GLASS", newPricesFrom({ "iPhone 7": "abc" }));
    expect(row).toMatchObject({
      NewWebsitePrice: "abc",
      NewWebsitePriceWithoutGst: "0.00",
      NewWebsitePriceTransactionFee: "0.00",
      ConfirmedQuoteConversion: "0.00",
    });
  });

  it("finds a field by txt and the model name without blanks", () => {
    expect(priceFieldId("iPhone 7 Plus")).toBe("txtiPhone7Plus");
  });
});
