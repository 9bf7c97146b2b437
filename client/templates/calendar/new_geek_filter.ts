// The rules of the technician filter beside the dispatch calendar: its
// entries, the choice it hands the calendar when the list closes, and the
// marks it shows again from the stored choice (it only ever adds marks).
import { sessionKey } from "../../composables/session";
import type { SelectOption } from "../../widgets/MultiSelect.vue";

/** The keys the calendar reads: the chosen technician ids, and 1 for available slots only. */
export const GeekFilterSession = {
  geekViewFilter: sessionKey<string[]>("geekViewFilter"),
  AvailableOnly: sessionKey<0 | 1>("AvailableOnly"),
} as const;

/** The entry that limits the calendar to available slots. */
export const SHOW_AVAILABLE = "ShowAvailableGeeks";
/** The entry that chooses every entry. */
export const SELECT_ALL = "SelectAllEntries";

/** A technician user record as the filter reads it. */
export interface FilterUser {
  roles?: unknown;
  info?: { name?: string; GeekId?: string; geek_status?: unknown };
}

/** The enabled technicians, by name, valued by technician id. */
export function technicianEntries(users: readonly FilterUser[]): SelectOption[] {
  return users
    .filter(
      (user) =>
        Array.isArray(user.roles) && user.roles.includes("geek") && user.info?.geek_status === 1 && !!user.info.GeekId,
    )
    .map((user) => ({ value: user.info!.GeekId!, label: user.info!.name ?? "" }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** The list's entries in order: select-all, the available-slots switch, then the technicians. */
export function filterEntries(technicians: readonly SelectOption[]): SelectOption[] {
  return [
    { value: SELECT_ALL, label: "Select all" },
    { value: SHOW_AVAILABLE, label: "Show Available Geeks" },
    ...technicians,
  ];
}

/** The marks after a change in the list: choosing select-all marks every entry. */
export function withSelectAll(chosen: readonly string[], entries: readonly SelectOption[]): string[] {
  if (!chosen.includes(SELECT_ALL)) return [...chosen];
  return entries.filter((entry) => entry.value !== SELECT_ALL).map((entry) => entry.value);
}

/** What the calendar gets when the list closes: the chosen technician ids in list order, and the switch. */
export function takeChoice(
  chosen: readonly string[],
  entries: readonly SelectOption[],
): { geekViewFilter: string[]; AvailableOnly: 0 | 1 } {
  const marked = new Set(chosen);
  const geekViewFilter = entries
    .filter((entry) => marked.has(entry.value) && entry.value !== SHOW_AVAILABLE && entry.value !== SELECT_ALL)
    .map((entry) => entry.value);
  return { geekViewFilter, AvailableOnly: marked.has(SHOW_AVAILABLE) ? 1 : 0 };
}

/** The marks with the stored choice added; an unset filter counts as the empty list. */
export function restoredMarks(current: readonly string[], geekViewFilter: unknown, availableOnly: unknown): string[] {
  const stored = Array.isArray(geekViewFilter)
    ? geekViewFilter.filter((id): id is string => typeof id === "string")
    : [];
  const wanted = availableOnly === 1 ? [SHOW_AVAILABLE, ...stored] : stored;
  return [...current, ...wanted.filter((value) => !current.includes(value))];
}
