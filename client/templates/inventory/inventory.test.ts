/*
 * Checks the stock screen's pure rules on plain values: totals and listed lines, the reading of
 * typed rows into the stocks to send, and the history's wording and time. No screen or connection
 * is set up, so each case depends only on its own input.
 */
import { describe, expect, it } from "vitest";
import { movementHeading, movementTime, onHand, stockOnHandLines, stocksOf } from "./inventory";

describe("a technician's stock", () => {
  // The total is 3 + 0 - 1 = 2. Only the zero line is dropped, so the lines shown still add up to
  // that total.
  it.each([
    ["no stock", undefined, 0, []],
    [
      "counts, a zero not listed, a negative listed and counted",
      { "iPhone 6": 3, "iPhone 5": 0, "iPad 2": -1 },
      2,
      [
        { model: "iPhone 6", count: 3 },
        { model: "iPad 2", count: -1 },
      ],
    ],
  ])("%s", (_label, inventory, total, lines) => {
    expect(onHand(inventory)).toBe(total);
    expect(stockOnHandLines(inventory)).toEqual(lines);
  });
});

describe("reading a block of device rows", () => {
  // Stocks are keyed by model, so the second iPhone 6 row overwrites the first and gives 2, not 3.
  // parseInt cuts 2.7 down to 2.
  it("sends a model named twice once, with the later quantity", () => {
    expect(
      stocksOf([
        { model: "iPhone 6", quantity: "1" },
        { model: "iPad 2", quantity: "2.7" },
        { model: "iPhone 6", quantity: "2" },
      ]),
    ).toEqual({
      "iPhone 6": { quantity: 2, device: "iPhone 6" },
      "iPad 2": { quantity: 2, device: "iPad 2" },
    });
  });

  // Empty text and "two" parse to NaN, which fails the test for being above 0 just as 0 and -3 do.
  it.each([["0"], [""], ["-3"], ["two"]])("skips the quantity %j, leaving nothing to send", (quantity) => {
    expect(stocksOf([{ model: "iPhone 6", quantity }])).toBeNull();
  });
});

describe("the history", () => {
  it.each([
    [{ type: "add" as const }, "added the following:"],
    [{ type: "return" as const, JobId: 1234 }, "returned the following for Job ID#1234:"],
    [{ type: "return" as const, JobId: null }, "returned the following:"],
  ])("%j reads %s", (movement, text) => {
    expect(movementHeading(movement)).toBe(text);
  });

  // Month 0 is January. The date is built and formatted in local time, so the expected text holds
  // in any time zone.
  it("writes the time with the weekday, the 12-hour clock and am or pm after the minutes", () => {
    expect(movementTime(new Date(2018, 0, 8, 15, 5))).toBe("Mon, Jan 8, 2018 03:05pm");
  });
});
