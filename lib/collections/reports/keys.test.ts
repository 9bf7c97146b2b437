/*
 * Pins the row keys, day parsing and issue keys with fixed examples. Day texts pass through
 * parseReportDay into reportRowKeys, so most key cases also exercise the parser. The week cases
 * sit around New Year, where the ISO week-numbering year and the calendar year differ.
 */
import { describe, expect, it } from "vitest";
import dayjs from "dayjs";
import { issueKeyOf, parseDayKey, parseReportDay, reportDays, reportRowKeys } from "./keys";

describe("report row keys and labels", () => {
  it.each([
    ["2015-07-01", "20150701", "Wed, 1 Jul 2015", "201527", "27 2015", "201507", "Jul 2015"],
    // ISO week-numbering year: Monday 31 Dec 2018 lies in week 1 of 2019.
    ["2018-12-31", "20181231", "Mon, 31 Dec 2018", "201901", "01 2019", "201812", "Dec 2018"],
    ["2019-01-06", "20190106", "Sun, 6 Jan 2019", "201901", "01 2019", "201901", "Jan 2019"],
    // Friday 1 Jan 2016 lies in week 53 of 2015.
    ["2016-01-01", "20160101", "Fri, 1 Jan 2016", "201553", "53 2015", "201601", "Jan 2016"],
    ["2020-12-31", "20201231", "Thu, 31 Dec 2020", "202053", "53 2020", "202012", "Dec 2020"],
  ])(
    "%s gives day %s (%s), week %s (%s), month %s (%s)",
    (day, dayKey, dayLabel, weekKey, weekLabel, monthKey, monthLabel) => {
      // The order day, week, month is part of the contract, because monthRowKey and dayRowKey pick
      // their row by position.
      expect(reportRowKeys(parseReportDay(day)!)).toEqual([
        { type: "MTD", date: dayKey, label: dayLabel },
        { type: "WEEK", date: weekKey, label: weekLabel },
        { type: "YTD", date: monthKey, label: monthLabel },
      ]);
    },
  );

  it("puts the seven days of an ISO week that spans a new year on one week row with one label", () => {
    const weekRows = ["2018-12-31", "2019-01-01", "2019-01-06"].map((day) => reportRowKeys(parseReportDay(day)!)[1]);
    // Key and label are joined before the Set, so a difference in either would leave a second
    // entry.
    expect(new Set(weekRows.map((row) => `${row.date} ${row.label}`))).toEqual(new Set(["201901 01 2019"]));
    // Sunday 30 December 2018 closes week 52, one day before the shared row begins.
    expect(reportRowKeys(parseReportDay("2018-12-30")!)[1].date).toBe("201852");
  });
});

describe("parseReportDay", () => {
  // The instants are built from local parts, so the expected day holds in whatever time zone the
  // tests run.
  it.each([
    ["a day text", "2018-12-31", "2018-12-31"],
    ["a Date", new Date(2018, 11, 31, 15, 0), "2018-12-31"],
    ["epoch ms", new Date(2018, 11, 31, 23, 59).getTime(), "2018-12-31"],
  ])("reads %s as a local day", (_label, value, expected) => {
    expect(parseReportDay(value)!.format("YYYY-MM-DD")).toBe(expected);
  });

  // The overflowing day would roll over to 3 March, and only the comparison with its own text
  // refuses it.
  it.each([
    ["undefined", undefined],
    ["null", null],
    ["an empty text", ""],
    ["a day that does not exist", "2018-02-31"],
    ["text that is no date", "next Tuesday"],
    ["NaN", Number.NaN],
    ["an invalid Date", new Date("x")],
    ["an object", { $gt: "" }],
  ])("refuses %s", (_label, value) => {
    expect(parseReportDay(value)).toBeNull();
  });

  it("reads day-row keys strictly", () => {
    expect(parseDayKey("20181231")!.format("YYYY-MM-DD")).toBe("2018-12-31");
    // Eight digits pass the pattern here, and the refusal comes from parseReportDay after the key
    // is split into "2018-02-31".
    expect(parseDayKey("20180231")).toBeNull();
    expect(parseDayKey("2018123")).toBeNull();
    expect(parseDayKey(20181231)).toBeNull();
  });

  it("walks every day from 1 July 2015 to the last, inclusive", () => {
    // The 18:00 end is cut back to midnight, and a day equal to the end is still yielded.
    const days = [...reportDays(dayjs("2015-07-03T18:00:00"))].map((day) => day.format("YYYY-MM-DD"));
    expect(days).toEqual(["2015-07-01", "2015-07-02", "2015-07-03"]);
  });
});

describe("issueKeyOf", () => {
  // "!!!" is not blank, so it keeps its label but loses its whole key; bookIssue and rebuildIssues
  // skip an empty key.
  it.each([
    ["Screen cracked or touch faulty", "Screencrackedortouchfaulty", "Screen cracked or touch faulty"],
    ["  Back_glass 2 broken!  ", "Back_glass2broken", "Back_glass 2 broken!"],
    ["   ", "unknown", "unknown"],
    [undefined, "unknown", "unknown"],
    ["a.b$c", "abc", "a.b$c"],
    ["屏幕 破裂", "屏幕破裂", "屏幕 破裂"],
    ["!!!", "", "!!!"],
  ])("%j gives key %j and label %j", (description, key, label) => {
    expect(issueKeyOf(description)).toEqual({ key, label });
  });
});
