// The rules of the testimonials report: the page window, the name filter's
// selector, how the share flags read on screen and in the file, the file's
// rows, the columns, and when a press on a row is a click rather than a drag.
import dayjs from "dayjs";
import { containsText } from "../../../../lib/_/access/selectors";
import type { Testimonial } from "../../../../lib/collections/others/testimonials";
import { pageSizeOf, pathOffsetOf } from "../../../../lib/router/index";
import type { DataColumn } from "../../../widgets/dataTable";

/** A testimonial as the report reads it. */
export type TestimonialRow = Pick<
  Testimonial,
  | "_id"
  | "JobId"
  | "Name"
  | "Address"
  | "Ratings"
  | "Testimonial"
  | "PrivateFeedback"
  | "FacebookPost"
  | "GoogleShare"
  | "FacebookShare"
  | "DateCreated"
>;

/** The filter texts of the report; `Name1` holds the name filter. */
export type TestimonialFilter = { Name1?: string; [entry: string]: unknown };

/** The order while none was chosen: newest job first. */
export const DEFAULT_TESTIMONIAL_SORT = { JobId: -1 } as const;

/** The page window: the path's offset when it has one, else the stored one; the chosen page size. */
export function testimonialWindow(
  pathSegment: string | undefined,
  storedFrom: unknown,
  perPage: unknown,
): { from: number; max: number } {
  const stored = Number.isSafeInteger(storedFrom) && (storedFrom as number) >= 0 ? (storedFrom as number) : 0;
  return { from: pathSegment ? pathOffsetOf(pathSegment) : stored, max: pageSizeOf(perPage) };
}

/** The selector of the name filter: every testimonial without a text, else those whose name holds it as literal text, any case. */
export function testimonialSelector(filter: TestimonialFilter | undefined): Record<string, unknown> {
  const text = typeof filter?.Name1 === "string" ? filter.Name1 : "";
  return text === "" ? {} : { $and: [{ Name: containsText(text) }] };
}

/** A share flag on screen: "Yes" only when it equals 1 (1, true, or a text that reads as 1). */
export function flagOnScreen(flag: unknown): "Yes" | "No" {
  return flag === true || (flag !== null && flag !== "" && Number(flag) === 1) ? "Yes" : "No";
}

/** A share flag in the file: "Yes" for any value that is set and not 0, false or empty. */
export function flagInFile(flag: unknown): "Yes" | "No" {
  return flag === undefined || flag === null || flag === 0 || flag === false || flag === "" ? "No" : "Yes";
}

/** The local day of a submission, "YYYY-MM-DD". */
export function submittedDay(dateCreated: unknown): string {
  return typeof dateCreated === "number" ? dayjs(dateCreated).format("YYYY-MM-DD") : "";
}

/** The file's row of a testimonial, its columns in the file's order; a missing value is an empty field. */
export function csvRowOf(entry: TestimonialRow): Record<string, unknown> {
  return {
    "Job Id": entry.JobId ?? "",
    Name: entry.Name ?? "",
    Address: entry.Address ?? "",
    Ratings: entry.Ratings ?? "",
    Testimonial: entry.Testimonial ?? "",
    "Private Feedback": entry.PrivateFeedback ?? "",
    "Posted On Facebook": flagInFile(entry.FacebookPost),
    "Reviewed On Facebook": flagInFile(entry.FacebookShare),
    "Reviewed On Google": flagInFile(entry.GoogleShare),
    "Date Submitted": submittedDay(entry.DateCreated),
  };
}

/** How far, left or right, the pointer may move between press and release for the press to open the job. */
export const CLICK_SLACK_PX = 50;

/** True when a press and release on a row are a click, not a sideways drag of the table. */
export function isRowClick(pressedAtX: number, releasedAtX: number): boolean {
  return Math.abs(releasedAtX - pressedAtX) <= CLICK_SLACK_PX;
}

/** The report's columns; on screen the Google review comes before the Facebook review. */
export const TESTIMONIAL_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "Job ID", sortField: "JobId", class: "text-nowrap" },
  { key: "Name", label: "Name", sortField: "Name" },
  { key: "Address", label: "Address", sortField: "Address" },
  { key: "Ratings", label: "Ratings", sortField: "Ratings", class: "text-end" },
  { key: "Testimonial", label: "Testimonial", sortField: "Testimonial", class: "testimonial-text" },
  { key: "PrivateFeedback", label: "Private Feedback", sortField: "PrivateFeedback", class: "testimonial-text" },
  { key: "FacebookPost", label: "Posted on Facebook", sortField: "FacebookPost" },
  { key: "GoogleShare", label: "Reviewed on Google", sortField: "GoogleShare" },
  { key: "FacebookShare", label: "Reviewed on Facebook", sortField: "FacebookShare" },
  { key: "DateCreated", label: "Date Submitted", sortField: "DateCreated", class: "text-nowrap" },
];
