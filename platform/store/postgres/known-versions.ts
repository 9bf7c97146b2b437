// The row versions of documents this process has just read by _id or
// written itself, so that a write of one of them needs no read first: it
// starts from the version known here and the table takes it only if the row
// is still at that version (see row-writes.ts). A version known here is only
// a guess (another process may have written since); a guess that turns out
// wrong costs a read and a second try, never a wrong write. Kept small and
// for a short while: a write follows its read within milliseconds.
import type { StoredDoc } from "../../collection/types";

interface Known {
  version: string;
  /** The JSON text read, parsed into `doc` the first time a write needs it. */
  body: string | null;
  doc: StoredDoc | null;
  at: number;
}

/** A document at a known row version; the document is the store's own: never changed, never handed out. */
export interface KnownDoc {
  version: string;
  doc: StoredDoc;
}

const CAPACITY = 2000;
// Well under the time the row versions (transaction ids) take to come round again.
const MAX_AGE_MS = 5 * 60_000;

/** The known versions of one collection, the most recently used last. */
export class KnownVersions {
  private readonly entries = new Map<string, Known>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A document read at `version`, as its JSON text. */
  noteRead(id: string, version: string, body: string): void {
    this.set(id, { version, body, doc: null, at: this.now() });
  }

  /** A document this process wrote, at the version its write made; null for a removal. */
  noteWritten(id: string, version: string | null, doc: StoredDoc | null): void {
    if (version === null || doc === null) this.forget(id);
    else this.set(id, { version, body: null, doc, at: this.now() });
  }

  /** Another writer changed the document, or a write from the known version was refused. */
  forget(id: string): void {
    this.entries.delete(id);
  }

  /** The document at its known version, or null when none is known (or it is too old to trust). */
  take(id: string): KnownDoc | null {
    const known = this.entries.get(id);
    if (!known) return null;
    this.entries.delete(id);
    if (this.now() - known.at > MAX_AGE_MS) return null;
    known.doc ??= JSON.parse(known.body!) as StoredDoc;
    known.body = null;
    this.entries.set(id, known);
    return { version: known.version, doc: known.doc };
  }

  get size(): number {
    return this.entries.size;
  }

  private set(id: string, known: Known): void {
    this.entries.delete(id);
    this.entries.set(id, known);
    if (this.entries.size > CAPACITY) this.entries.delete(this.entries.keys().next().value!);
  }
}
