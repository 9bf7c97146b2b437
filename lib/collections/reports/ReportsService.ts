// The service that keeps the report rows: every change is an atomic
// increment (or set) on single rows, so concurrent status changes lose no count.
import type { Dayjs } from "dayjs";
import type { PathValues } from "../../../platform/index";
import { Reports, type ReportRow } from "./reports";
import { type ReportRowKey, dayRowKey, parseReportDay, reportRowKeys } from "./keys";

/** Counter fields and the amounts to add (or the values to hold). */
export type CounterFields = PathValues<ReportRow, number>;

function isDuplicateKey(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "DUPLICATE_KEY";
}

/**
 * Adds to the fields of one row, creating it when missing, and sets its label.
 * Two first writers of a row may race on the unique key; the loser's upsert
 * then finds the row and increments it.
 */
export async function incrementRow(
  row: ReportRowKey,
  fields: CounterFields,
  extraSet: PathValues<ReportRow> = {},
): Promise<void> {
  const modifier = { $inc: fields, $set: { label: row.label, ...extraSet } };
  const selector = { type: row.type, date: row.date };
  try {
    await Reports.update(selector, modifier, { upsert: true });
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
    await Reports.update(selector, modifier, { upsert: true });
  }
}

function dayOf(day: Dayjs | string | number | Date): Dayjs {
  const parsed = parseReportDay(day);
  if (!parsed) throw new Error(`Not a valid report day: ${String(day)}`);
  return parsed;
}

/** Adds each amount to its field on the day's, the week's and the month's row. */
async function incrementReport(day: Dayjs | string | number | Date, fields: CounterFields): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  for (const row of reportRowKeys(dayOf(day))) await incrementRow(row, fields);
}

/**
 * Sets the fields of the day's existing row to 0, then increments: the day row
 * holds exactly the values, the week and month rows are raised by them.
 */
async function updateReportByDay(day: Dayjs | string | number | Date, fields: CounterFields): Promise<void> {
  const parsed = dayOf(day);
  const row = dayRowKey(parsed);
  const zeros: CounterFields = Object.fromEntries(Object.keys(fields).map((field) => [field, 0]));
  if (Object.keys(zeros).length > 0) await Reports.update({ type: row.type, date: row.date }, { $set: zeros });
  await incrementReport(parsed, fields);
}

/** The report counter service. */
export const ReportsService = { incrementReport, updateReportByDay };
