// What arrives together goes to the database together. Under load many
// method calls read one document by _id and write one document at the same
// moment; each query costs this process a round trip of system calls and
// driver work whatever it carries, and each commit a flush on the database
// server. So the reads by _id of one turn of the event loop go as one query,
// and the one-statement writes of one turn as one statement: one
// transaction, committed before any of them is acknowledged (a group
// commit). A few statements of a collection are under way at once, so that
// the database's cores and its group commit serve them side by side; the
// writes that come while they are all under way wait and go together in the
// next one, and a write of a document that a statement under way holds waits
// for it (it would only wait for the row there, then find it changed). A
// combined write that the database refused (so that nothing of it was
// written) is sent again write by write, so that each caller hears of its
// own outcome only; one that failed otherwise (a lost connection: it may
// have committed) fails for every caller, as a single write would.
import type { DocWrite } from "../store-index";
import type { StatementWritten } from "./row-writes";

/** A row read by _id: its version and JSON text. */
export interface IdRow {
  id: string;
  v: string;
  body: string;
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Reads of single documents by _id, gathered for one turn of the event loop. */
export class IdReadBatcher {
  private pending: Map<string, Array<Waiting<IdRow | undefined>>> | null = null;

  constructor(private readonly readIds: (ids: string[]) => Promise<IdRow[]>) {}

  read(id: string): Promise<IdRow | undefined> {
    if (!this.pending) {
      this.pending = new Map();
      setImmediate(() => void this.flush());
    }
    const waiting = this.pending.get(id) ?? [];
    this.pending.set(id, waiting);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  }

  private async flush(): Promise<void> {
    const batch = this.pending!;
    this.pending = null;
    try {
      const rows = new Map((await this.readIds([...batch.keys()])).map((row) => [row.id, row]));
      for (const [id, waiting] of batch) for (const one of waiting) one.resolve(rows.get(id));
    } catch (error) {
      for (const waiting of batch.values()) for (const one of waiting) one.reject(error);
    }
  }
}

/** One caller's writes, with the row versions they were made from. */
interface Submission extends Waiting<StatementWritten> {
  writes: readonly DocWrite[];
  versions: ReadonlyMap<string, string>;
}

/** Writes one statement of any number of writes (see row-writes.ts). */
export type StatementWriter = (
  writes: readonly DocWrite[],
  versions: ReadonlyMap<string, string>,
) => Promise<StatementWritten>;

// A statement carries up to this many writes; more wait for the next one.
const MOST_WRITES = 200;
// Statements of one collection under way at once.
const IN_FLIGHT = 4;

/** One-statement writes of one collection, gathered for one turn of the event loop. */
export class WriteBatcher {
  private queue: Submission[] = [];
  private isScheduled = false;
  private inFlight = 0;
  // The documents the statements under way write.
  private readonly busyIds = new Map<string, number>();

  constructor(
    private readonly writeStatement: StatementWriter,
    /** True for a failure that wrote nothing (the database refused the statement). */
    private readonly isRefusal: (error: unknown) => boolean,
  ) {}

  /** Resolves once the writes committed: with this caller's own change log sequence numbers. */
  write(writes: readonly DocWrite[], versions: ReadonlyMap<string, string>): Promise<StatementWritten> {
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, versions, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.isScheduled || this.queue.length === 0 || this.inFlight >= IN_FLIGHT) return;
    this.isScheduled = true;
    setImmediate(() => {
      this.isScheduled = false;
      const batch = this.takeBatch();
      if (batch.length === 0) return;
      const ids = batch.flatMap((submission) => submission.writes.map((write) => write.id));
      for (const id of ids) this.busyIds.set(id, (this.busyIds.get(id) ?? 0) + 1);
      this.inFlight++;
      void this.flush(batch).finally(() => {
        for (const id of ids) {
          const left = this.busyIds.get(id)! - 1;
          if (left === 0) this.busyIds.delete(id);
          else this.busyIds.set(id, left);
        }
        this.inFlight--;
        this.schedule();
      });
      // Room for another statement, and writes left waiting.
      this.schedule();
    });
  }

  private async flush(batch: Submission[]): Promise<void> {
    if (batch.length === 1) return this.writeAlone(batch[0]);
    const writes = batch.flatMap((submission) => submission.writes);
    const versions = new Map(batch.flatMap((submission) => [...submission.versions]));
    let written: StatementWritten;
    try {
      written = await this.writeStatement(writes, versions);
    } catch (error) {
      // A changed row, a taken key or a refused text: each write finds out for itself.
      if (this.isRefusal(error)) await Promise.all(batch.map((submission) => this.writeAlone(submission)));
      else for (const submission of batch) submission.reject(error);
      return;
    }
    // The log numbers the writes in the order of the statement.
    let at = 0;
    for (const submission of batch) {
      const seqs = written.seqs.slice(at, (at += submission.writes.length));
      submission.resolve({ ...written, seqs });
    }
  }

  private async writeAlone(submission: Submission): Promise<void> {
    try {
      submission.resolve(await this.writeStatement(submission.writes, submission.versions));
    } catch (error) {
      submission.reject(error);
    }
  }

  // The submissions of the next statement: in order, no document twice (the
  // statement reads each row once) nor one a statement under way writes, at
  // most MOST_WRITES writes unless one submission alone holds more.
  private takeBatch(): Submission[] {
    const ids = new Set<string>();
    const taken: Submission[] = [];
    const left: Submission[] = [];
    let count = 0;
    for (const submission of this.queue) {
      const clashes = submission.writes.some((write) => ids.has(write.id) || this.busyIds.has(write.id));
      const isFull = taken.length > 0 && count + submission.writes.length > MOST_WRITES;
      if (clashes || isFull) {
        left.push(submission);
        continue;
      }
      for (const write of submission.writes) ids.add(write.id);
      count += submission.writes.length;
      taken.push(submission);
    }
    this.queue = left;
    return taken;
  }
}
