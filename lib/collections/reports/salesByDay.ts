// The earlier sales dashboard's totals: open and done jobs counted, and their
// quoted prices summed, by the day of their confirmation in the reader's
// time zone. The server keeps them for the staff roles (publication
// salesByDay), so the dashboard never needs every job; for other roles the
// dashboard counts the jobs already in its cache the same way.
import { readLenient } from "../../_/Helpers/money";
import { Tally, type TallyEntry } from "../../_/Helpers/tally";

/** One day's totals as the dashboard receives them. */
export interface SalesDay {
  /** "YYYY-MM-DD" in the reader's time zone. */
  day: string;
  count: number;
  sales: number;
}

/** The job fields the totals read. */
export const SALES_DAY_FIELDS = { Status: 1, DateConfirmed: 1, PriceToClient: 1 } as const;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The "YYYY-MM-DD" day of an instant in a time zone (an IANA name); throws a RangeError for an unknown zone. */
export function dayIn(timeZone: string, instant: number): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    if (dayFormats.size < 100) dayFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The time zone of the running program (the browser's, on the client). */
export function ownTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Where a job counts: the day of its confirmation, when it is open or done
 * and has one (a job without a confirmation instant has no day to fall
 * under); a price that is not a number adds nothing, the job still counts.
 */
export function salesDayEntries(timeZone: string): (job: Record<string, unknown>) => TallyEntry[] {
  return (job) => {
    if (
      (job.Status !== "Open" && job.Status !== "Done") ||
      typeof job.DateConfirmed !== "number" ||
      !Number.isFinite(job.DateConfirmed)
    )
      return [];
    const day = dayIn(timeZone, job.DateConfirmed);
    return [{ row: day, fields: { day }, sums: { count: 1, sales: readLenient(job.PriceToClient) ?? 0 } }];
  };
}

/** The day totals of a set of jobs. */
export function salesTally(timeZone: string): Tally {
  return new Tally(salesDayEntries(timeZone));
}
