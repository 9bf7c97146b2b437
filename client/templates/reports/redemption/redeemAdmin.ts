// The weekly redemption reports' rules: which received jobs and redemption
// records a week lists, in which order, and their redemption day.
import dayjs from "dayjs";
import type { DataColumn } from "../../../widgets/dataTable";

/** A job as the weekly redemption report reads it. */
export interface WeekJob {
  _id?: string;
  JobId: number;
  IssueCode?: string;
  ItemCode?: string;
  Option?: string;
  RedeemItemCode?: string;
  RedeemItemName?: string;
  RedeemDatetime?: unknown;
  GeekCost?: unknown;
  GeekId?: string;
  RepairDoneDate?: string;
  Status?: string;
  isRedeemable?: unknown;
  RedoFor?: unknown;
}

/** A redemption record as the records report reads it. */
export interface WeekRecord {
  _id?: string;
  JobId: number;
  OriginalItemCode?: string;
  OriginalItemName?: string;
  ItemCode?: string;
  ItemName?: string;
  XeroInvoiceId?: string;
  GeekId?: string;
  RepairDoneDate?: string;
  Timestamp?: unknown;
}

/** The sort of the weekly redemption report while none is kept. */
export const REDEEM_ADMIN_DEFAULT_SORT: Record<string, 1 | -1> = { JobId: -1 };

const isSet = (value: unknown) => value !== undefined && value !== null && value !== "";

/** "YYYY-MM-DD" of an instant in ms, local time; "" when there is none. */
export function redeemDay(instant: unknown): string {
  if (!isSet(instant) || Number.isNaN(Number(instant))) return "";
  return dayjs(Number(instant)).format("YYYY-MM-DD");
}

/** Orders by the map's first field and direction; equal values keep their order. */
export function sortedBy<T>(rows: readonly T[], sort: Record<string, 1 | -1>): T[] {
  const [field, direction] = Object.entries(sort)[0] ?? [];
  if (!field) return [...rows];
  const value = (row: T) => (row as Record<string, unknown>)[field];
  const compare = (a: T, b: T) => {
    const left = value(a);
    const right = value(b);
    if (left === right) return 0;
    if (left === undefined || left === null) return -1;
    if (right === undefined || right === null) return 1;
    return (left as number | string) < (right as number | string) ? -1 : 1;
  };
  const ascending = [...rows].sort(compare);
  return direction === -1 ? ascending.reverse() : ascending;
}

/** The week's done, redeemable, non-redo jobs (of the admin's technician when he chose one), in the report's order. */
export function weekJobRows(
  jobs: readonly WeekJob[],
  days: readonly string[],
  geekId: string,
  sort: Record<string, 1 | -1>,
): WeekJob[] {
  const listed = jobs.filter(
    (job) =>
      days.includes(String(job.RepairDoneDate)) &&
      job.isRedeemable == 1 &&
      job.Status === "Done" &&
      !isSet(job.RedoFor) &&
      (geekId === "" || job.GeekId === geekId),
  );
  return sortedBy(listed, sort);
}

/** The week's redemption records by JobId. */
export function weekRecordRows(records: readonly WeekRecord[], days: readonly string[]): WeekRecord[] {
  return sortedBy(
    records.filter((record) => days.includes(String(record.RepairDoneDate))),
    { JobId: 1 },
  );
}

/** The weekly report's columns. */
export const WEEK_JOB_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "Job ID" },
  { key: "IssueCode", label: "Issue Code" },
  { key: "ItemCode", label: "Item Code" },
  { key: "Option", label: "Type/Color" },
  { key: "RedeemItemCode", label: "Redeem Item Code" },
  { key: "RedeemItemName", label: "Redeem Type/Color" },
  { key: "RedoFor", label: "Redo" },
  { key: "GeekCost", label: "Geek Fee With Parts", class: "text-end" },
  { key: "GeekId", label: "Geek" },
  { key: "RepairDoneDate", label: "Job Done Date", class: "text-nowrap" },
  { key: "RedeemDatetime", label: "Redeem Date", class: "text-nowrap" },
];

/** The records report's columns. */
export const WEEK_RECORD_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "JobId" },
  { key: "OriginalItemCode", label: "Item Code" },
  { key: "OriginalItemName", label: "Type/Color" },
  { key: "ItemCode", label: "Redeem Item Code" },
  { key: "ItemName", label: "Redeem Type/Color" },
  { key: "XeroInvoiceId", label: "Xero Invoice ID", class: "text-break" },
  { key: "GeekId", label: "Geek" },
  { key: "RepairDoneDate", label: "Job Done Date", class: "text-nowrap" },
  { key: "Timestamp", label: "Redeem Date", class: "text-nowrap" },
];
