// The rules of the unpaid-jobs reports: the month and technician counts with
// their shares, the payment status text, where a job row leads, the Pay
// address and the note a staff member saves.
import dayjs from "dayjs";
import { currencyFormat } from "../../../../lib/_/Helpers/money";
import { isStaff, isTechnician, roleList, type UserRecord } from "../../../../lib/_/access/users";
import { paymentLinkToken } from "../../../../lib/collections/jobs/jobs";
import type { LinkedJob } from "../../../../lib/collections/jobs/linkTokens";
import { unpaidTally, type UnpaidCountRow } from "../../../../lib/collections/jobs/payment/unpaidTally";

export type { UnpaidCountRow };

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

/** The month and technician counts of jobs the report holds itself (the server keeps them for the unpaid-jobs report). */
export function countsOf(jobs: readonly UnpaidJob[]): UnpaidCountRow[] {
  return unpaidTally()
    .addAll(jobs as unknown as Array<Record<string, unknown> & { _id: string }>)
    .allRows() as unknown as UnpaidCountRow[];
}

const byTotalOf = (counts: readonly UnpaidCountRow[]) => counts.reduce((sum, row) => sum + row.total, 0);

/**
 * The month table: the jobs without a repair day ("-", their numbers
 * written to the console) first, then the months from the oldest, then "Total".
 */
export function monthRows(counts: readonly UnpaidCountRow[]): CountRow[] {
  const months = counts.filter((row) => row.table === "month");
  const all = byTotalOf(months);
  const keyOf = (row: UnpaidCountRow) => (typeof row.key === "number" ? row.key : null);
  for (const row of months) if (keyOf(row) === null) for (const jobNumber of row.JobIds ?? []) console.log(jobNumber);
  const sorted = [...months].sort((a, b) => {
    const [left, right] = [keyOf(a), keyOf(b)];
    return left === null ? -1 : right === null ? 1 : left - right;
  });
  const rows = sorted.map((row) => {
    const key = keyOf(row);
    const text = String(key ?? "");
    return {
      label: key === null ? "-" : `${text.slice(0, 4)}-${text.slice(4)}`,
      total: row.total,
      share: shareOf(row.total, all),
    };
  });
  return [...rows, totalRow(all)];
}

/** The technician table: names by character code, the jobs without one last, then "Total". */
export function geekRows(counts: readonly UnpaidCountRow[]): CountRow[] {
  const geeks = counts.filter((row) => row.table === "geek");
  const all = byTotalOf(geeks);
  const nameOf = (row: UnpaidCountRow) => String(row.key ?? "");
  const sorted = [...geeks].sort((a, b) => {
    const [left, right] = [nameOf(a), nameOf(b)];
    return left === "" ? 1 : right === "" ? -1 : left < right ? -1 : left > right ? 1 : 0;
  });
  return [
    ...sorted.map((row) => ({ label: nameOf(row), total: row.total, share: shareOf(row.total, all) })),
    totalRow(all),
  ];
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

/** How many jobs the unpaid-jobs list shows at a time. */
export const UNPAID_PAGE_SIZE = 50;

/** The pager of the job list: which jobs are shown out of how many, and where Previous and Next go (null: not offered). */
export function unpaidPager(
  from: number,
  shown: number,
  all: number,
  size = UNPAID_PAGE_SIZE,
): { text: string; previous: number | null; next: number | null } {
  const text =
    all === 0
      ? "No jobs"
      : `Jobs ${(from + 1).toLocaleString("en")}–${(from + shown).toLocaleString("en")} of ${all.toLocaleString("en")}`;
  return { text, previous: from > 0 ? Math.max(0, from - size) : null, next: from + size < all ? from + size : null };
}

/** Said to an account the report has nothing for, in place of its empty tables. */
export const NOT_FOR_THIS_ACCOUNT =
  "Unpaid jobs are followed up by the office and paid by their technicians: there are none to show to this account.";

/**
 * True for an account whose roles the report does not serve (a refurbisher):
 * it serves the office staff, who chase the customers, and a technician, who
 * pays his own. An account without roles is left to the server, which sends
 * it nothing and refuses its writes.
 */
export function isUnpaidReportNotFor(user: UserRecord | null): boolean {
  return roleList(user?.roles).length > 0 && !isStaff(user) && !isTechnician(user);
}
