/*
 * Checks the helpers the redemption screens share: naming and grouping parts, reading stock,
 * building the details address and recognising a held selection. Each is a pure function, so the
 * cases need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { colourSuffix, detailsPath, partRows, selectionOf, stockStatus } from "./redeemRules";

describe("the parts of the redemption screens", () => {
  it.each([
    ["Space Gray (Black Glass)", " Black"],
    ["Silver (White Glass)", " White"],
    ["Jet Black (Black Glass)", " Black"],
    ["WHITE", " White"],
    ["Pink", ""],
    [undefined, ""],
  ])("the option %s gives the colour suffix %j", (option, suffix) => {
    expect(colourSuffix(option)).toBe(suffix);
  });

  it("groups jobs by item code in the order first met, with the last job's model, issue and colour", () => {
    // Job 3 joins the row job 1 opened, raising its count to 2 without moving it behind the
    // battery row. Job 4 has no Option, so its name ends without a colour.
    const rows = partRows([
      { JobId: 1, ItemCode: "IP6-W", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Silver (White Glass)" },
      { JobId: 2, ItemCode: "BATT-iP6", ModelCode: "iPhone 6", IssueCode: "BATT", Option: "iPhone 6 Battery" },
      { JobId: 3, ItemCode: "IP6-W", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Gold (White Glass)" },
      { JobId: 4, ItemCode: "IP6-B", ModelCode: "iPhone 6", IssueCode: "LCD" },
    ]);
    expect(rows.map((row) => [row.ItemCode, row.ItemName, row.count])).toEqual([
      ["IP6-W", "iPhone 6 LCD White", 2],
      ["BATT-iP6", "iPhone 6 BATT", 1],
      ["IP6-B", "iPhone 6 LCD", 1],
    ]);
  });

  // 2 and 3 mark the boundary between the two in-stock labels. Text is parsed first, so "2" counts
  // as a number, while "lots" gives none and reads as out of stock.
  it.each([
    [3, "Available"],
    [2, "Running Low"],
    [1, "Running Low"],
    ["2", "Running Low"],
    [0, "Out of stock"],
    [-1, "Out of stock"],
    ["lots", "Out of stock"],
  ])("stock %j reads %s", (stock, status) => {
    expect(stockStatus([{ ItemCode: "X", Stock: stock }], "X")).toBe(status);
  });

  it("an item missing from the stock list is out of stock", () => {
    expect(stockStatus([{ ItemCode: "Y", Stock: 9 }], "X")).toBe("Out of stock");
  });

  it("keeps a slash of an item code inside one path part", () => {
    expect(detailsPath("/reports/redeemDetails/", { ModelCode: "iPad 3", ItemCode: "IPAD3/4GL-B" })).toBe(
      "/reports/redeemDetails/iPad%203/IPAD3%2F4GL-B",
    );
  });

  // null and [] both have typeof "object", so each needs its own check to be turned away.
  it.each([
    [undefined, null],
    ["", null],
    [null, null],
    [[], null],
  ])("the held value %j is no selection", (held, expected) => {
    expect(selectionOf(held)).toBe(expected);
  });
});
