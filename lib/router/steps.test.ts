import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { mondayOf, redoSelector } from "./steps";

describe("redoSelector", () => {
  it.each([
    ["Open", "", { Status: "Open" }],
    ["All", "", {}],
    ["Open", "812", { $or: [{ JobId: 812 }, { RedoId: 812 }], Status: "Open" }],
    ["All", "81.9", { $or: [{ JobId: 81 }, { RedoId: 81 }] }],
    ["Done", "Tan", { $text: { $search: "Tan" }, Status: "Done" }],
    ["Open", "812x", { $text: { $search: "812x" }, Status: "Open" }],
  ])("filter %s with search %j gives %j", (filter, search, expected) => {
    expect(redoSelector(filter, search)).toEqual(expected);
  });
});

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
