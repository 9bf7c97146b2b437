// The sales counter dashboard's rules: the cells of the Monthly, Daily and
// Weekly Growth tables, the YTD issues rows and the three charts, all derived
// from the report counter rows on every rendering.
import dayjs from "dayjs";
import { currencyFormat, toCurrencyString } from "../../../../lib/_/Helpers/money";
import type { ReportRow } from "../../../../lib/collections/reports/reports";

/** A counter the row lacks counts as 0. */
const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/** A bare counter cell: empty when the row lacks it. */
const bare = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The twelve cells of a Monthly or Daily row. */
export type PeriodCells = {
  label: string;
  inquiry: string;
  confirmed: string;
  conversion: string;
  jobs: string;
  redo: string;
  unpaid: string;
  debt: string;
  sales: string;
  geekcost: string;
  profit: string;
  profitPercentage: string;
};

/** Whole per cent of inquiries confirmed; empty without inquiries. */
export function conversionOf(row: ReportRow): string {
  return n(row.inquiry) > 0 ? String(Math.floor((100 * n(row.confirmed)) / n(row.inquiry))) : "";
}

/** Gross profit over sales in per cent; "0" when it is zero or has no finite value. */
export function profitPercentageOf(row: ReportRow): string {
  const share = (100 * (n(row.sales) - n(row.geekcost))) / n(row.sales);
  return Number.isFinite(share) && share !== 0 ? toCurrencyString(share) : "0";
}

/** The cells of one day's or one month's row. */
export function periodCells(row: ReportRow): PeriodCells {
  return {
    label: row.label ?? "",
    inquiry: bare(row.inquiry),
    confirmed: n(row.inquiry) > 0 && row.confirmed === undefined ? "0" : bare(row.confirmed),
    conversion: `${conversionOf(row)}%`,
    jobs: bare(row.jobs),
    redo: bare(row.redo),
    unpaid: bare(row.unpaid),
    debt: n(row.debt) === 0 ? "" : currencyFormat(row.debt),
    sales: currencyFormat(row.sales),
    geekcost: currencyFormat(row.geekcost),
    profit: currencyFormat(n(row.sales) - n(row.geekcost)),
    profitPercentage: `${profitPercentageOf(row)}%`,
  };
}

/** The Monthly and Daily columns: head and cell field. */
export const PERIOD_COLUMNS = [
  ["Inquiry", "inquiry"],
  ["Confirmed", "confirmed"],
  ["Conversion", "conversion"],
  ["Completed", "jobs"],
  ["Redo", "redo"],
  ["Unpaid", "unpaid"],
  ["Outstanding", "debt"],
  ["Total Sales", "sales"],
  ["Total Cost", "geekcost"],
  ["Gross Profit", "profit"],
  ["Profit (%)", "profitPercentage"],
] as const;

/** The totals that stood before the first week with a row. */
export const SALES_BEFORE_FIRST_WEEK = 26175.3;
export const JOBS_BEFORE_FIRST_WEEK = 229;

/** The cells of one Weekly Growth row. */
export interface WeekCells {
  label: string;
  jobs: string;
  jobsCumulated: number;
  jobswowgrowth: string;
  sales: string;
  salesCumulated: string;
  saleswowgrowth: string;
}

/** The weeks oldest first, each with the running totals and its growth over them. */
export function weekRows(weeks: readonly ReportRow[]): WeekCells[] {
  let sales = SALES_BEFORE_FIRST_WEEK;
  let jobs = JOBS_BEFORE_FIRST_WEEK;
  return [...weeks]
    .sort((a, b) => a.date.localeCompare(b.date))
    .map((week) => {
      const saleswowgrowth = toCurrencyString((100 * n(week.sales)) / sales);
      const jobswowgrowth = toCurrencyString((100 * n(week.jobs)) / jobs);
      sales += n(week.sales);
      jobs += n(week.jobs);
      return {
        label: week.label ?? "",
        jobs: bare(week.jobs),
        jobsCumulated: jobs,
        jobswowgrowth: `${jobswowgrowth}%`,
        sales: currencyFormat(week.sales),
        salesCumulated: currencyFormat(sales),
        saleswowgrowth: `${saleswowgrowth}%`,
      };
    });
}

