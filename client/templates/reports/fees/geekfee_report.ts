// The weekly fee statement of one technician: each job's line (status text,
// Nett, marks), the week's result T − G with its direction, the totals row's
// texts and controls, and the settlement the controls record. Money is read
// from the numbers here, once; the screen only formats it.
import { currencyDecimals, roundTo, toCurrencyString } from "../../../../lib/_/Helpers/money";
import { paymentLabel } from "../../jobs/job_form";
import {
  adjustmentsTotal,
  isCountedJob,
  jobNett,
  settlementEntry,
  type SettledJobFields,
  type SettlementEntry,
} from "../../../../lib/collections/payment/rules";

/** What the statement reads of a job. */
export interface StatementJob extends SettledJobFields {
  _id?: string;
  GeekId?: string;
  GeekFeeDate?: string;
  RepairDoneDate?: string;
  TLP?: unknown;
  ModelCode?: string;
  IssueCode?: string;
  JobArea?: string;
}

/** What the statement reads of a fee adjustment. */
export interface StatementAdjustment {
  _id?: string;
  GeekId?: string;
  JobId?: number;
  Date?: string;
  Adjustment?: unknown;
  Remarks?: string;
}

/** A job's line on the statement. */
export interface StatementLine {
  job: StatementJob;
  price: string;
  fee: string;
  nett: string | 0;
  statusText: string;
  isCounted: boolean;
  isDanger: boolean;
  /** "This GF will be paid on the week when Customer pays(exclude corporate)." */
  waitsForCustomer: boolean;
}

/** A settlement entry as the statement builds it: the stored entry and the job's repair day. */
export type StatementEntry = SettlementEntry & { RepairDoneDate?: string };

/** The week of one technician. */
export interface WeekStatement {
  lines: StatementLine[];
  adjustments: StatementAdjustment[];
  /** T: the counted jobs' Nett. */
  jobsTotal: number;
  /** G: the adjustments (0 when one of them is not a number). */
  adjustmentsTotal: number;
  /** |T − G|, what the settlement moves. */
  amount: number;
  /** T − G ≥ 0: the technician owes the company. */
  technicianPays: boolean;
  entries: StatementEntry[];
}

export const CUSTOMER_WILL_PAY_NOTE = "This GF will be paid on the week when Customer pays(exclude corporate).";
export const EXCLUDES_CUSTOMER_DEBT_NOTE = "This total GF excludes what customer still owes Zorv";
const EXCLUSION_NOTE_FROM = "2016-07-04";
const PER_JOB_LINK_BEFORE = "2016-08-01";

function isBelowZero(value: unknown): boolean {
  return Number(value) < 0;
}

/** The line of one job. */
export function statementLine(job: StatementJob): StatementLine {
  return {
    job,
    price: toCurrencyString(job.PriceToClient),
    fee: toCurrencyString(job.GeekCost),
    nett: jobNett(job),
    statusText: paymentLabel({
      sentInvoiceTo: job.sentInvoiceTo,
      PaymentStatus: job.PaymentStatus,
      PaymentSettled: job.PaymentSettled,
    }),
    isCounted: isCountedJob(job),
    isDanger: isBelowZero(job.TLP) || isBelowZero(job.GeekCost) || !job.sentInvoiceTo,
    waitsForCustomer: job.PaymentStatus !== "Paid" && job.sentInvoiceTo === "Customer",
  };
}

function byRepairDayThenNumber(a: StatementJob, b: StatementJob): number {
  const dayA = a.RepairDoneDate ?? "";
  const dayB = b.RepairDoneDate ?? "";
  if (dayA !== dayB) return dayA < dayB ? -1 : 1;
  return a.JobId - b.JobId;
}

/** The technician's jobs, by repair day then number (all that were delivered, of any week). */
export function technicianJobs(jobs: readonly StatementJob[], geekId: string): StatementJob[] {
  return jobs.filter((job) => job.GeekId === geekId).sort(byRepairDayThenNumber);
}

/** The technician's week: the jobs whose fee day is one of its days, its adjustments, and its result. */
export function weekStatement(
  jobs: readonly StatementJob[],
  adjustments: readonly StatementAdjustment[],
  geekId: string,
  days: readonly string[],
): WeekStatement {
  const lines = technicianJobs(jobs, geekId)
    .filter((job) => job.GeekFeeDate !== undefined && days.includes(job.GeekFeeDate))
    .map(statementLine);
  const own = adjustments
    .filter(
      (adjustment) => adjustment.GeekId === geekId && adjustment.Date !== undefined && days.includes(adjustment.Date),
    )
    .sort((a, b) => (a.Date! < b.Date! ? -1 : a.Date! > b.Date! ? 1 : 0));
  const counted = lines.filter((line) => line.isCounted);
  const decimals = currencyDecimals();
  const jobsTotal = roundTo(
    counted.reduce((total, line) => total + Number(line.nett), 0),
    decimals,
  );
  const gfa = adjustmentsTotal(own);
  // Rounded before the sign is read, so that sums like 10.1 + 20.2 − 30.3 count as 0.
  const net = roundTo(jobsTotal - gfa, decimals);
  return {
    lines,
    adjustments: own,
    jobsTotal,
    adjustmentsTotal: gfa,
    amount: Math.abs(net),
    technicianPays: net >= 0,
    entries: counted.map((line) => ({
      ...settlementEntry(line.job),
      ...(line.job.RepairDoneDate ? { RepairDoneDate: line.job.RepairDoneDate } : {}),
    })),
  };
}

