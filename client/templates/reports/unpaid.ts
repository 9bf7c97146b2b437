// The rules of the unpaid-jobs reports: the month and technician counts with
// their shares, the payment status text, where a job row leads, the Pay
// address and the note a staff member saves.
import dayjs from "dayjs";
import { currencyFormat } from "../../../lib/_/Helpers/money";
import { paymentLinkToken } from "../../../lib/collections/jobs/jobs";
import type { LinkedJob } from "../../../lib/collections/jobs/linkTokens";

/** What the counts and the job list read of an unpaid job. */
export interface UnpaidJob extends LinkedJob {
  _id: string;
  JobId: number;
  Name?: string;
  Contact?: string;
  Email?: string;
  Model?: string;
  GeekId?: string;
  GeekName?: string;
  PriceToClient?: unknown;
  PaymentStatus?: string;
  sentInvoiceTo?: string;
  RepairDate?: string;
  RepairDoneDate?: string;
  RedoFor?: unknown;
  RedoJobId?: unknown;
  UnpaidNotes?: UnpaidNoteEntry[];
}

/** One note on chasing a job's payment. */
export interface UnpaidNoteEntry {
  name?: string;
  date?: string;
  note?: string;
}

/** One row of a count table: a label, a count of jobs and its share. */
export interface CountRow {
  label: string;
  total: number;
  share: string;
}

function shareOf(count: number, all: number): string {
  return `${Math.floor((100 * count) / all)}%`;
}

function totalRow(all: number): CountRow {
  return { label: "Total", total: all, share: "100%" };
}

/** The YYYYMM number of a repair day, or null for none (the job's number goes to the console). */
function monthKeyOf(job: UnpaidJob): number | null {
  if (!job.RepairDate) {
    console.log(job.JobId);
    return null;
  }
  return Number(job.RepairDate.slice(0, 7).replace("-", ""));
}

/** The jobs by month of their repair day, oldest first after the "-" row of jobs without one, then "Total". */
export function monthRows(jobs: readonly UnpaidJob[]): CountRow[] {
  const counts = new Map<number | null, number>();
  for (const job of jobs) {
    const key = monthKeyOf(job);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const keys = [...counts.keys()].sort((a, b) => (a === null ? -1 : b === null ? 1 : a - b));
  const rows = keys.map((key) => {
    const text = String(key ?? "");
    return { label: key === null ? "-" : `${text.slice(0, 4)}-${text.slice(4)}`, total: counts.get(key)!, share: shareOf(counts.get(key)!, jobs.length) };
  });
  return [...rows, totalRow(jobs.length)];
}

/** The jobs by technician name, by character code, the jobs without one last, then "Total". */
export function geekRows(jobs: readonly UnpaidJob[]): CountRow[] {
  const counts = new Map<string, number>();
  for (const job of jobs) counts.set(job.GeekName ?? "", (counts.get(job.GeekName ?? "") ?? 0) + 1);
  const names = [...counts.keys()].sort((a, b) => (a === "" ? 1 : b === "" ? -1 : a < b ? -1 : a > b ? 1 : 0));
  return [...names.map((name) => ({ label: name, total: counts.get(name)!, share: shareOf(counts.get(name)!, jobs.length) })), totalRow(jobs.length)];
}

/** "Invoice Sent to Customer" and the like once an invoice went out to someone; the stored status otherwise. */
export function paymentStatusText(job: Pick<UnpaidJob, "PaymentStatus" | "sentInvoiceTo">): string {
  const status = job.PaymentStatus ?? "";
  const isSent = status === "Invoice Sent" || status === "Reminder Sent";
  return isSent && job.sentInvoiceTo ? `${status} to ${job.sentInvoiceTo}` : status;
}

/** A job's row of a report table, with its payment status text and its price as money. */
export function jobReportRow<T extends UnpaidJob>(job: T): T & { status: string; price: string } {
  return { ...job, status: paymentStatusText(job), price: currencyFormat(job.PriceToClient) };
}

/** Where a job row leads: the technician's job link, or the jobs list searching the job. */
export function jobAddress(isTechnician: boolean, jobNumber: number): string {
  return `${isTechnician ? "/geekview/job/" : "/jobs/view/"}${jobNumber}`;
}

/**
 * The payment page of a job. The payment route takes a job's payment only
 * with the job's link token, so the address carries it.
 */
export function payAddress(job: UnpaidJob, root: string): string {
  return `${root}payment/${job.JobId}/${paymentLinkToken(job)}`;
}

/** The note saved by `author` at `now`, dated in the device's local time. */
export function unpaidNote(author: string | undefined, text: string, now: Date): Required<UnpaidNoteEntry> {
  return { name: author ?? "", date: dayjs(now).format("ddd, MMM D, YYYY hh:mma"), note: text };
}

/** The job list's order: newest job first. */
export const NEWEST_JOB_FIRST = { JobId: -1 } as const;
