// The technician account list's rules: which records are rows and in what
// order, what each column shows, and the extra selector of the disabled filter.
import type { UserRecord } from "../../../lib/_/access/users";
import type { DataColumn } from "../../widgets/dataTable";
import { enableDisable } from "../_/helpers/displayHelpers";

/** The table's columns; the headings do not sort. */
export const GEEK_COLUMNS: DataColumn[] = [
  { key: "info.GeekId", label: "Geek ID" },
  { key: "info.name", label: "Name" },
  { key: "email", label: "Email" },
  { key: "info.priority", label: "Priority" },
  { key: "rating", label: "Rating" },
  { key: "info.hide_geek_fee", label: "Hidden GF" },
  { key: "info.inactive_geek", label: "Inactive" },
  { key: "status", label: "Status" },
];

/** The subscription's fourth argument: only accounts not disabled, unless the disabled ones are shown too. */
export function listExtra(showDisabled: unknown): "" | { AdditionalQuery: Record<string, unknown> } {
  return showDisabled === 1 ? "" : { AdditionalQuery: { "info.geek_status": { $ne: 0 } } };
}

const byPlainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The technicians of the cache (role geek and a Geek ID), by display name in plain character order. */
export function geekRows(records: readonly UserRecord[]): UserRecord[] {
  return records
    .filter((record) => record.roles?.includes("geek") && !!record.info?.GeekId)
    .sort((a, b) => byPlainOrder(String(a.info?.name ?? ""), String(b.info?.name ?? "")));
}

/** The rating column: the rating with two decimals, "/", the number of rated jobs; empty without ratings. */
export function ratingText(info: UserRecord["info"]): string {
  const ratings = info?.ratings;
  if (!ratings) return "";
  return `${Number(ratings.rating ?? 0).toFixed(2)}/${ratings.rated ?? 0}`;
}

/** A row's cells that are more than a field's value. */
export function geekCells(record: UserRecord): UserRecord & { email: string; rating: string; status: string } {
  return {
    ...record,
    email: record.emails?.[0]?.address ?? "",
    rating: ratingText(record.info),
    status: enableDisable(record.info?.geek_status),
  };
}