/** A row of the YTD issues table: a month's heading or one of its issues. */
export type IssueRow = { kind: "month"; label: string } | { kind: "issue"; description: string; count: number };

/** Each month, newest first: its label, then its issues in the order the row holds them. */
export function issueRows(months: readonly ReportRow[]): IssueRow[] {
  return newestFirst(months).flatMap((month) => [
    { kind: "month" as const, label: month.label ?? "" },
    ...Object.entries(month.issues ?? {}).map(([key, count]) => ({
      kind: "issue" as const,
      description: month.issueslbl?.[key] ?? "",
      count: n(count),
    })),
  ]);
}

/** Rows by `date`, newest first. */
export function newestFirst(rows: readonly ReportRow[]): ReportRow[] {
  return [...rows].sort((a, b) => b.date.localeCompare(a.date));
}

/** The 31 days of the sales chart, oldest first, ending today. */
export function chartDays(today: Date): dayjs.Dayjs[] {
  return Array.from({ length: 31 }, (_, index) =>
    dayjs(today)
      .startOf("day")
      .subtract(30 - index, "day"),
  );
}

/** Series colours, in order: the staff console's blue first. */
export const SERIES_COLOURS = [
  "#0d6efd",
  "#fd7e14",
  "#198754",
  "#6f42c1",
  "#dc3545",
  "#20c997",
  "#ffc107",
  "#6c757d",
  "#d63384",
  "#0dcaf0",
];
const colour = (index: number) => SERIES_COLOURS[index % SERIES_COLOURS.length];

const DAY_SERIES = [
  ["Inquiry", "inquiry"],
  ["Confirmed", "confirmed"],
  ["Completed", "jobs"],
  ["Redo", "redo"],
] as const;

/** "Sales report in the last 30 days": sales as columns on the sales axis, the job counts as lines on the jobs axis. */
export function salesChart(days: readonly ReportRow[], today: Date) {
  const byDate = new Map(days.map((day) => [day.date, day]));
  const calendar = chartDays(today);
  const valuesOf = (field: keyof ReportRow) => calendar.map((day) => n(byDate.get(day.format("YYYYMMDD"))?.[field]));
  return {
    labels: calendar.map((day) => day.format("MMM D")),
    datasets: [
      { type: "bar" as const, label: "Sales", data: valuesOf("sales"), yAxisID: "y", backgroundColor: colour(0) },
      ...DAY_SERIES.map(([label, field], index) => ({
        type: "line" as const,
        label,
        data: valuesOf(field),
        yAxisID: "jobs",
        borderColor: colour(index + 1),
        backgroundColor: colour(index + 1),
      })),
    ],
  };
}

function brandsInOrder(months: readonly ReportRow[]): string[] {
  const brands = new Set<string>();
  for (const month of months) for (const brand of Object.keys(month.brands ?? {})) brands.add(brand);
  return [...brands];
}

/** "Monthly Brands Report": one category per month with brands, oldest first; one series per brand. */
export function monthlyBrandsChart(months: readonly ReportRow[]) {
  const withBrands = [...months].sort((a, b) => a.date.localeCompare(b.date)).filter((month) => month.brands);
  return {
    labels: withBrands.map((month) => month.label ?? ""),
    datasets: brandsInOrder(withBrands).map((brand, index) => ({
      label: brand,
      data: withBrands.map((month) => n(month.brands?.[brand])),
      backgroundColor: colour(index),
    })),
  };
}

/** "Total Brands": each brand's jobs over every month received, in the order brands first appear. */
export function totalBrandsChart(months: readonly ReportRow[]) {
  const ordered = [...months].sort((a, b) => a.date.localeCompare(b.date));
  const brands = brandsInOrder(ordered);
  return {
    labels: brands,
    datasets: [
      {
        label: "Brands",
        data: brands.map((brand) => ordered.reduce((sum, month) => sum + n(month.brands?.[brand]), 0)),
        backgroundColor: brands.map((_, index) => colour(index)),
      },
    ],
  };
}
