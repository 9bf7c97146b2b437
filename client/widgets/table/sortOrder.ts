// Sort orders of the sortable list headers. Each list keeps its order in a
// session key of its own, so the order lasts for the page load, also when the
// user leaves the screen and comes back.
import { Session } from "../../../platform/reactive";

/** A sort order as document queries take it: field names to 1 (ascending) or -1 (descending). */
export type SortOrder = Record<string, number>;

/** The arrow of a column: "bottom" (pointing down) for ascending, "top" (pointing up) for descending, "" for none. */
export type SortIcon = "bottom" | "top" | "";

function isOrder(value: unknown): value is SortOrder {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** The order in force: the stored one, or the list's default while the key is unset or empty. */
export function currentSortOrder(stored: unknown, defaultSort: SortOrder): SortOrder {
  return isOrder(stored) ? stored : defaultSort;
}

/** The order after a click on a field: its direction turns over (other fields stay), or it becomes the only field, ascending. */
export function toggledSortOrder(current: SortOrder, field: string): SortOrder {
  const direction = current[field];
  if (typeof direction === "number" && direction !== 0) return { ...current, [field]: direction > 0 ? -1 : 1 };
  return { [field]: 1 };
}

/** The arrow a column shows under the order. */
export function setSortIcon(order: SortOrder, field: string | undefined): SortIcon {
  if (!field) return "";
  if (order[field] === 1) return "bottom";
  if (order[field] === -1) return "top";
  return "";
}

/** The list's order from its session key (reactive), or its default. */
export function sessionSortOrder(sessionName: string, defaultSort: SortOrder): SortOrder {
  return currentSortOrder(Session.get(sessionName), defaultSort);
}

/** Writes the order after a click on a field into the list's session key. */
export function sortBySession(sessionName: string, defaultSort: SortOrder, field: string): SortOrder {
  const next = toggledSortOrder(sessionSortOrder(sessionName, defaultSort), field);
  Session.set(sessionName, next);
  return next;
}
