// The change feed between processes. Every write transaction appends its
// changes to the change log, each row stamped with the writer's transaction
// id; nothing orders the writers' commits (no lock of ours is held across a
// commit), so the log's sequence numbers are not commit order. A process
// reads the log by snapshot instead: each read takes the database's current
// snapshot and hands on the changes of every transaction that it shows as
// finished and the previous read's snapshot did not (their ids are at or
// past that snapshot's upper bound, or were in progress then). A transaction
// that commits late is simply seen by a later read, so nothing is skipped
// and nothing is read twice, and a transaction open for long holds up no
// other's changes.
//
// Order per document: a write of a document waits for the row, so it takes
// its log sequence number after the previous write of that document
// committed; within one read the changes go on in sequence order, and a
// later read holds only later transactions. This process's own writes go out
// in the writer's flow as soon as they commit (the write fence of the
// writer's method sees the work they start) when the version they were made
// from has gone out already; otherwise they wait for the read that brings
// what came before them. A change older than one already given out for its
// document (possible only when an own write raced a removal) is left out,
// never applied after the newer one.
//
// Writers announce new changes on a channel after they commit, at most one
// notice in flight per process; each process listens on one connection of
// its own, and after a lost connection listens again and reads from its last
// snapshot, so a notice missed while away costs nothing.
import { AsyncResource } from "node:async_hooks";
import pg from "pg";
import type { StoredDoc } from "../../collection/types";
import type { DocWrite } from "../store-index";
import { CHANGE_CHANNEL, INDEX_CHANNEL } from "./schema";

/** What the feed hands on. */
export interface FeedSink {
  /** Writes another process committed, one collection's batch at a time, in order per document. */
  changes(collection: string, writes: DocWrite[]): void;
  /** Another process declared an index of this collection. */
  indexDeclared(collection: string): void;
  /** A failure with no caller (a lost connection, a failed read). */
  error(message: string, error: unknown): void;
}

/** A batch this process committed: its writes with their log sequence numbers, in order. */
export interface OwnCommit {
  collection: string;
  writes: readonly DocWrite[];
  seqs: readonly bigint[];
  /** The row version each write was made from (null for an insert). */
  bases: ReadonlyArray<string | null>;
  /** The writing transaction's id (its rows' new version). */
  xid: bigint;
}

interface ChangeRow {
  seq: string;
  collection: string;
  id: string;
  xid: string;
  before: string | null;
  after: string | null;
  origin: string;
}

/** A snapshot as the database writes it: "xmin:xmax:xip,…". */
interface Snapshot {
  text: string;
  xmax: bigint;
  inProgress: bigint[];
}

interface Given {
  seq: bigint;
  xid: bigint;
}

interface Waiting {
  commit: OwnCommit;
  send(): void;
}

const BATCH = 1000;
// An own change whose write call never came back to hand it on (its COMMIT
// answer was lost) goes out as if another process wrote it, after this long.
const OWN_WAIT_MS = 2000;
const RECONNECT_MS = [50, 200, 1000, 3000];
// How long a notice waits for more commits to stand for.
const NOTICE_MS = 3;
// The shortest time from one read of the log to the next.
const READ_EVERY_MS = 5;
// Documents remembered as given out, past which a read is made to forget the ones it covers.
const MOST_GIVEN = 50_000;
const XID_MOD = 2n ** 32n;

function parseSnapshot(text: string): Snapshot {
  if (!/^\d+:\d+:[\d,]*$/.test(text)) throw new Error(`The database gave an unreadable snapshot: ${text.slice(0, 80)}`);
  const [, xmax, xip] = text.split(":");
  return { text, xmax: BigInt(xmax), inProgress: xip ? xip.split(",").map((x) => BigInt(x)) : [] };
}

/** True when the transaction had finished when the snapshot was taken. */
function isBefore(xid: bigint, snapshot: Snapshot): boolean {
  return xid < snapshot.xmax && !snapshot.inProgress.includes(xid);
}

// A row version (a 32-bit transaction id, as xmin reads) in the 64-bit ids of
// the snapshot's time: the one closest below its upper bound.
function widened(version: string, snapshot: Snapshot): bigint | null {
  if (!/^\d+$/.test(version)) return null;
  const low = BigInt(version);
  let xid = (snapshot.xmax / XID_MOD) * XID_MOD + low;
  if (xid >= snapshot.xmax + XID_MOD / 2n) xid -= XID_MOD;
  else if (xid < snapshot.xmax - XID_MOD / 2n) xid += XID_MOD;
  return xid;
}

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

