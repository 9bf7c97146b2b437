// Keyboard access to the rows of a list: one row of the list is a stop of the
// Tab key (the one last visited, else the chosen one, else the first), the
// arrow keys move between the rows, Home and End go to the first and the last,
// and Enter or Space opens the row as a click does. Keys pressed in a control
// inside a row (a link, a button, a field) stay that control's own.
import { ref } from "vue";

/** What a key pressed on a row does: move the focus to another row, open this one, or nothing. */
export type RowKeyAction = { kind: "move"; to: number } | { kind: "open" } | null;

/** The action of `key` on the row at `index` of `count` rows. */
export function rowKeyAction(key: string, index: number, count: number): RowKeyAction {
  if (count <= 0) return null;
  const last = count - 1;
  const move = (to: number): RowKeyAction => ({ kind: "move", to: Math.max(0, Math.min(last, to)) });
  switch (key) {
    case "ArrowDown":
      return move(index + 1);
    case "ArrowUp":
      return move(index - 1);
    case "Home":
      return move(0);
    case "End":
      return move(last);
    case "Enter":
    case " ":
      return { kind: "open" };
    default:
      return null;
  }
}

/** The row that takes the Tab key: the one last visited, else the chosen one, else the first; within the list. */
export function tabRowIndex(visited: number | null, chosen: number | null, count: number): number {
  const index = visited ?? (chosen !== null && chosen >= 0 ? chosen : 0);
  return Math.max(0, Math.min(count - 1, index));
}

const ROW_INDEX = "data-row-index";

/**
 * The keyboard of a list's rows. The element around the rows (a table's body)
 * takes `onKeydown` and `onFocusin`; each row spreads `rowAttributes(index, count)`.
 * `open` gets the index of the row Enter was pressed on; `chosen` gives the
 * index of the row the list has chosen (-1 or null for none).
 */
export function useRowKeys(open: (index: number) => void, chosen: () => number | null = () => null) {
  const visited = ref<number | null>(null);

  function rowOf(event: Event): HTMLElement | null {
    const target = event.target as HTMLElement | null;
    return target?.hasAttribute?.(ROW_INDEX) ? target : null;
  }

  return {
    rowAttributes(index: number, count: number): Record<string, string | number> {
      return { [ROW_INDEX]: index, tabindex: index === tabRowIndex(visited.value, chosen(), count) ? 0 : -1 };
    },
    onFocusin(event: FocusEvent): void {
      const row = rowOf(event);
      if (row) visited.value = Number(row.getAttribute(ROW_INDEX));
    },
    onKeydown(event: KeyboardEvent): void {
      const row = rowOf(event);
      const list = event.currentTarget as HTMLElement | null;
      if (!row || !list || event.altKey || event.ctrlKey || event.metaKey) return;
      const rows = [...list.querySelectorAll<HTMLElement>(`[${ROW_INDEX}]`)];
      const index = rows.indexOf(row);
      const action = rowKeyAction(event.key, index, rows.length);
      if (!action) return;
      event.preventDefault();
      if (action.kind === "open") open(index);
      else rows[action.to]?.focus();
    },
  };
}
