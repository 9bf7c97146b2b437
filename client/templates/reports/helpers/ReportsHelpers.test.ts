/*
 * Checks the week a report keeps in a session key, its heading text, and the stock switch, all
 * against the real Session store. Because that store is shared, a value written by one case would
 * reach the next, so both keys are emptied before each test. The empty-key case compares with
 * currentMonday() and so holds on whatever day it runs; the other week cases use fixed dates.
 */
import dayjs from "dayjs";
import { beforeEach, describe, expect, it } from "vitest";
import { Session } from "../../../../platform/reactive";
import { ReportsHelpers, currentMonday, disregardStock, genericDateRange, getStartDate } from "./ReportsHelpers";

const KEY = "reportsHelpersTestStart";

beforeEach(() => {
  // Undefined counts as empty: getStartDate accepts only a non-empty string that parses as a date.
  Session.set(KEY, undefined);
  Session.set("DisregardStock", undefined);
});

describe("getStartDate", () => {
  it("fills an empty key with this week's Monday and returns that day on every call", () => {
    const first = getStartDate(KEY);
    expect(Session.get(KEY)).toBe(currentMonday());
    expect(first.format("YYYY-MM-DD")).toBe(currentMonday());
    expect(first.day()).toBe(1);
    // The first call stored the Monday, so this one reads it back, and both paths must end at the
    // same local midnight.
    expect(getStartDate(KEY).valueOf()).toBe(first.valueOf());
  });

  it("uses a day that is not a Monday unchanged", () => {
    Session.set(KEY, "2017-04-26");
    expect(getStartDate(KEY).format("YYYY-MM-DD")).toBe("2017-04-26");
    // Only an empty key is moved to a Monday. A held Wednesday starts its own seven days: 26 April
    // plus 6 is 2 May.
    expect(genericDateRange(KEY)).toBe("Apr 26 - May 2, 2017");
  });

  it("gives a new value each call: shifting one and storing it moves the key by a week, and leaves later values alone", () => {
    Session.set(KEY, "2017-04-24");
    const shifted = ReportsHelpers.getStartDate(KEY).add(7, "day");
    expect(getStartDate(KEY).format("YYYY-MM-DD")).toBe("2017-04-24");
    Session.set(KEY, shifted.format("YYYY-MM-DD"));
    expect(getStartDate(KEY).format("YYYY-MM-DD")).toBe("2017-05-01");
  });

  // Only the last day's year is written, so the week from 31 December 2018 reads 2019.
  it.each([
    ["2017-04-24", "Apr 24 - Apr 30, 2017"],
    ["2018-12-31", "Dec 31 - Jan 6, 2019"],
    ["2019-09-02", "Sep 2 - Sep 8, 2019"],
  ])("writes the week of %s as %s", (monday, range) => {
    Session.set(KEY, monday);
    expect(genericDateRange(KEY)).toBe(range);
  });

  // An ISO week ends on Sunday, so 27 December 2026 belongs to the Monday six days earlier, not to
  // the one that follows.
  it.each([
    ["a Sunday", "2026-12-27", "2026-12-21"],
    ["a Monday", "2026-12-21", "2026-12-21"],
    ["a Wednesday", "2027-01-06", "2027-01-04"],
  ])("takes the ISO week's Monday on %s", (_label, today, monday) => {
    expect(currentMonday(dayjs(today))).toBe(monday);
  });
});

describe("disregardStock", () => {
  it.each([
    ["unset", undefined, 0, 0],
    ["0", 0, 0, 0],
    ["the text 1", "1", 0, 0],
    ["true", true, 0, 0],
    ["the number 1", 1, 1, 1],
  ])("with the key %s answers %s and leaves %s", (_label, held, answer, left) => {
    // The comparison is strict: the text "1" and true answer 0, and the key itself is overwritten
    // with 0.
    Session.set("DisregardStock", held);
    expect(disregardStock()).toBe(answer);
    expect(Session.get("DisregardStock")).toBe(left);
  });
});
