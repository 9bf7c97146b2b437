// The report counter rows: one per period (day, ISO week, month) and key.
import { Collection, onServerStart } from "../../../platform/index";
import type { ReportType } from "./keys";

/** A report row; counters missing from a row count as 0 to readers. */
export type ReportRow = {
  _id: string;
  type: ReportType;
  date: string;
  label?: string;
  jobs?: number;
  sales?: number;
  geekcost?: number;
  confirmed?: number;
  inquiry?: number;
  redo?: number;
  unpaid?: number;
  debt?: number;
  brands?: Record<string, number>;
  issues?: Record<string, number>;
  issueslbl?: Record<string, string>;
  adwords?: number;
  fb?: number;
  adstotalcost?: number;
};

/** The report counters, store "reports". */
export const Reports = new Collection<ReportRow>("reports");

/** Makes sure a period has one row only: unique on type and date. */
export async function ensureReportIndexes(): Promise<void> {
  await Reports.createIndex({ type: 1, date: 1 }, { name: "ReportsTypeDateIndex", unique: true });
}

onServerStart(ensureReportIndexes);
