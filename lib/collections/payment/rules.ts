// The pure rules of the weekly settlement: the week's days, each job's Nett,
// which jobs a settlement counts, its total, and the auto-block dates.
import dayjs, { type Dayjs } from "dayjs";
import { currencyDecimals, roundTo, toCurrencyString } from "../../_/Helpers/money";

/** Settlements of weeks before this Monday never block a technician. */
export const AUTO_BLOCK_FLOOR = "2017-04-24";

const DAY = "YYYY-MM-DD";

/** True for a "YYYY-MM-DD" text that names a Monday. */
export function isMondayText(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = dayjs(value);
  return day.isValid() && day.format(DAY) === value && day.day() === 1;
}

/** The seven days of the week starting on that Monday. */
export function weekDays(monday: string): string[] {
  return Array.from({ length: 7 }, (_unused, offset) => dayjs(monday).add(offset, "day").format(DAY));
}

/** The Monday of the ISO week of the day. */
export function mondayOf(day: Dayjs): Dayjs {
  return day.startOf("day").subtract((day.day() + 6) % 7, "day");
}

/** The fields of a job that its settlement entry reads. */
export interface SettledJobFields {
  JobId: number;
  PriceToClient?: unknown;
  GeekCost?: unknown;
  sentInvoiceTo?: unknown;
  PaymentStatus?: unknown;
  PaymentSettled?: unknown;
  CorporateCustomer?: unknown;
  CustomerPaymentDate?: unknown;
}

/** One job of a settlement, as the fee statement shows it. */
export interface SettlementEntry {
  JobId: number;
  PriceToClient: string;
  GeekCost: string;
  sentInvoiceTo?: string;
  Nett: string | 0;
  PreviousPaymentStatus?: string;
  PreviousCustomerPaymentDate?: string;
}

/**
 * What the job contributes to the week: positive is owed by the technician,
 * negative by the company. A customer-invoiced job and a cash job the
 * customer paid directly give the negated fee; a cash job not yet paid, or
 * paid through a settlement, gives price less fee; no payment method gives 0.
 */
export function jobNett(job: SettledJobFields): string | 0 {
  const price = Number(toCurrencyString(job.PriceToClient));
  const fee = Number(toCurrencyString(job.GeekCost));
  if (job.sentInvoiceTo === "Customer") return toCurrencyString(-fee);
  if (job.sentInvoiceTo === "Geek") {
    const paidDirectly = job.PaymentStatus === "Paid" && !job.PaymentSettled;
    return toCurrencyString(paidDirectly ? -fee : price - fee);
  }
  return 0;
}

/** A job counts in the week unless a non-corporate customer invoiced for it has not paid yet. */
export function isCountedJob(job: SettledJobFields): boolean {
  return job.PaymentStatus === "Paid" || job.sentInvoiceTo !== "Customer" || !!job.CorporateCustomer;
}

/** The settlement entry of a job, with the payment fields it had when the week was settled. */
export function settlementEntry(job: SettledJobFields): SettlementEntry {
  const entry: SettlementEntry = {
    JobId: job.JobId,
    PriceToClient: toCurrencyString(job.PriceToClient),
    GeekCost: toCurrencyString(job.GeekCost),
    Nett: jobNett(job),
  };
  if (typeof job.sentInvoiceTo === "string") entry.sentInvoiceTo = job.sentInvoiceTo;
  if (typeof job.PaymentStatus === "string") entry.PreviousPaymentStatus = job.PaymentStatus;
  if (typeof job.CustomerPaymentDate === "string") entry.PreviousCustomerPaymentDate = job.CustomerPaymentDate;
  return entry;
}

/** The sum of the week's adjustments; one that is not a number makes the whole sum count as 0. */
export function adjustmentsTotal(adjustments: ReadonlyArray<{ Adjustment?: unknown }>): number {
  const sum = adjustments.reduce((total, adjustment) => total + Number(adjustment.Adjustment), 0);
  return Number.isNaN(sum) ? 0 : sum;
}

/** The week's entries (counted jobs, in statement order) and the amount settled, |T − G|. */
export function settlementFigures(
  jobs: readonly SettledJobFields[],
  adjustments: ReadonlyArray<{ Adjustment?: unknown }>,
): { Jobs: SettlementEntry[]; Total: number } {
  const entries = jobs.filter(isCountedJob).map(settlementEntry);
  const nett = entries.reduce((total, entry) => total + Number(entry.Nett), 0);
  return { Jobs: entries, Total: roundTo(Math.abs(nett - adjustmentsTotal(adjustments)), currencyDecimals()) };
}

/**
 * The status a settlement is stored with: a charge of a week that nets to
 * nothing is no charge at all, so the week is settled at once ("Paid")
 * instead of waiting as "Pending" for a payment that can never be made.
 */
export function settlementStatus(requested: "Paid" | "Pending", total: number): "Paid" | "Pending" {
  return requested === "Pending" && total === 0 ? "Paid" : requested;
}

/**
 * The latest week whose pending charge blocks applying today: on Monday to
 * Wednesday the Monday two weeks back, from Thursday the Monday of last week;
 * null when that week lies before the floor (nothing can block).
 */
export function autoBlockBound(today: Dayjs): string | null {
  const weekday = ((today.day() + 6) % 7) + 1;
  const bound = mondayOf(today)
    .subtract(weekday <= 3 ? 14 : 7, "day")
    .format(DAY);
  return bound < AUTO_BLOCK_FLOOR ? null : bound;
}

/** On a Wednesday, the week whose pending charge blocks from tomorrow (last week's Monday); null on other days. */
export function autoBlockWarningBound(today: Dayjs): string | null {
  if (today.day() !== 3) return null;
  const bound = mondayOf(today).subtract(7, "day").format(DAY);
  return bound < AUTO_BLOCK_FLOOR ? null : bound;
}
