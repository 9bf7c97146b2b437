/*
 * Pins the viewer's first query, search period, sort order and date texts. Instants are built from
 * local date parts, as the code does, so the expected values hold in different time zones.
 */
import { describe, expect, it } from "vitest";
import { firstQuery, messageDateText, messageOrder, searchPeriod } from "./messageSentimentViewer";

describe("the message sentiment viewer", () => {
  it("asks at first for the five days up to the moment of opening, by date", () => {
    // Months count from 0, so 6 is July. The code subtracts five times 24 hours, which matches
    // 15:30 five days earlier only if no clock change falls between.
    const now = new Date(2018, 6, 10, 15, 30).getTime();
    expect(firstQuery(now)).toEqual({ start: new Date(2018, 6, 5, 15, 30).getTime(), end: now, sortKey: "date" });
  });

  it("searches from 00:00 of the From day to 23:59 of the To day, so a message at 23:59:30 is outside", () => {
    const period = searchPeriod(new Date(2018, 6, 5, 17), new Date(2018, 6, 6))!;
    expect(period).toEqual({
      start: new Date(2018, 6, 5, 0, 0).getTime(),
      end: new Date(2018, 6, 6, 23, 59).getTime(),
    });
    // The period ends at 23:59:00.000, so the last minute's later seconds fall outside.
    expect(new Date(2018, 6, 6, 23, 59, 30).getTime()).toBeGreaterThan(period.end);
  });

  it.each([
    [null, new Date()],
    [new Date(), null],
  ])("has no period without both days (%s, %s)", (from, to) => {
    expect(searchPeriod(from, to)).toBeNull();
  });

  it.each([
    ["score", { score: 1 }],
    ["date", { date: -1 }],
  ] as const)("orders by %s", (key, expected) => {
    expect(messageOrder(key)).toEqual(expected);
  });
});

describe("a message's receipt time", () => {
  it.each([
    [new Date(2018, 6, 6, 9, 5).getTime(), "2018-07-06 09:05"],
    ["Fri Jul 06 2018 09:05", "Fri Jul 06 2018 09:05"],
    [undefined, ""],
  ])("%s reads %j", (date, expected) => {
    expect(messageDateText(date)).toBe(expected);
  });
});
