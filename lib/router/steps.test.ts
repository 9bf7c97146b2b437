/*
 * Pins mondayOf at week edges: Sunday 2027-03-14 gives (0 + 6) % 7 = 6 days back, to the 8th.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { mondayOf } from "./steps";

describe("mondayOf", () => {
  it.each([
    ["2027-03-08T00:00", "2027-03-08"],
    ["2027-03-14T23:59", "2027-03-08"],
    ["2027-03-15T00:01", "2027-03-15"],
    ["2027-01-01T12:00", "2026-12-28"],
  ])("the week of %s starts on %s", (moment, monday) => {
    expect(mondayOf(dayjs(moment))).toBe(monday);
  });
});
