// The change feed between processes. Every write transaction appends its
// changes to the change log and notifies a channel with the last sequence
// number; each process listens on one connection of its own and, on each
// notice, reads the log past the last sequence it handled. After a lost
// connection it listens again and reads from where it stopped, so a notice
// missed while away costs nothing. Sequence order is commit order (the log
// takes a lock to the commit), so reading "past the last one" never skips a
// change that commits late.
//
// This process's own writes go out through the feed too, in their place in
// that order: a write's events wait until every change committed before it
// has gone out, so a live query never applies an older version of a document
// after a newer one. They go out in the writer's flow (the write fence of the
// writer's method sees the work they start), and usually at once.
import { AsyncResource } from "node:async_hooks";
import pg from "pg";
import type { StoredDoc } from "../../collection/types";
import type { DocWrite } from "../store-index";
import { CHANGE_CHANNEL, INDEX_CHANNEL } from "./schema";

/** What the feed hands on. */
export interface FeedSink {
  /** Writes another process committed, one collection's batch at a time, in commit order. */
  changes(collection: string, writes: DocWrite[]): void;
  /** Another process declared an index of this collection. */
  indexDeclared(collection: string): void;
  /** A failure with no caller (a lost connection, a failed read). */
  error(message: string, error: unknown): void;
}

interface ChangeRow {
  seq: string;
  collection: string;
  id: string;
  before: string | null;
  after: string | null;
  origin: string;
}

interface OwnBatch {
  last: bigint;
  send(): void;
}

const BATCH = 1000;
// An own change whose write call never came back to hand it on (its COMMIT
// answer was lost) goes out as if another process wrote it, after this long.
const OWN_WAIT_MS = 2000;
const RECONNECT_MS = [50, 200, 1000, 3000];

