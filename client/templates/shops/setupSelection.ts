// The row selection of the setup screens, which pair a list with a form
// (technician accounts, shops, districts): while no row is selected and the
// form is free, pointing at a row previews it and leaving the row resets the
// form; a click selects a row or, on the selected row, unselects it; then the
// page scrolls to the form. The selection is the page's, so it outlives the
// screen.
import type { ShallowRef } from "vue";

/** What the selection drives on the form. */
export interface SelectionForm<R> {
  load(record: R): void;
  /** The form as the pointer leaving a row and a deselection leave it. */
  reset(): void;
  /** True when pointing at rows may replace what the form shows. */
  isFree(): boolean;
}

/** The list's row handlers over the page's selection. */
export function setupSelection<R extends { _id: string }>(
  selected: ShallowRef<R | null>,
  form: SelectionForm<R>,
  scrollToForm: () => void,
) {
  const isSelected = (row: R) => selected.value?._id === row._id;
  return {
    isSelected,
    /** The Bootstrap class of a row: the selected one is highlighted. */
    rowClass: (row: R) => (isSelected(row) ? "table-success" : ""),
    enter(row: R): void {
      if (!selected.value && form.isFree()) form.load(row);
    },
    leave(): void {
      if (!selected.value && form.isFree()) form.reset();
    },
    click(row: R): void {
      if (isSelected(row)) {
        selected.value = null;
        form.reset();
      } else {
        selected.value = row;
        form.load(row);
      }
      scrollToForm();
    },
    /** The list's Add button: nothing selected, the form reset for a new record. */
    addNew(): void {
      selected.value = null;
      form.reset();
      scrollToForm();
    },
    deselect(): void {
      selected.value = null;
    },
  };
}

/** Scrolls the page so that the element (the form's title) is at the top. */
export function scrollToElement(id: string): void {
  globalThis.document?.getElementById(id)?.scrollIntoView({ behavior: "smooth", block: "start" });
}

/** The set with the value added, or taken out when it was in (a tick box flipped). */
export function toggledMember<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}
