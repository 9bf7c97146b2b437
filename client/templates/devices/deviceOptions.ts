// The option editor of the device form: a model's part options (colours and
// batteries with their item codes), added, edited and removed on a copy that
// becomes the form's entries, always sorted by name in character-code order.
import { sortArrayItem } from "../../../lib/_/Helpers/jobHelpers";

/** One option entry; entries the editor did not touch keep every field they had. */
export interface OptionEntry {
  Name: string;
  ItemCode?: string;
  [field: string]: unknown;
}

/** What an accepted or refused entry gives: the new entries, or the alert and no change. */
export type OptionStep = { entries: OptionEntry[] } | { alert: string };

/**
 * "Add Option Entry" (or "Edit Option Entry" while `editing` names the entry
 * being edited): the name is required and unique within the device (case
 * counts); the item code may be empty.
 */
export function acceptOption(
  entries: readonly OptionEntry[],
  editing: string | null,
  name: string,
  itemCode: string,
): OptionStep {
  if (name === "") return { alert: "Please provide both Name for the Option." };
  const copy = editing === null ? [...entries] : entries.filter((entry) => entry.Name !== editing);
  if (copy.some((entry) => entry.Name === name)) return { alert: `The ${name} option already exists` };
  return { entries: sortArrayItem([...copy, { Name: name, ItemCode: itemCode }], "Name") };
}

/** The remove icon: drops the first entry of that name and sorts the rest. */
export function removeOption(entries: readonly OptionEntry[], name: string): OptionEntry[] {
  const index = entries.findIndex((entry) => entry.Name === name);
  const rest = index === -1 ? [...entries] : [...entries.slice(0, index), ...entries.slice(index + 1)];
  return sortArrayItem(rest, "Name");
}
