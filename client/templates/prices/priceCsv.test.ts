/*
 * Checks the price list's CSV side at both ends: which prices an export holds, how its rows and
 * file name are built, and which chosen file may be sent under which object name. One test takes a
 * price through priceFileRow, buildCsv and readPriceFile in turn, so the headers written must be
 * ones the import can read. Settings are loaded before the export tests because one header carries
 * the tax rate.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { readPriceFile } from "../../../lib/collections/prices/import/priceFile";
import { buildCsv } from "../../../lib/_/Helpers/csv";
import { exportedPrices, priceFileName, priceFileProblem, priceFileRow, priceObjectName } from "./priceCsv";
import { loadPriceSettings } from "./priceTestSettings";

const models = { All: ["Galaxy S8", "iPhone 7", "iPhone 8"], iPhone: ["iPhone 7", "iPhone 8"], Samsung: ["Galaxy S8"] };
const prices = [
  { _id: "1", Model: "iPhone 8", IssueCode: "LCD" },
  { _id: "2", Model: "iPhone 7", IssueCode: "WATER" },
  { _id: "3", Model: "iPhone 7", IssueCode: "GLASS" },
  { _id: "4", Model: "Galaxy S8", IssueCode: "LCD" },
];

describe("the price list export", () => {
  beforeEach(() => loadPriceSettings({ TAX: 0.07 }));

  // A chosen model replaces the brand's condition instead of adding to it, so Samsung with iPhone
  // 7 still gives rows 3 and 2.
  it.each([
    ["the start choice", { device: "iPhone", model: "All", issue: "GLASS + LCD" }, ["3", "1"]],
    [
      "ALL, codes outside the issue list included, by model first",
      { device: "All", model: "All", issue: "ALL" },
      ["4", "3", "2", "1"],
    ],
    ["one model in place of its brand", { device: "Samsung", model: "iPhone 7", issue: "ALL" }, ["3", "2"]],
  ])("holds for %s", (_label, choice, ids) => {
    expect(exportedPrices(prices, choice, models).map((price) => price._id)).toEqual(ids);
  });

  // Each part goes in front of the name built so far, so the model ends up first:
  // "lcd-prices.csv", "iphone-lcd-prices.csv", "iphone 7-iphone-lcd-prices.csv".
  it.each([
    [{ device: "iPhone", model: "All", issue: "GLASS + LCD" }, "iphone-glass + lcd-prices.csv"],
    [{ device: "All", model: "All", issue: "ALL" }, "prices.csv"],
    [{ device: "iPhone", model: "iPhone 7", issue: "LCD" }, "iphone 7-iphone-lcd-prices.csv"],
  ])("names the file of %j %s", (choice, name) => {
    expect(priceFileName(choice)).toBe(name);
  });

  it("writes the nineteen columns and reads back as the same inputs, a model with a comma included", () => {
    const price = {
      Model: "Galaxy S8, Edge",
      IssueCode: "LCD",
      WarrantyPeriod: 0,
      ComputeGeekFeeWithOwnParts: 1,
      PriceToClient: 0.93,
      PGBonus: 5,
      FEC: 0,
      Comparison: 1 - 0.07,
    };
    const row = priceFileRow(price);
    expect(Object.keys(row)).toHaveLength(19);
    expect(Object.keys(row)[11]).toBe("GST 7%");
    const text = buildCsv([row]);
    expect(text).toContain(String(1 - 0.07));
    // The missing repair location was written as "N", and warranty 0 was written as an empty text
    // that reads back as 0. The computed Comparison must not return as an input.
    expect(readPriceFile(text).lines[0].values).toEqual({
      Model: "Galaxy S8, Edge",
      IssueCode: "LCD",
      WarrantyPeriod: 0,
      OnTheSpot: "N",
      GeekCost: 0,
      BaseGeekFee: 0,
      ComputeGeekFeeWithOwnParts: 1,
      PriceToClient: 0.93,
      Discount: 0,
      PGBonus: 5,
      FEC: 0,
    });
  });
});

describe("the price list import's file", () => {
  // The extension must match in lower case, and the size limit is inclusive: 1,000,000 bytes pass,
  // one more does not.
  it.each([
    [null, "No file selected."],
    [{ name: "prices.CSV", size: 10 }, "Please make sure that the file has .csv filename extension."],
    [{ name: "prices", size: 10 }, "Please make sure that the file has .csv filename extension."],
    [{ name: "prices.csv", size: 1_000_001 }, "File size should be less 1MB."],
    [{ name: "prices.csv", size: 1_000_000 }, null],
  ])("answers %j with %j", (file, problem) => {
    expect(priceFileProblem(file)).toBe(problem);
  });

  // "+" turns into "-" before encoding. Codes below 256 take two hex digits after "%", higher ones
  // four after "%u", and "%" itself becomes "%25".
  it.each([
    ["my prices (new).csv", "mypricesnew.csv"],
    ["a+b.csv", "a-b.csv"],
    ["prix-é.csv", "prix-%E9.csv"],
    ["价格.csv", "%u4EF7%u683C.csv"],
    ["50%#.csv", "50%25%23.csv"],
  ])("names the object of %j %j", (fileName, objectName) => {
    expect(priceObjectName(fileName)).toBe(objectName);
  });
});
