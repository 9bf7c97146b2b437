// The customer acquisition cost screen's rules: the cells of its monthly and
// daily tables, and reading the ad-cost dialog's fields.
import dayjs from "dayjs";
import { currencyFormat, readLenient, toCurrencyString } from "../../../../lib/_/Helpers/money";
import type { ReportRow } from "../../../../lib/collections/reports/reports";

const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const bare = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** Spend per confirmed job, written with the currency's decimals; 0 without confirmed jobs. */
export function cacOf(row: ReportRow): string {
  return toCurrencyString(n(row.confirmed) > 0 ? n(row.adstotalcost) / n(row.confirmed) : 0);
}

/** The nine cells of a row; a month shows its CAC as the bare figure, a day as money. */
export function cacCells(row: ReportRow, period: "month" | "day") {
  return {
    label: row.label ?? "",
    adwords: currencyFormat(row.adwords),
    fb: currencyFormat(row.fb),
    total: currencyFormat(row.adstotalcost),
    inquiry: bare(row.inquiry),
    confirmed: bare(row.confirmed),
    cac: period === "month" ? cacOf(row) : currencyFormat(cacOf(row)),
    jobs: bare(row.jobs),
    sales: currencyFormat(row.sales),
  };
}

/** The columns of both tables: head and cell field. */
export const CAC_COLUMNS = [
  ["Adwords", "adwords"],
  ["Facebook", "fb"],
  ["Total", "total"],
  ["Inquiry", "inquiry"],
  ["Confirmed", "confirmed"],
  ["CAC", "cac"],
  ["Completed", "jobs"],
  ["Total Sales", "sales"],
] as const;

/** The counter key of a "YYYY-MM-DD" day, or null when the text is not such a day. */
export function dayKeyOf(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = dayjs(text, "YYYY-MM-DD");
  return day.isValid() && day.format("YYYY-MM-DD") === text ? day.format("YYYYMMDD") : null;
}

/** The dialog's amounts for a day: its figures, 0 where absent (also without a row). */
export function costsOfDay(row: ReportRow | undefined): { adwords: string; fb: string } {
  return { adwords: String(n(row?.adwords)), fb: String(n(row?.fb)) };
}

/** What "Update" sends, or the alert that stops it. */
export function readAdCosts(
  date: string,
  adwords: string,
  fb: string,
): { dayKey: string; costs: { adwords: number; fb: number; adstotalcost: number } } | { alert: string } {
  const dayKey = dayKeyOf(date);
  if (!dayKey) return { alert: "Invalid Date" };
  // The leading number of the text: "12.5 SGD" is 12.5.
  const adwordsCost = readLenient(adwords);
  if (adwordsCost === null) return { alert: "Invalid Adwords Cost" };
  const fbCost = readLenient(fb);
  if (fbCost === null) return { alert: "Invalid Facebook Cost" };
  return { dayKey, costs: { adwords: adwordsCost, fb: fbCost, adstotalcost: adwordsCost + fbCost } };
}
