// The count table: documents grouped by a key taken from each, one row per
// group with its number and its share of all, largest first, then "Total".
// Keys are compared as text, exactly; documents without the key form one
// group with an empty label.

/** One row of a count table. */
export interface CountRow {
  Grouping: string;
  Total: number;
  percentage: string;
}

/** 100 × part ÷ whole, rounded down, followed by "%"; "0%" when there is nothing to divide. */
export function shareOf(part: number, whole: number): string {
  return whole > 0 ? `${Math.floor((100 * part) / whole)}%` : "0%";
}

function keyText(key: unknown): string {
  return key === undefined || key === null ? "" : String(key);
}

/** The groups of the documents by key, in the order their first member came, with their counts. */
export function groupCounts<T>(
  docs: readonly T[],
  keyOf: (doc: T) => unknown,
): Array<{ Grouping: string; Total: number }> {
  const groups = new Map<string, { Grouping: string; Total: number }>();
  for (const doc of docs) {
    const key = keyText(keyOf(doc));
    const group = groups.get(key);
    if (group) group.Total += 1;
    else groups.set(key, { Grouping: key, Total: 1 });
  }
  return [...groups.values()];
}

/** Rows by `Total`, largest first. */
export function byTotalDescending<R extends { Total: number }>(rows: R[]): R[] {
  return [...rows].sort((a, b) => b.Total - a.Total);
}

/** The closing row over `count` documents. */
export function totalRow(count: number): CountRow {
  return { Grouping: "Total", Total: count, percentage: "100%" };
}

/** The count table over the documents: one row per key, largest first, then "Total". */
export function countTable<T>(docs: readonly T[], keyOf: (doc: T) => unknown): CountRow[] {
  const rows = byTotalDescending(groupCounts(docs, keyOf)).map((group) => ({
    ...group,
    percentage: shareOf(group.Total, docs.length),
  }));
  return [...rows, totalRow(docs.length)];
}