/** Whether a week's settlement exists, and whether it is still waiting for the technician's money. */
export type SettlementState = "open" | "pending" | "paid";

export function settlementStateOf(settlement: { Status?: string } | undefined): SettlementState {
  if (!settlement) return "open";
  return settlement.Status === "Paid" ? "paid" : "pending";
}

/** What the totals row shows: a button, a heading or plain text, each followed by the amount, then perhaps a link. */
export interface TotalsControl {
  kind: "button" | "heading" | "text";
  label: string;
  action?: "payGeek" | "chargeGeek" | "payZorv";
  link?: "undoPayment" | "openPaymentLink";
}

/** The week is over from the Monday after it: its Sunday is before today. */
export function isWeekOver(days: readonly string[], today: string): boolean {
  return days[days.length - 1] < today;
}

/** The totals row for the viewer (admin or anyone else), the settlement's state, the direction and whether the week is over. */
export function totalsControl(
  isAdmin: boolean,
  state: SettlementState,
  technicianPays: boolean,
  weekOver: boolean,
): TotalsControl {
  if (isAdmin) {
    if (state === "open") {
      if (technicianPays)
        return weekOver
          ? { kind: "button", label: "Charge Geek", action: "chargeGeek" }
          : { kind: "heading", label: "Geek will pay Zorv" };
      return weekOver ? { kind: "button", label: "Pay Geek", action: "payGeek" } : { kind: "text", label: "Pay Geek" };
    }
    if (technicianPays)
      return { kind: "heading", label: state === "pending" ? "Pending Geek payment" : "Geek paid Zorv" };
    // A pending wallet charge has no undo here: only a settlement the company paid does.
    return state === "paid"
      ? { kind: "heading", label: "Zorv paid geek", link: "undoPayment" }
      : { kind: "heading", label: "Zorv paid geek" };
  }
  if (state === "open") {
    if (!technicianPays) return { kind: "heading", label: "Zorv will pay you" };
    return weekOver ? { kind: "button", label: "Pay Zorv", action: "payZorv" } : { kind: "text", label: "Pay Zorv" };
  }
  if (!technicianPays) return { kind: "heading", label: "Zorv paid you" };
  return state === "pending"
    ? { kind: "heading", label: "Pending payment to Zorv", link: "openPaymentLink" }
    : { kind: "heading", label: "You paid Zorv" };
}

/** The note under the totals: for everyone but admins, on weeks from 2016-07-04. */
export function showsExclusionNote(isAdmin: boolean, monday: string): boolean {
  return !isAdmin && monday >= EXCLUSION_NOTE_FROM;
}

/** The old per-job payment button: a technician's own unpaid, non-corporate job from before weekly settling that he owes on. */
export function showsPerJobPay(isTechnician: boolean, line: StatementLine): boolean {
  const { job } = line;
  return (
    isTechnician &&
    (job.RepairDoneDate ?? "") < PER_JOB_LINK_BEFORE &&
    job.RepairDoneDate !== undefined &&
    job.PaymentStatus !== "Paid" &&
    !job.CorporateCustomer &&
    Number(line.nett) > 0
  );
}

/** The alert that stops settling while a delivered job of the technician has no payment method; null when none. */
export function missingPaymentMethodAlert(jobs: readonly StatementJob[], geekId: string): string | null {
  const ids = technicianJobs(jobs, geekId)
    .filter((job) => !job.sentInvoiceTo)
    .map((job) => job.JobId);
  return ids.length === 0 ? null : `Please set payment method for ${ids.join(", ")} before paying.`;
}

/** The week's settlement id: GeekId, "-", Monday. */
export function weekPaymentId(geekId: string, monday: string): string {
  return `${geekId}-${monday}`;
}

/** The settlement the controls record (the server recomputes Jobs and Total from the stored jobs). */
export function settlementRequest(
  geekId: string,
  geekName: string | undefined,
  monday: string,
  statement: WeekStatement,
) {
  return {
    PaymentId: weekPaymentId(geekId, monday),
    GeekId: geekId,
    GeekName: geekName ?? "",
    StartDate: monday,
    Total: statement.amount,
    Jobs: statement.entries,
  };
}
