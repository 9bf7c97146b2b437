// Counts and sums of a set of documents by group, kept as the documents
// come, change and go, so that a report can show its totals without holding
// (or being sent) the documents themselves. Each document says where it
// counts: the rows it falls in, each with the row's own fields, what it adds
// to the row's sums and, where a row lists its members, its number there.
// A row that no document counts in any more goes.

/** One row a document counts in. */
export interface TallyEntry {
  /** The row's id. */
  row: string;
  /** What the row is (its group's key); the same for every document of the row. */
  fields: Record<string, unknown>;
  /** What the document adds to the row's sums. */
  sums: Record<string, number>;
  /** Lists the row keeps of its documents' numbers (sorted), by list name. */
  members?: Record<string, number>;
}

/** A row: its fields, its sums and its lists. */
export type TallyRow = Record<string, unknown>;

interface Row {
  fields: Record<string, unknown>;
  documents: number;
  sums: Record<string, number>;
  members: Map<string, Set<number>>;
}

/** The rows of a set of documents; each change answers the ids of the rows it changed. */
export class Tally {
  private readonly documents = new Map<string, { fields: Record<string, unknown>; entries: TallyEntry[] }>();
  private readonly rows = new Map<string, Row>();

  constructor(private readonly entriesOf: (fields: Record<string, unknown>) => TallyEntry[]) {}

  add(id: string, fields: Record<string, unknown>): string[] {
    if (this.documents.has(id)) return this.change(id, fields);
    const entries = this.entriesOf(fields);
    this.documents.set(id, { fields: { ...fields }, entries });
    for (const entry of entries) this.count(entry, 1);
    return entries.map((entry) => entry.row);
  }

  /** Changed fields of a counted document (a field set to undefined was removed). */
  change(id: string, changed: Record<string, unknown>): string[] {
    const known = this.documents.get(id);
    if (!known) return this.add(id, changed);
    const fields = { ...known.fields, ...changed };
    for (const [key, value] of Object.entries(changed)) if (value === undefined) delete fields[key];
    const entries = this.entriesOf(fields);
    for (const entry of known.entries) this.count(entry, -1);
    for (const entry of entries) this.count(entry, 1);
    this.documents.set(id, { fields, entries });
    return [...new Set([...known.entries, ...entries].map((entry) => entry.row))];
  }

  /** Counts each of the documents (by their _id); answers the tally. */
  addAll(docs: Iterable<Record<string, unknown> & { _id: string }>): this {
    for (const doc of docs) this.add(doc._id, doc);
    return this;
  }

  remove(id: string): string[] {
    const known = this.documents.get(id);
    if (!known) return [];
    this.documents.delete(id);
    for (const entry of known.entries) this.count(entry, -1);
    return known.entries.map((entry) => entry.row);
  }

  /** A row as published: its fields, sums and lists; undefined once no document counts in it. */
  row(rowId: string): TallyRow | undefined {
    const row = this.rows.get(rowId);
    if (!row) return undefined;
    const lists = Object.fromEntries(
      [...row.members].map(([name, numbers]) => [name, [...numbers].sort((a, b) => a - b)]),
    );
    return { ...row.fields, ...row.sums, ...lists };
  }

  rowIds(): string[] {
    return [...this.rows.keys()];
  }

  /** Every row, with its id. */
  allRows(): Array<TallyRow & { _id: string }> {
    return this.rowIds().map((rowId) => ({ _id: rowId, ...this.row(rowId)! }));
  }

  private count(entry: TallyEntry, step: 1 | -1): void {
    let row = this.rows.get(entry.row);
    if (!row) {
      if (step < 0) return;
      row = { fields: { ...entry.fields }, documents: 0, sums: {}, members: new Map() };
      this.rows.set(entry.row, row);
    }
    row.documents += step;
    if (row.documents <= 0) {
      this.rows.delete(entry.row);
      return;
    }
    for (const [name, value] of Object.entries(entry.sums)) row.sums[name] = (row.sums[name] ?? 0) + step * value;
    for (const [name, value] of Object.entries(entry.members ?? {})) {
      const numbers = row.members.get(name) ?? new Set<number>();
      if (step > 0) numbers.add(value);
      else numbers.delete(value);
      row.members.set(name, numbers);
    }
  }
}
