// The rules of the referrer report: how a referrer reads, and its columns.
import type { DataColumn } from "../../../widgets/dataTable";

/** The public web site's home address, as the referrers of its own pages begin. */
export const HOME_ADDRESS = "http://www.zorv.example/";

/** The referrer with the first occurrence of the home address written "~"; another address whole. */
export function shortReferrer(referrer: unknown): string {
  return typeof referrer === "string" ? referrer.replace(HOME_ADDRESS, "~") : "";
}

/** The report's columns, in order. */
export const REFERRER_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "JobId" },
  { key: "Status", label: "Status" },
  { key: "Name", label: "Name" },
  { key: "GeekName", label: "Geek" },
  { key: "RepairDate", label: "Repair Date", class: "text-nowrap" },
  { key: "price", label: "Price", class: "text-end" },
  { key: "referrer", label: "Referrer", class: "text-break" },
  { key: "Model", label: "Model" },
  { key: "Description", label: "Issue" },
];
