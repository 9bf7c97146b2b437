// The earlier sales dashboard's rules: open and done jobs counted and their
// quoted prices summed by the month and the day of their confirmation, in the
// browser's time zone, with a subtotal per year and per month.
import { currencyFormat, readLenient } from "../../../../lib/_/Helpers/money";
import { getMonthString } from "../../_/filters/filterOptions";

/** What the dashboard reads of a job. */
export interface ConfirmedJob {
  Status?: string;
  DateConfirmed?: number;
  PriceToClient?: unknown;
}

/** A grid row; an empty row separates the years or months. */
export interface GridRow {
  Date: string;
  Count: number | "";
  Sales: string;
}

const EMPTY_ROW: GridRow = { Date: "", Count: "", Sales: "" };

function rowOf(label: string, jobs: readonly ConfirmedJob[]): GridRow {
  // Prices that are not numbers add nothing; the job still counts.
  const sales = jobs.reduce((sum, job) => sum + (readLenient(job.PriceToClient) ?? 0), 0);
  return { Date: label, Count: jobs.length, Sales: currencyFormat(sales) };
}

/** Groups by a key, keys in ascending order. */
function groupBy<T>(items: readonly T[], keyOf: (item: T) => number): Array<[number, T[]]> {
  const groups = new Map<number, T[]>();
  for (const item of items) groups.set(keyOf(item), [...(groups.get(keyOf(item)) ?? []), item]);
  return [...groups].sort(([a], [b]) => a - b);
}

/**
 * The counted jobs: open or done, with a confirmation instant. A job without
 * one has no year, month or day to fall under, so it is left out.
 */
function countedJobs(jobs: readonly ConfirmedJob[]): ConfirmedJob[] {
  return jobs
    .filter((job) => (job.Status === "Open" || job.Status === "Done") && typeof job.DateConfirmed === "number" && Number.isFinite(job.DateConfirmed))
    .sort((a, b) => a.DateConfirmed! - b.DateConfirmed!);
}

const dateOf = (job: ConfirmedJob) => new Date(job.DateConfirmed!);

/** The "YTD" grid: per year its months, then the year's subtotal, then an empty row. */
export function yearGrid(jobs: readonly ConfirmedJob[]): GridRow[] {
  return groupBy(countedJobs(jobs), (job) => dateOf(job).getFullYear()).flatMap(([year, ofYear]) => [
    ...groupBy(ofYear, (job) => dateOf(job).getMonth()).map(([month, ofMonth]) => rowOf(`${getMonthString(month)} ${year}`, ofMonth)),
    rowOf("YTD", ofYear),
    EMPTY_ROW,
  ]);
}

/** The "MTD" grid: per month its days, then the month's subtotal, then an empty row. */
export function monthGrid(jobs: readonly ConfirmedJob[]): GridRow[] {
  return groupBy(countedJobs(jobs), (job) => dateOf(job).getFullYear()).flatMap(([year, ofYear]) =>
    groupBy(ofYear, (job) => dateOf(job).getMonth()).flatMap(([month, ofMonth]) => [
      ...groupBy(ofMonth, (job) => dateOf(job).getDate()).map(([day, ofDay]) => rowOf(`${day} ${getMonthString(month)} ${year}`, ofDay)),
      rowOf("MTD", ofMonth),
      EMPTY_ROW,
    ]),
  );
}