/** Follows the change log of one database for one process. */
export class ChangeFeed {
  private listener: pg.Client | null = null;
  private isStopped = false;
  private reading: Promise<void> | null = null;
  private isBehind = false;
  private reconnects = 0;
  private position: Snapshot | null = null;
  private readonly ownFlow = new AsyncResource("zorv-change-feed");
  // What went out last for each document whose transaction the position does not yet cover.
  private readonly given = new Map<string, Given>();
  // Own batches waiting for the read that brings what came before them, by their first sequence number.
  private readonly waiting = new Map<bigint, Waiting>();
  // Sequence numbers of own writes whose calls have handed them on, until a read passes them.
  private readonly handed = new Set<bigint>();
  // Own changes a read passed before their write calls came back, with when.
  private readonly unclaimed = new Map<bigint, number>();
  private ownCheck: ReturnType<typeof setTimeout> | null = null;
  private notice: { isSending: boolean; isOwed: boolean } = { isSending: false, isOwed: false };

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly pool: pg.Pool,
    private readonly origin: string,
    private readonly sink: FeedSink,
  ) {}

  /** The snapshot the last read covered (tests, diagnostics). */
  get snapshot(): string | null {
    return this.position?.text ?? null;
  }

  /**
   * Listens, then takes the database's current snapshot as the starting
   * point: a commit in between is noticed and read, never lost, and nothing
   * older is replayed.
   */
  async start(): Promise<void> {
    await this.listen();
    const {
      rows: [{ snap }],
    } = await this.pool.query<{ snap: string }>("SELECT pg_current_snapshot()::text AS snap");
    this.position = parseSnapshot(snap);
  }

  /**
   * Hands on a batch this process committed: at once when what it was made
   * from has gone out, else in its place once a read brings what came
   * before it. `send` runs in the caller's flow either way, with the writes
   * still to go out.
   */
  sendOwn(commit: OwnCommit, send: (writes: DocWrite[]) => void): Promise<void> {
    this.announce();
    if (this.isStopped || commit.writes.length === 0) return Promise.resolve();
    const first = commit.seqs[0];
    const passed = commit.seqs.filter((seq) => this.unclaimed.delete(seq));
    for (const seq of commit.seqs) if (!passed.includes(seq)) this.handed.add(seq);
    // A read has passed it already (its call came back late): what came before it has gone out.
    if (passed.length > 0 || this.isReady(commit)) {
      this.giveOwn(commit, send);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const inFlow = AsyncResource.bind(() => this.giveOwn(commit, send));
      this.waiting.set(first, {
        commit,
        send: () => {
          inFlow();
          resolve();
        },
      });
      void this.catchUp();
    });
  }

  /** Reads whatever is new now. */
  catchUp(): Promise<void> {
    this.isBehind = true;
    if (!this.reading) {
      // Read in the flow the store was opened in, never in a writer's: the
      // other processes' changes belong to no method of this one.
      this.reading = this.ownFlow.runInAsyncScope(async () => {
        try {
          while ((this.isBehind || this.waiting.size > 0) && !this.isStopped) {
            this.isBehind = false;
            const started = Date.now();
            await this.readNew();
            // Under load notices come faster than reads: one read a few milliseconds takes them all.
            const rest = started + READ_EVERY_MS - Date.now();
            if (rest > 0 && (this.isBehind || this.waiting.size > 0))
              await new Promise((resolve) => setTimeout(resolve, rest));
          }
        } catch (error) {
          if (!this.isStopped)
            this.sink.error("The change feed could not read the change log; it tries again on the next change.", error);
        } finally {
          this.reading = null;
        }
      });
    }
    return this.reading;
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    if (this.ownCheck) clearTimeout(this.ownCheck);
    // Writes waiting for their turn are not held up by a closing store.
    for (const own of this.waiting.values()) own.send();
    this.waiting.clear();
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.reading;
  }

  // True when every write's starting version has gone out here: the one
  // last given out for its document, or one the position covers.
  private isReady(commit: OwnCommit): boolean {
    const position = this.position;
    if (!position) return true;
    return commit.writes.every((write, i) => {
      const given = this.given.get(keyOf(commit.collection, write.id));
      const base = commit.bases[i];
      // An insert made from nothing; should it race a removal not yet read, the removal is left out.
      if (base === null) return true;
      const xid = widened(base, position);
      if (given) return xid !== null && given.xid === xid;
      return xid !== null && isBefore(xid, position);
    });
  }

  private giveOwn(commit: OwnCommit, send: (writes: DocWrite[]) => void): void {
    const kept = commit.writes.filter((write, i) => this.give(commit.collection, write.id, commit.seqs[i], commit.xid));
    if (kept.length > 0) send(kept);
  }

  // Notes that the change goes out now; false when a newer one of its document already has.
  private give(collection: string, id: string, seq: bigint, xid: bigint): boolean {
    const key = keyOf(collection, id);
    const known = this.given.get(key);
    if (known && known.seq >= seq) return false;
    this.given.set(key, { seq, xid });
    if (this.given.size > MOST_GIVEN && !this.reading) void this.catchUp();
    return true;
  }

  // Tells the other processes that this one committed changes: one notice
  // for the commits of a few milliseconds, and one at a time, so that under
  // load a notice stands for many commits (each one is a query, and a read
  // in every other process).
  private announce(): void {
    if (this.notice.isSending) {
      this.notice.isOwed = true;
      return;
    }
    this.notice.isSending = true;
    this.notice.isOwed = false;
    setTimeout(() => {
      this.pool
        .query({ name: "zorv-notify", text: "SELECT pg_notify($1, $2)", values: [CHANGE_CHANNEL, this.origin] })
        .catch((error) => {
          if (!this.isStopped) this.sink.error("The change feed could not announce a change.", error);
        })
        .finally(() => {
          this.notice.isSending = false;
          if (this.notice.isOwed && !this.isStopped) this.announce();
        });
    }, NOTICE_MS).unref();
  }

  private async listen(): Promise<void> {
    // Named, so that an operator (or a test) can tell the listening connections apart.
    const client = new pg.Client({ ...this.config, application_name: `zorv-feed-${this.origin}` });
    client.on("notification", (message) => {
      if (message.channel === INDEX_CHANNEL && message.payload) this.sink.indexDeclared(message.payload);
      else if (message.channel === CHANGE_CHANNEL && message.payload) this.noticed(message.payload);
    });
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client, new Error("the connection ended")));
    await client.connect();
    await client.query(`LISTEN ${CHANGE_CHANNEL}; LISTEN ${INDEX_CHANNEL}`);
    if (this.isStopped) {
      await client.end();
      return;
    }
    this.listener = client;
    this.reconnects = 0;
  }

  // A notice names the process that wrote. Another's changes are read at
  // once; own ones go out through their write calls, and a read for them
  // comes later, to forget what it passes and to find any whose call never
  // came back.
  private noticed(origin: string): void {
    if (origin !== this.origin) {
      void this.catchUp();
      return;
    }
    if (this.ownCheck) return;
    this.ownCheck = setTimeout(() => {
      this.ownCheck = null;
      if (!this.isStopped) void this.catchUp();
    }, OWN_WAIT_MS);
    this.ownCheck.unref();
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.isStopped || this.listener !== client) return;
    this.listener = null;
    this.sink.error("The change feed lost its connection; it reconnects and reads what it missed.", error);
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    while (!this.isStopped && !this.listener) {
      const wait = RECONNECT_MS[Math.min(this.reconnects++, RECONNECT_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, wait).unref());
      try {
        await this.listen();
        await this.catchUp();
      } catch (error) {
        if (this.reconnects === RECONNECT_MS.length)
          this.sink.error("The change feed cannot reconnect yet; it keeps trying.", error);
      }
    }
  }

  // One read: the changes of the transactions the current snapshot shows as
  // finished and the position did not, page by page against that one
  // snapshot; then that snapshot is the position.
  private async readNew(): Promise<void> {
    const from = this.position!;
    let snapshot: Snapshot | null = null;
    let after: bigint | null = null;
    for (;;) {
      const query = readSql(from, snapshot, after, this.origin);
      const { rows }: { rows: Array<ChangeRow & { snap: string }> } = await this.pool.query(query);
      snapshot ??= parseSnapshot(rows[0].snap);
      const changes: ChangeRow[] = rows.filter((row) => row.seq !== null);
      await this.deliver(changes);
      if (changes.length < BATCH || this.isStopped) break;
      after = BigInt(changes[changes.length - 1].seq);
    }
    this.position = snapshot;
    this.forgetCovered(snapshot);
  }

  // Consecutive changes of one collection go on as one batch, like the
  // writes of one operation; an own batch waiting for its place goes out there.
  private async deliver(rows: ChangeRow[]): Promise<void> {
    let collection: string | null = null;
    let batch: DocWrite[] = [];
    const flush = () => {
      if (collection !== null && batch.length) this.sink.changes(collection, batch);
      batch = [];
    };
    for (const row of rows) {
      const seq = BigInt(row.seq);
      if (row.origin === this.origin) {
        const own = this.waiting.get(seq);
        if (own) {
          flush();
          this.waiting.delete(seq);
          this.handed.delete(seq);
          own.send();
        } else if (!this.handed.delete(seq)) {
          this.unclaimed.set(seq, Date.now());
        }
        continue;
      }
      if (!this.give(row.collection, row.id, seq, BigInt(row.xid))) continue;
      if (row.collection !== collection) {
        flush();
        collection = row.collection;
      }
      batch.push(parsedWhenRead(row));
    }
    flush();
    await this.deliverUnclaimed();
  }

  // Own changes whose write calls never came back go out as another
  // process's would, read again with their texts.
  private async deliverUnclaimed(): Promise<void> {
    const seqs = [...this.unclaimed].filter(([, since]) => Date.now() - since >= OWN_WAIT_MS).map(([seq]) => seq);
    if (seqs.length === 0) return;
    for (const seq of seqs) this.unclaimed.delete(seq);
    const { rows: found } = await this.pool.query<ChangeRow>(
      "SELECT seq, collection, id, xid::text AS xid, before, after, origin FROM zorv_changes WHERE seq = ANY($1::bigint[]) ORDER BY seq",
      [seqs.map(String)],
    );
    for (const row of found) {
      if (this.give(row.collection, row.id, BigInt(row.seq), BigInt(row.xid)))
        this.sink.changes(row.collection, [parsedWhenRead(row)]);
    }
  }

  // What went out for transactions the position covers needs no remembering:
  // anything before them has gone out too.
  private forgetCovered(position: Snapshot): void {
    for (const [key, given] of this.given) if (isBefore(given.xid, position)) this.given.delete(key);
    if (this.unclaimed.size > 0 && !this.ownCheck) {
      this.ownCheck = setTimeout(() => {
        this.ownCheck = null;
        if (!this.isStopped) void this.catchUp();
      }, OWN_WAIT_MS);
      this.ownCheck.unref();
    }
  }
}