/** Follows the change log of one database for one process. */
export class ChangeFeed {
  private listener: pg.Client | null = null;
  private isStopped = false;
  private reading: Promise<void> | null = null;
  private isBehind = false;
  private reconnects = 0;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly pool: pg.Pool,
    private readonly origin: string,
    private readonly sink: FeedSink,
  ) {}

  private lastSeq = 0n;
  private readonly ownFlow = new AsyncResource("zorv-change-feed");
  private readonly own = new Map<bigint, OwnBatch>();
  private blocked: { seq: bigint; since: number } | null = null;
  private ownNoticed = 0n;
  private ownCheck: ReturnType<typeof setTimeout> | null = null;

  /** The last sequence number handled (tests, diagnostics). */
  get position(): bigint {
    return this.lastSeq;
  }

  /**
   * Listens, then takes the log's end as the starting point: a commit in
   * between is noticed and read, never lost, and nothing older is replayed.
   */
  async start(): Promise<void> {
    await this.listen();
    const {
      rows: [{ last }],
    } = await this.pool.query<{ last: string }>("SELECT coalesce(max(seq), 0) AS last FROM zorv_changes");
    if (BigInt(last) > this.lastSeq) this.lastSeq = BigInt(last);
  }

  /**
   * Hands on a batch this process committed as sequence numbers first..last:
   * at once when everything before it has gone out, else once it has.
   * `send` runs in the caller's flow either way.
   */
  sendOwn(first: bigint, last: bigint, send: () => void): Promise<void> {
    // Already gone out as another process's (its write call came back too late): nothing to wait for.
    if (last <= this.lastSeq || this.isStopped) return Promise.resolve();
    if (first === this.lastSeq + 1n && !this.reading) {
      this.lastSeq = last;
      send();
      // Writes that committed after this one may be waiting for it.
      if (this.own.size > 0) void this.catchUp();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const inFlow = AsyncResource.bind(send);
      this.own.set(first, {
        last,
        send: () => {
          inFlow();
          resolve();
        },
      });
      void this.catchUp();
    });
  }

  /** Reads whatever is new now (also what this process wrote, which it skips). */
  catchUp(): Promise<void> {
    this.isBehind = true;
    if (!this.reading) {
      // Read in the flow the store was opened in, never in a writer's: the
      // other processes' changes belong to no method of this one.
      this.reading = this.ownFlow.runInAsyncScope(async () => {
        try {
          while (this.isBehind && !this.isStopped) {
            this.isBehind = false;
            await this.readPast();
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
    for (const own of this.own.values()) own.send();
    this.own.clear();
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.reading;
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

  // A notice "<last sequence> <origin>". Another process's change is read at
  // once; an own one goes out through its write call, and is read only if
  // that has not happened after a while (the call never came back).
  private noticed(payload: string): void {
    const [seqText, origin] = payload.split(" ");
    if (!/^\d+$/.test(seqText)) return;
    const seq = BigInt(seqText);
    if (seq <= this.lastSeq) return;
    if (origin !== this.origin) {
      void this.catchUp();
      return;
    }
    if (seq > this.ownNoticed) this.ownNoticed = seq;
    if (this.ownCheck) return;
    this.ownCheck = setTimeout(() => {
      this.ownCheck = null;
      if (this.ownNoticed > this.lastSeq && !this.isStopped) void this.catchUp();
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

  private async readPast(): Promise<void> {
    // This process's own changes go out from its write calls: their texts are
    // read only for one whose call never came back.
    let withOwnTexts = false;
    for (;;) {
      const { rows } = await this.pool.query<ChangeRow>({
        name: withOwnTexts ? "zorv-feed-all" : "zorv-feed",
        text: withOwnTexts
          ? "SELECT seq, collection, id, before, after, origin FROM zorv_changes WHERE seq > $1 AND $3::text IS NOT NULL ORDER BY seq LIMIT $2"
          : `SELECT seq, collection, id, CASE WHEN origin = $3 THEN NULL ELSE before END AS before,
              CASE WHEN origin = $3 THEN NULL ELSE after END AS after, origin FROM zorv_changes WHERE seq > $1 ORDER BY seq LIMIT $2`,
        values: [this.lastSeq.toString(), BATCH, this.origin],
      });
      const outcome = this.deliver(rows, withOwnTexts);
      if (outcome === "own texts") {
        withOwnTexts = true;
        continue;
      }
      withOwnTexts = false;
      if (outcome === "wait" || rows.length < BATCH || this.isStopped) return;
    }
  }

  // Consecutive changes of one collection go on as one batch, like the
  // writes of one operation. Stops ("wait") at an own change whose write
  // call has not handed it on yet, or ("own texts") at one that is to go out
  // as if another process wrote it but was read without its texts.
  private deliver(rows: ChangeRow[], withOwnTexts: boolean): "read on" | "wait" | "own texts" {
    let collection: string | null = null;
    let batch: DocWrite[] = [];
    const flush = () => {
      if (collection !== null && batch.length) this.sink.changes(collection, batch);
      batch = [];
    };
    for (const row of rows) {
      const seq = BigInt(row.seq);
      if (seq <= this.lastSeq) continue;
      if (row.origin === this.origin) {
        const own = this.own.get(seq);
        if (own) {
          flush();
          this.own.delete(seq);
          this.lastSeq = own.last;
          this.blocked = null;
          own.send();
          continue;
        }
        if (this.blocked?.seq !== seq) this.blocked = { seq, since: Date.now() };
        if (Date.now() - this.blocked.since < OWN_WAIT_MS) {
          flush();
          setTimeout(() => void this.catchUp(), OWN_WAIT_MS).unref();
          return "wait";
        }
        if (!withOwnTexts) {
          flush();
          return "own texts";
        }
      }
      this.lastSeq = seq;
      if (row.collection !== collection) {
        flush();
        collection = row.collection;
      }
      batch.push(parsedWhenRead(row));
    }
    flush();
    return "read on";
  }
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
