/*
 * Checks the pager's three pure functions: the distance of a week from the current one, the
 * buttons that distance allows, and the Monday each button leads to. The clock is passed in as a
 * fixed Wednesday, so the results do not depend on the day of the run.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { pagerButtons, steppedMonday, weeksFromCurrent } from "./weekPager";

const NOW = dayjs("2019-03-13T10:00:00"); // a Wednesday; its Monday is 2019-03-11

describe("the week pager", () => {
  // Days between the two Mondays are divided by 7: from 21 January to 11 March is 49 days, so -7,
  // and from 31 December 70 days, so -10.
  it.each([
    ["the current week", "2019-03-11", 0],
    ["last week", "2019-03-04", -1],
    ["seven weeks back", "2019-01-21", -7],
    ["across a year end", "2018-12-31", -10],
  ])("counts %s as %s weeks", (_label, monday, weeks) => {
    expect(weeksFromCurrent(monday, NOW)).toBe(weeks);
  });

  // The reach is inclusive: with a reach of 7, week -6 still offers Previous and week -7 does not.
  // An admin has no such limit.
  it.each([
    ["anyone on the current week: only Previous", 0, false, 7, { previous: true, next: false, thisWeek: false }],
    ["a technician on the current week", 0, true, 1, { previous: true, next: false, thisWeek: false }],
    ["a technician six weeks back on the fee statement", -6, true, 7, { previous: true, next: true, thisWeek: true }],
    [
      "a technician seven weeks back on the fee statement",
      -7,
      true,
      7,
      { previous: false, next: true, thisWeek: true },
    ],
    ["a technician on last week's payments", -1, true, 1, { previous: false, next: true, thisWeek: true }],
    ["an admin far back", -60, false, 7, { previous: true, next: true, thisWeek: true }],
  ])("enables for %s", (_label, weeks, isTechnician, reach, buttons) => {
    expect(pagerButtons(weeks, isTechnician, reach)).toEqual(buttons);
  });

  // "thisWeek" ignores the Monday shown and takes the one of NOW; the other two steps move it by 7
  // days.
  it.each([
    ["previous", "2019-03-04", "2019-02-25"],
    ["next", "2019-02-25", "2019-03-04"],
    ["next", "2018-12-31", "2019-01-07"],
    ["thisWeek", "2018-01-01", "2019-03-11"],
  ] as const)("%s from %s leads to %s", (step, monday, target) => {
    expect(steppedMonday(monday, step, NOW)).toBe(target);
  });
});
