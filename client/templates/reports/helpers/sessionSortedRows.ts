// Client-side order of a report's rows by the one field of its sort key:
// ascending by value with a missing value last and equal values in the
// cache's order; a descending order reverses the whole ascending one.

/** A sort order held in a report's session key: one field mapped to 1 or -1. */
export type OneFieldSort = Record<string, number>;

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a).localeCompare(String(b), undefined, { numeric: true });
}

/** The rows ordered by the sort's first field; no field keeps the given order. */
export function sessionSortedRows<T extends object>(rows: readonly T[], sort: OneFieldSort | undefined): T[] {
  const [field, direction] = Object.entries(sort ?? {})[0] ?? [];
  if (!field) return [...rows];
  const valueOf = (row: T) => (row as Record<string, unknown>)[field];
  const isMissing = (value: unknown) => value === undefined || value === null;
  const ascending = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const [x, y] = [valueOf(a.row), valueOf(b.row)];
      if (isMissing(x) || isMissing(y))
        return isMissing(x) === isMissing(y) ? a.index - b.index : isMissing(x) ? 1 : -1;
      return compareValues(x, y) || a.index - b.index;
    })
    .map(({ row }) => row);
  return direction === -1 ? ascending.reverse() : ascending;
}
