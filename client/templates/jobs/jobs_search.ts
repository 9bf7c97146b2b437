// The search box above the job list: the thirteen search modes, the mode
// button's label, and what Enter, the clear button and a mode choice leave in
// the session. A search never changes the filter or the page offset.
import type { JobsSessionValues } from "./jobsSession";

/** One search mode: the menu entry, the button's label and the key stored in `jobSearchIn`. */
export interface SearchMode {
  entry: string;
  label: string;
  key: string;
}

function mode(entry: string, key: string, label = entry): SearchMode {
  return { entry, label, key };
}

/** The modes, in the order of the "Search in" menu. */
export const SEARCH_MODES: readonly SearchMode[] = [
  mode("Job ID", "JobId"),
  mode("Model", "Model"),
  mode("Description", "Description"),
  mode("Admin Notes", "AdminNote"),
  mode("Queries/Remarks", "AdditionalQueriesRemark"),
  mode("Geek", "Geek"),
  mode("Name", "Name"),
  mode("Email", "Email"),
  mode("Contact", "Contact"),
  mode("Address", "PreferredPickupAddress"),
  mode("Postal", "PostalCode"),
  mode("Staff", "StaffName"),
  mode("Promo Code", "PromoCode", "PromoCode"),
];

/** The mode used when none was chosen. */
export const DEFAULT_SEARCH_MODE = SEARCH_MODES[0];

/** The mode whose key `jobSearchIn` holds; "Job ID" when it is unset, empty or no key of the table. */
export function searchModeOf(searchIn: unknown): SearchMode {
  return SEARCH_MODES.find((mode) => mode.key === searchIn) ?? DEFAULT_SEARCH_MODE;
}

/** The mode button's text. */
export function searchModeButtonText(searchIn: unknown): string {
  return `in ${searchModeOf(searchIn).label}`;
}

/** What the box shows for the stored search: empty when unset or null, a job number as its digits. */
export function searchBoxText(search: unknown): string {
  return search === undefined || search === null ? "" : String(search);
}

/** The clear button shows only while the box holds text. */
export function isClearButtonShown(boxText: string): boolean {
  return boxText !== "";
}

type SearchKeys = Partial<Pick<JobsSessionValues, "jobSearch" | "jobSearchIn">>;

/** Enter in the box: the text, unchanged, becomes the search. */
export function searchOnEnter(boxText: string): SearchKeys {
  return { jobSearch: boxText };
}

/** The clear button: the search is emptied; the mode stays. */
export function clearSearch(): SearchKeys {
  return { jobSearch: "" };
}

/** A "Search in" entry: the mode changes, then the box's text runs again in it (an empty box clears the search). */
export function chooseSearchMode(key: string, boxText: string): SearchKeys {
  return { jobSearchIn: key, jobSearch: boxText };
}
