// The analysis range controls' rules: the default range (the last thirteen
// days and today), the day texts the From and To fields start with, and how a
// field's text becomes the instant its day begins.
import dayjs from "dayjs";

const DAY_MS = 86_400_000;
const THIRTEEN_DAYS_MS = 13 * DAY_MS;

/** A range of instants in epoch milliseconds: from `start`, up to `end`. */
export interface AnalysisRange {
  start: number;
  end: number;
}

/** Today's local midnight minus 13 × 24 hours, to the next midnight; taken from `now`. */
export function defaultAnalysisRange(now: Date = new Date()): AnalysisRange {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return { start: midnight - THIRTEEN_DAYS_MS, end: midnight + DAY_MS };
}

/** The day of an instant as a field starts with it: year-month-day without leading zeros (2017-3-9). */
export function fieldDayText(instant: number): string {
  const day = new Date(instant);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** A day picked in the calendar, written YYYY-MM-DD. */
export function pickedDayText(day: Date): string {
  return dayjs(day).format("YYYY-MM-DD");
}

const DAY_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;

/** The local midnight at which a field's day begins, or null when the text is not a calendar day. */
export function dayStartOf(text: string): number | null {
  const parts = DAY_TEXT.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const start = new Date(year, month - 1, day);
  // 2017-2-30 is no day: Date would roll it into March.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return null;
  return start.getTime();
}

/** The two field texts of a range, as the controls first show them. */
export function rangeFieldTexts(range: AnalysisRange): { from: string; to: string } {
  return { from: fieldDayText(range.start), to: fieldDayText(range.end) };
}

/** The sentence shown beside the controls when a field does not hold a day. */
export const NOT_A_DAY = "Enter the From and To days as year-month-day, for example 2017-3-9.";

/** The range the two texts name, or the reason it cannot be read. */
export function readRange(from: string, to: string): { range: AnalysisRange } | { error: string } {
  const start = dayStartOf(from);
  const end = dayStartOf(to);
  if (start === null || end === null) return { error: NOT_A_DAY };
  return { range: { start, end } };
}
