/*
 * Checks how the range controls turn instants into day texts and texts back into instants. Dates
 * are built from local parts, as the code under test does, so the cases do not name a time zone.
 */
import { describe, expect, it } from "vitest";
import {
  dayStartOf,
  defaultAnalysisRange,
  fieldDayText,
  pickedDayText,
  rangeFieldTexts,
  readRange,
  NOT_A_DAY,
} from "./analysisRange";

describe("analysis range controls", () => {
  it("starts on 15 March with From 2 March and To 16 March, written without leading zeros", () => {
    // Midnight on 15 March less 13 × 24 hours is midnight on 2 March, provided no clock change
    // falls between them. The 17:45 must drop out.
    const range = defaultAnalysisRange(new Date(2017, 2, 15, 17, 45));
    expect(range.start).toBe(new Date(2017, 2, 2).getTime());
    expect(range.end).toBe(new Date(2017, 2, 16).getTime());
    expect(rangeFieldTexts(range)).toEqual({ from: "2017-3-2", to: "2017-3-16" });
  });

  it.each([
    [new Date(2017, 2, 9), "2017-3-9", "2017-03-09"],
    [new Date(2017, 11, 31), "2017-12-31", "2017-12-31"],
  ])("writes %s as %s in a field and %s when picked", (day, field, picked) => {
    expect(fieldDayText(day.getTime())).toBe(field);
    expect(pickedDayText(day)).toBe(picked);
  });

  // 2017-2-30 and 2017-13-1 fit the pattern but roll over into another month, so reading the parts
  // back exposes them. The last two fail the pattern itself.
  it.each([
    ["2017-3-9", new Date(2017, 2, 9).getTime()],
    ["2017-03-09", new Date(2017, 2, 9).getTime()],
    [" 2017-03-09 ", new Date(2017, 2, 9).getTime()],
    ["2017-2-30", null],
    ["2017-13-1", null],
    ["9/3/2017", null],
    ["", null],
  ])("reads %j as the local midnight %s", (text, expected) => {
    expect(dayStartOf(text)).toBe(expected);
  });

  it("reads untouched fields back into the default range", () => {
    const range = defaultAnalysisRange(new Date(2017, 2, 15, 9));
    const { from, to } = rangeFieldTexts(range);
    expect(readRange(from, to)).toEqual({ range });
  });

  // One bad field is enough to refuse both, whichever side it is on.
  it.each([
    ["2017-3-x", "2017-3-9", NOT_A_DAY],
    ["2017-3-9", "", NOT_A_DAY],
  ])("refuses From %j and To %j", (from, to, error) => {
    expect(readRange(from, to)).toEqual({ error });
  });
});
