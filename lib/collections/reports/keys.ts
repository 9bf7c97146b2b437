// The keys and labels of the report rows, and the issue-description key. Pure:
// no store, no clock beyond the day it is given.
import dayjs, { type Dayjs } from "dayjs";
import isoWeek from "dayjs/plugin/isoWeek";

dayjs.extend(isoWeek);

/** The three periods a counter is kept for: day, ISO week and calendar month. */
export type ReportType = "MTD" | "WEEK" | "YTD";

/** The identity and label of one report row. */
export interface ReportRowKey {
  type: ReportType;
  date: string;
  label: string;
}

/** The first day the rebuilds and the advertising sums count from. */
export const REPORTS_FIRST_DAY = "2015-07-01";

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Reads a day given as "YYYY-MM-DD" (the server's local calendar), a Date or
 * epoch ms; null when it names no valid day. An absent value is invalid, not
 * "today".
 */
export function parseReportDay(value: unknown): Dayjs | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "string") {
    const day = dayjs(value);
    if (!day.isValid()) return null;
    // "2018-02-31" would roll over into March; a day text must name itself.
    if (DAY_TEXT.test(value) && day.format("YYYY-MM-DD") !== value) return null;
    return day;
  }
  if (value instanceof Date || (typeof value === "number" && Number.isFinite(value))) {
    const day = dayjs(value);
    return day.isValid() ? day : null;
  }
  if (dayjs.isDayjs(value)) return value.isValid() ? value : null;
  return null;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The day, week and month rows of a day. The week key is the ISO
 * week-numbering year with the ISO week, so that a week's seven days share one
 * row (31 Dec 2018 lies in week 1 of 2019: 201901). The week label "WW YYYY"
 * names the same year as the key, so every increment writes one label per row.
 */
export function reportRowKeys(day: Dayjs): [ReportRowKey, ReportRowKey, ReportRowKey] {
  return [
    { type: "MTD", date: day.format("YYYYMMDD"), label: day.format("ddd, D MMM YYYY") },
    {
      type: "WEEK",
      date: `${day.isoWeekYear()}${pad2(day.isoWeek())}`,
      label: `${pad2(day.isoWeek())} ${day.isoWeekYear()}`,
    },
    { type: "YTD", date: day.format("YYYYMM"), label: day.format("MMM YYYY") },
  ];
}

/** The month row of a day. */
export function monthRowKey(day: Dayjs): ReportRowKey {
  return reportRowKeys(day)[2];
}

/** The day row of a day. */
export function dayRowKey(day: Dayjs): ReportRowKey {
  return reportRowKeys(day)[0];
}

/** Reads a day-row key "YYYYMMDD"; null unless it names a real day. */
export function parseDayKey(key: unknown): Dayjs | null {
  if (typeof key !== "string" || !/^\d{8}$/.test(key)) return null;
  return parseReportDay(`${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`);
}

/**
 * The issue counter's key and label of a description: the trimmed text ("unknown"
 * when blank) is the label, and the key keeps only its letters, digits and
 * underscores.
 */
export function issueKeyOf(description: unknown): { key: string; label: string } {
  const trimmed =
    typeof description === "string" ? description.trim() : description == null ? "" : String(description).trim();
  const label = trimmed === "" ? "unknown" : trimmed;
  return { key: label.replace(/[^\p{L}\p{N}_]+/gu, ""), label };
}

/** The days from the first report day to `last`, inclusive, as local days. */
export function* reportDays(last: Dayjs): Generator<Dayjs> {
  const end = last.startOf("day");
  for (let day = dayjs(REPORTS_FIRST_DAY); !day.isAfter(end); day = day.add(1, "day")) yield day;
}
