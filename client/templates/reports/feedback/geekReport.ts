// The rules of the technician ratings report: who is listed, how a rating
// reads, and the columns with their sort fields.
import type { UserRecord } from "../../../../lib/_/access/users";
import type { DataColumn } from "../../../widgets/dataTable";

/** The report's order while none was chosen: by name, ascending. */
export const DEFAULT_GEEK_REPORT_SORT = { "info.name": 1 } as const;

/** A technician is listed once he has a GeekId, completed jobs and a rating above 0. */
export function isRatedTechnician(user: UserRecord): boolean {
  const info = user.info ?? {};
  return (
    (user.roles ?? []).includes("geek") &&
    !!info.GeekId &&
    Number(info.jobsCompleted) > 0 &&
    Number(info.ratings?.rating) > 0
  );
}

/** A rating with exactly two decimals, rounded: 4.666… reads 4.67, 4 reads 4.00. */
export function ratingText(rating: unknown): string {
  const value = Number(rating);
  return Number.isFinite(value) ? value.toFixed(2) : "";
}

/** The report's columns, each sorting by its own field. */
export const GEEK_REPORT_COLUMNS: DataColumn[] = [
  { key: "info.GeekId", label: "Geek ID", sortField: "info.GeekId" },
  { key: "info.name", label: "Name", sortField: "info.name" },
  { key: "info.jobsCompleted", label: "Jobs Completed", sortField: "info.jobsCompleted", class: "text-end" },
  { key: "rating", label: "Rating", sortField: "info.ratings.rating", class: "text-end" },
  { key: "info.ratings.rated", label: "Rated Jobs", sortField: "info.ratings.rated", class: "text-end" },
];
