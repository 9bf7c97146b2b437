// The earlier sales dashboard's rules: the day totals of the open and done
// jobs (counted, and their quoted prices summed, by the day of their
// confirmation in the browser's time zone) grouped by month and by day, with
// a subtotal per year and per month.
import { currencyFormat } from "../../../../lib/_/Helpers/money";
import { ownTimeZone, salesTally, type SalesDay } from "../../../../lib/collections/reports/salesByDay";
import { getMonthString } from "../../_/filters/filterOptions";

/** A grid row; an empty row separates the years or months. */
export interface GridRow {
  Date: string;
  Count: number | "";
  Sales: string;
}

const EMPTY_ROW: GridRow = { Date: "", Count: "", Sales: "" };

function rowOf(label: string, days: readonly SalesDay[]): GridRow {
  const count = days.reduce((sum, day) => sum + day.count, 0);
  const sales = days.reduce((sum, day) => sum + day.sales, 0);
  return { Date: label, Count: count, Sales: currencyFormat(sales) };
}

/** Groups by a key, keys in ascending order. */
function groupBy<T>(items: readonly T[], keyOf: (item: T) => number): Array<[number, T[]]> {
  const groups = new Map<number, T[]>();
  for (const item of items) groups.set(keyOf(item), [...(groups.get(keyOf(item)) ?? []), item]);
  return [...groups].sort(([a], [b]) => a - b);
}

const yearOf = (day: SalesDay) => Number(day.day.slice(0, 4));
const monthOf = (day: SalesDay) => Number(day.day.slice(5, 7)) - 1;
const dateOf = (day: SalesDay) => Number(day.day.slice(8, 10));

/** The "YTD" grid: per year its months, then the year's subtotal, then an empty row. */
export function yearGrid(days: readonly SalesDay[]): GridRow[] {
  return groupBy(days, yearOf).flatMap(([year, ofYear]) => [
    ...groupBy(ofYear, monthOf).map(([month, ofMonth]) => rowOf(`${getMonthString(month)} ${year}`, ofMonth)),
    rowOf("YTD", ofYear),
    EMPTY_ROW,
  ]);
}

/** The "MTD" grid: per month its days, then the month's subtotal, then an empty row. */
export function monthGrid(days: readonly SalesDay[]): GridRow[] {
  return groupBy(days, yearOf).flatMap(([year, ofYear]) =>
    groupBy(ofYear, monthOf).flatMap(([month, ofMonth]) => [
      ...groupBy(ofMonth, dateOf).map(([date, ofDay]) => rowOf(`${date} ${getMonthString(month)} ${year}`, ofDay)),
      rowOf("MTD", ofMonth),
      EMPTY_ROW,
    ]),
  );
}

/** The day totals of jobs at hand, in this program's time zone (what a role without the server's totals sees). */
export function salesDaysOf(jobs: ReadonlyArray<Record<string, unknown> & { _id: string }>): SalesDay[] {
  return salesTally(ownTimeZone()).addAll(jobs).allRows() as unknown as SalesDay[];
}
