// The columns and cell values of the data table widget.
import type { SortOrder } from "./table/sortOrder";

/** One column: what its header says, where its cell's value comes from, and the field it sorts by. */
export interface DataColumn {
  /** The name of the cell's slot (`cell-<key>`) and, without a slot, the dotted path of its value. */
  key: string;
  label: string;
  /** The field a click on the header sorts by; a column without one does not sort. */
  sortField?: string;
  /** The header's tooltip. */
  title?: string;
  /** Classes of the column's header and cells ("text-end", "d-none d-md-table-cell"). */
  class?: string;
  /** The label is for screen readers only (a column of links or buttons). */
  isLabelHidden?: boolean;
  /** The `data-test` name of the header cell. */
  headerTest?: string;
}

/** Where a sortable table keeps its order: the list's session key and its order while that key is unset. */
export interface TableSort {
  sessionName: string;
  defaultSort: SortOrder;
}

/** The value at a dotted path of a row ("info.name"), or the empty text when a step is missing. */
export function cellValue(row: Record<string, unknown>, path: string): unknown {
  let value: unknown = row;
  for (const step of path.split(".")) {
    if (value === null || typeof value !== "object") return "";
    value = (value as Record<string, unknown>)[step];
  }
  return value ?? "";
}
