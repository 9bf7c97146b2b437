// The change feed between processes. Every write transaction appends its
// changes to the change log and notifies a channel with the last sequence
// number; each process listens on one connection of its own and, on each
// notice, reads the log past the last sequence it handled. After a lost
// connection it listens again and reads from where it stopped, so a notice
// missed while away costs nothing. Sequence order is commit order (the log
// takes a lock to the commit), so reading "past the last one" never skips a
// change that commits late.
import pg from "pg";
import type { Doc } from "../../collection/types";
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

const BATCH = 1000;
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
    const { rows: [{ last }] } = await this.pool.query<{ last: string }>("SELECT coalesce(max(seq), 0) AS last FROM zorv_changes");
    if (BigInt(last) > this.lastSeq) this.lastSeq = BigInt(last);
  }

  /** Reads whatever is new now (also what this process wrote, which it skips). */
  catchUp(): Promise<void> {
    this.isBehind = true;
    if (!this.reading) {
      this.reading = (async () => {
        try {
          while (this.isBehind && !this.isStopped) {
            this.isBehind = false;
            await this.readPast();
          }
        } catch (error) {
          if (!this.isStopped) this.sink.error("The change feed could not read the change log; it tries again on the next change.", error);
        } finally {
          this.reading = null;
        }
      })();
    }
    return this.reading;
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.reading;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("notification", (message) => {
      if (message.channel === INDEX_CHANNEL && message.payload) this.sink.indexDeclared(message.payload);
      else if (message.channel === CHANGE_CHANNEL && message.payload && BigInt(message.payload) > this.lastSeq) void this.catchUp();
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
        if (this.reconnects === RECONNECT_MS.length) this.sink.error("The change feed cannot reconnect yet; it keeps trying.", error);
      }
    }
  }

  private async readPast(): Promise<void> {
    for (;;) {
      const { rows } = await this.pool.query<ChangeRow>(
        "SELECT seq, collection, id, before, after, origin FROM zorv_changes WHERE seq > $1 ORDER BY seq LIMIT $2",
        [this.lastSeq.toString(), BATCH]);
      this.deliver(rows);
      if (rows.length < BATCH || this.isStopped) return;
    }
  }

  // Consecutive changes of one collection go on as one batch, like the writes of one operation.
  private deliver(rows: ChangeRow[]): void {
    let collection: string | null = null;
    let batch: DocWrite[] = [];
    const flush = () => {
      if (collection !== null && batch.length) this.sink.changes(collection, batch);
      batch = [];
    };
    for (const row of rows) {
      this.lastSeq = BigInt(row.seq);
      if (row.origin === this.origin) continue;
      if (row.collection !== collection) {
        flush();
        collection = row.collection;
      }
      batch.push({
        id: row.id,
        before: row.before === null ? null : (JSON.parse(row.before) as Doc),
        after: row.after === null ? null : (JSON.parse(row.after) as Doc),
      });
    }
    flush();
  }
}
