// The page window of a paged list: the offset comes from the path, the page
// size from the list's PerPage session key, and both are left in the list's
// From and Max keys for its screen and its pager.
import { integerParam, type RouteContext } from "../../platform/router/index";
import { Session } from "../../platform/reactive";

/** The page size when none was chosen. */
export const DEFAULT_PAGE_SIZE = 20;

/** The session keys of one paged list. */
export interface PagedList {
  /** Written by the page-size chooser. */
  sizeKey: string;
  fromKey: string;
  maxKey: string;
}

/** A page window; max 0 means all documents. */
export interface PageWindow {
  from: number;
  max: number;
}

/** The page size a PerPage value gives: 20 when unset, null or empty text, or negative; 0 means all. */
export function pageSizeOf(value: unknown): number {
  if (value === undefined || value === null || value === "") return DEFAULT_PAGE_SIZE;
  const size = Number.parseInt(String(value), 10);
  return size < 0 ? DEFAULT_PAGE_SIZE : size;
}

/** The offset a path segment gives: its integer, and 0 when it is absent or does not start with digits. */
export function pathOffsetOf(segment: string | undefined): number {
  // A sign is not a digit: "-20" would otherwise ask the list for a negative skip.
  if (segment === undefined || !/^\d/.test(segment)) return 0;
  return integerParam(segment);
}

/** Computes the list's page window from the route and stores it in the list's From and Max keys. */
export function storePageWindow(context: RouteContext, list: PagedList): PageWindow {
  const pageWindow = { from: pathOffsetOf(context.params._from), max: pageSizeOf(Session.get(list.sizeKey)) };
  Session.set(list.fromKey, pageWindow.from);
  Session.set(list.maxKey, pageWindow.max);
  return pageWindow;
}

/** The page window last stored for the list. */
export function storedPageWindow(list: PagedList): PageWindow {
  return { from: Session.get<number>(list.fromKey) ?? 0, max: Session.get<number>(list.maxKey) ?? DEFAULT_PAGE_SIZE };
}
