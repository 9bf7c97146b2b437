/*
 * Runs the stock filters over four fixed items and compares the item codes that remain, in list
 * order. The cases cover joined words, letter case, characters special to regular expressions, the
 * exact status and empty values.
 */
import { describe, expect, it } from "vitest";
import { filteredStockItems, type StockItem } from "./xeroItems";

/**
 * "IPHONE" and "lcd" are written in unusual case on purpose, so a case-sensitive comparison would
 * not go unnoticed.
 */
const items: StockItem[] = [
  { _id: "1", ItemCode: "IP7-LCD-W", ItemName: "iPhone 7 LCD White", StockStatus: "Available", Stock: 5 },
  { _id: "2", ItemCode: "IP7-GL", ItemName: "IPHONE 7 glass", StockStatus: "Running Low", Stock: 2 },
  { _id: "3", ItemCode: "IPAD-LCD", ItemName: "iPad Air lcd (2nd gen.)", StockStatus: "Out of stock", Stock: 0 },
  { _id: "4", ItemCode: "BATT-6", ItemName: "iPhone 6 Battery*", StockStatus: "Running Low", Stock: 1 },
];
const codes = (filter: Parameters<typeof filteredStockItems>[1]) =>
  filteredStockItems(items, filter).map((item) => item.ItemCode);

describe("the stock list's filters", () => {
  // With "iPhone" and "LCD" only the first item stays: the glass and the battery lack "lcd", the
  // iPad lacks "iphone". As a pattern, "iPhone.7" would match "iPhone 7"; as literal text it finds
  // nothing.
  it.each([
    ["nothing filters nothing", {}, ["IP7-LCD-W", "IP7-GL", "IPAD-LCD", "BATT-6"]],
    ['"iPhone" with "LCD" needs both words, in any case', { ItemName2: "iPhone", ItemName3: "LCD" }, ["IP7-LCD-W"]],
    ["a dot and brackets match only themselves", { ItemName1: "(2nd gen.)" }, ["IPAD-LCD"]],
    ["a dot is no wildcard", { ItemName1: "iPhone.7" }, []],
    ["a star matches only a star", { ItemName1: "y*" }, ["BATT-6"]],
    ['"Running Low" lists only the items with 1 or 2 in stock', { StockStatus: "Running Low" }, ["IP7-GL", "BATT-6"]],
    [
      "empty values filter nothing",
      { ItemName1: "", ItemName2: "", StockStatus: "" },
      ["IP7-LCD-W", "IP7-GL", "IPAD-LCD", "BATT-6"],
    ],
  ])("%s", (_label, filter, expected) => {
    expect(codes(filter)).toEqual(expected);
  });
});
