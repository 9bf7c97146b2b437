// The job list's rules: the selector its subscription carries (the chosen
// filter narrowed by the search), the subscriptions it holds and the pager.
// Typed text is always matched literally: it goes through the escaped search
// condition, never into a pattern as it stands.
import { containsText } from "../../../lib/_/access/selectors";
import type { SubscriptionRequest } from "../../composables/useSubscriptions";
import { pagerView, type PagerOptions, type PagerView } from "../../widgets/table/paging";
import type { JobSelector } from "./jobsSession";
import { searchModeOf } from "./jobs_search";

/** The fields the "Geek" mode searches, any of them. */
export const GEEK_SEARCH_FIELDS = ["GeekId", "GeekName", "GeekAssigned"] as const;

/**
 * The job numbers typed in "JobId" mode: the text split at runs of blanks and
 * at commas, each piece read as a whole number from its start; pieces that do
 * not begin with a number are dropped.
 */
export function typedJobNumbers(search: string | number): number[] {
  return String(search)
    .split(/[\s,]+/)
    .map((piece) => Number.parseInt(piece, 10))
    .filter((number) => !Number.isNaN(number));
}

function jobIdCondition(search: string | number): unknown {
  const numbers = typedJobNumbers(search);
  if (numbers.length === 1) return numbers[0];
  // No number matches no job: an empty $in.
  return { $in: numbers };
}

function isEmptySearch(search: unknown): boolean {
  return search === undefined || search === null || search === "";
}

function copyOfFilter(filter: unknown): JobSelector {
  if (filter === null || typeof filter !== "object" || Array.isArray(filter)) return {};
  return structuredClone(filter as JobSelector);
}

/**
 * The list's selector from `jobFilter`, `jobSearch` and `jobSearchIn`. The
 * search narrows the filter: "JobId" sets `JobId`, "Geek" adds an either-or
 * over the technician fields (kept beside a filter's own either-or through
 * $and), every other mode replaces the filter's condition on its field.
 * A `jobSearchIn` that is no mode of the menu searches job numbers, as the
 * mode button then says.
 */
export function jobListSelector(filter: unknown, search: unknown, searchIn: unknown): JobSelector {
  const selector = copyOfFilter(filter);
  if (isEmptySearch(search)) return selector;
  const text = typeof search === "number" ? search : String(search);
  const mode = searchModeOf(searchIn).key;
  if (mode === "JobId") {
    selector.JobId = jobIdCondition(text);
    return selector;
  }
  if (mode === "Geek") {
    const searchOr = GEEK_SEARCH_FIELDS.map((field) => ({ [field]: containsText(String(text)) }));
    if (Array.isArray(selector.$or)) {
      const earlier = Array.isArray(selector.$and) ? selector.$and : [];
      selector.$and = [...earlier, { $or: selector.$or }, { $or: searchOr }];
      delete selector.$or;
    } else {
      selector.$or = searchOr;
    }
    return selector;
  }
  selector[mode] = containsText(String(text));
  return selector;
}

/** True when the search names exactly one job number: a link to one job, or one number typed in the "Job ID" mode. */
export function searchesOneJob(search: unknown, searchIn: unknown): boolean {
  return typeof jobListSelector({}, search, searchIn).JobId === "number";
}

/** The list's own subscriptions, in order; "ready" means all of these are. */
export function jobListSubscriptions(selector: JobSelector, from: number, max: number): SubscriptionRequest[] {
  return [
    { name: "jobs", args: [selector, from, max] },
    { name: "me", args: [] },
    { name: "geeks", args: [] },
    { name: "staffs", args: [] },
    { name: "sms", args: [] },
  ];
}

/** The fee adjustments of the jobs shown, renewed with the rows; not counted for readiness. */
export function feeAdjustmentsSubscription(rows: ReadonlyArray<{ JobId: number }>): SubscriptionRequest {
  return { name: "geekFeeAdjustmentsByJobIds", args: [rows.map((job) => job.JobId)] };
}

/** The rows' order: highest job number first. */
export const JOB_LIST_SORT = { JobId: -1 } as const;

/** What the list hands its pager: Next and Previous open "/jobs/" and an offset. */
export function jobListPagerOptions(from: unknown, max: unknown, found: unknown): PagerOptions {
  return { from, max, found, rootURL: "/jobs/" };
}

/**
 * The pager: page number ceil((from + 1) / max), Previous while from is above
 * 0, Next only when exactly max jobs were found. A step back never goes below
 * the first page.
 */
export function jobListPager(from: unknown, max: unknown, found: unknown): PagerView {
  return pagerView(jobListPagerOptions(from, max, found));
}

/** The list panel's height: the window below the panel's top edge, less 50 pixels. */
export function listPanelHeight(windowHeight: number, panelTop: number): number {
  return Math.max(0, Math.floor(windowHeight - panelTop - 50));
}
