/*
 * Checks the date and contact rules behind the reminders as plain functions, with fixed days and
 * no server or store. The cases sit on the edges where a job changes from due to left out, and
 * where stored text stops being readable as a stamp or a date.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { calendarDaysBetween, isLeftOut, lastCompanyContact, parsePickupDateTime, pickupStampMs } from "./rules";

describe("isLeftOut with an initial timing of 3 days and a regular timing of 2", () => {
  const timings = { initial: 3, regular: 2 };
  const today = "2024-05-10";
  // Contact counts only once the pick-up is more than 3 days old: at exactly 3 days a message
  // today changes nothing, at 4 days it leaves the job out. The regular limit is inclusive, so a
  // message 2 days old still holds the reminder back and one 3 days old does not.
  it.each([
    ["picked up 5 days ago, company message 1 day ago", "2024-05-05", "2024-05-09", true],
    ["picked up 5 days ago, company message 2 days ago", "2024-05-05", "2024-05-08", true],
    ["picked up 5 days ago, company message 3 days ago", "2024-05-05", "2024-05-07", false],
    ["picked up 5 days ago, no company message", "2024-05-05", null, false],
    ["picked up 3 days ago, company message today", "2024-05-07", "2024-05-10", false],
    ["picked up 4 days ago, company message today", "2024-05-06", "2024-05-10", true],
  ])("%s: %s", (_case, pickupDay, lastContact, leftOut) => {
    expect(isLeftOut(pickupDay, lastContact, today, timings)).toBe(leftOut);
  });
});

describe("pickupStampMs", () => {
  it.each([
    [1714540000000, 1714540000000],
    ["1714540000000", 1714540000000],
    ["", null],
    [null, null],
    [undefined, null],
    ["soon", null],
  ])("reads %j as %j", (stored, ms) => {
    expect(pickupStampMs(stored)).toBe(ms);
  });
});

describe("parsePickupDateTime", () => {
  it("reads the pick-up text in local time", () => {
    expect(parsePickupDateTime("Wed, May 1, 2024 14:35")?.valueOf()).toBe(dayjs("2024-05-01T14:35").valueOf());
  });
  // Refused in turn: no weekday, a day that does not exist, empty text, and a number instead of
  // text.
  it.each([["May 1, 2024 14:35"], ["Wed, May 41, 2024 14:35"], [""], [1714540000000]])("refuses %j", (text) => {
    expect(parsePickupDateTime(text)).toBeNull();
  });
});

describe("lastCompanyContact", () => {
  it("takes the newest message of a company name from a newest-first log", () => {
    const log = [
      { name: "Customer", date: 3 },
      { name: "Sam Staff", date: 2 },
      { name: "Gil", date: 1 },
      { name: "Ada", date: 0 },
    ];
    // Dates 3 and 2 belong to names outside the set, so Gil's 1 is the first match; Ada's 0 is
    // older.
    expect(lastCompanyContact(log, new Set(["Gil", "Ada"]))).toBe(1);
    expect(lastCompanyContact(undefined, new Set(["Gil"]))).toBeUndefined();
  });
});

describe("calendarDaysBetween", () => {
  it("counts calendar days, whatever the time of day", () => {
    // 2024 is a leap year, so 29 February is counted.
    expect(calendarDaysBetween("2024-02-27", "2024-03-01")).toBe(3);
  });
});