// One page of a read: the changes of the transactions that `snapshot` (the
// database's current one on the first page) shows as finished and `from` did
// not, past sequence number `after`. The transaction ids go into the text as
// literals (they are numbers this process parsed), so that the plan is made
// for them: a plan for any values would read the whole log.
function readSql(from: Snapshot, snapshot: Snapshot | null, after: bigint | null, origin: string): pg.QueryConfig {
  const snap = snapshot ? `'${snapshot.text}'::pg_snapshot` : "pg_current_snapshot()";
  const page = after === null ? "" : ` AND seq > ${after}`;
  const columns = `seq, collection, id, xid::text AS xid, CASE WHEN origin = $1 THEN NULL ELSE before END AS before,
    CASE WHEN origin = $1 THEN NULL ELSE after END AS after, origin`;
  const visible = `pg_visible_in_snapshot(xid, s.snap)${page}`;
  const late = from.inProgress.length
    ? ` UNION ALL SELECT ${columns} FROM zorv_changes WHERE xid IN (${from.inProgress.map((xid) => `'${xid}'::xid8`).join(", ")}) AND ${visible}`
    : "";
  return {
    text: `WITH s AS (SELECT ${snap} AS snap)
      SELECT s.snap::text AS snap, c.* FROM s LEFT JOIN LATERAL (
        SELECT * FROM (SELECT ${columns} FROM zorv_changes WHERE xid >= '${from.xmax}'::xid8 AND ${visible}${late}) AS n
        ORDER BY seq LIMIT ${BATCH}) AS c ON TRUE`,
    values: [origin],
  };
}

// A logged change whose versions are parsed only if a listener reads them:
// most changes of another process concern no live query of this one.
function parsedWhenRead(row: ChangeRow): DocWrite {
  let before: StoredDoc | null | undefined;
  let after: StoredDoc | null | undefined;
  return {
    id: row.id,
    get before() {
      if (before === undefined) before = row.before === null ? null : (JSON.parse(row.before) as StoredDoc);
      return before;
    },
    get after() {
      if (after === undefined) after = row.after === null ? null : (JSON.parse(row.after) as StoredDoc);
      return after;
    },
  };
}
