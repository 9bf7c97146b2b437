// What the pager and the page-size chooser show, from the paging state of a
// list (its From and Max keys and the number of documents it received).
import { DEFAULT_PAGE_SIZE, pageSizeOf } from "../../../lib/router/index";

/** The options a list hands its pager. */
export interface PagerOptions {
  /** Offset of the first document shown; 0 when missing. */
  from?: unknown;
  /** Page size; 20 when missing, 0 for all documents. */
  max?: unknown;
  /** How many documents the list received; 0 when missing. */
  found?: unknown;
  /** The path an offset is appended to, ending in "/". */
  rootURL?: string;
  /** A session key whose every change redraws the pager. */
  forceRenderKey?: string;
}

/** The pager's buttons: a target for each enabled one, null for a disabled one, and the page number. */
export interface PagerView {
  previous: string | null;
  next: string | null;
  page: number;
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = Number.parseInt(String(value), 10);
  return Number.isNaN(number) ? fallback : number;
}

/** The pager's view of a list's paging state. */
export function pagerView(options: PagerOptions): PagerView {
  const root = options.rootURL ?? "";
  const from = wholeNumber(options.from, 0);
  const max = wholeNumber(options.max, DEFAULT_PAGE_SIZE);
  const found = wholeNumber(options.found, 0);
  // A page size of 0 shows every document on one page: nothing comes next.
  if (max === 0) return { previous: from > 0 ? `${root}0` : null, next: null, page: 1 };
  return {
    previous: from > 0 ? `${root}${Math.max(from - max, 0)}` : null,
    next: found === max ? `${root}${from + max}` : null,
    page: Math.ceil((from + 1) / max),
  };
}

/** What the page-size chooser shows for the stored size: 20 when none was chosen, "All" for 0. */
export function pageSizeLabel(value: unknown): string {
  const size = pageSizeOf(value);
  return size === 0 ? "All" : String(size);
}

/** The page sizes the chooser offers. */
export const PAGE_SIZE_CHOICES = [20, 50, 100] as const;
