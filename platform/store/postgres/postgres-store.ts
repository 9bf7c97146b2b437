// The PostgreSQL store: the same Store as the embedded one, for several
// server processes on one database. Documents live in one table per
// collection; each write is a transaction acknowledged once committed; the
// change feed brings the other processes' writes to this process's
// listeners, and this process's own writes reach them as soon as they commit,
// in the writer's flow (the write fence of the writer's method waits on them).
import { randomBytes } from "node:crypto";
import pg from "pg";
import type { ChangeEvent } from "../../collection/types";
import type { NormalisedIndexSpec } from "../engine-collection";
import type { DocumentLimits } from "../json-values";
import { documentLimits, emitWrites } from "../memory-engine";
import type { DocWrite } from "../store-index";
import type { Store } from "../types";
import { ChangeFeed } from "./change-feed";
import { PostgresCollection, type PostgresHost } from "./postgres-collection";
import { createTableSql, ensureSchema, identifier, SCHEMA_LOCK, tableLayoutSql, tableName } from "./schema";
import { PostgresSharedState } from "./shared-state";
import { log } from "../../log/log";

/** Options of the PostgreSQL store. */
export interface PostgresStoreOptions {
  /** A connection string, like postgresql://user:pass@host:5432/db (a Unix socket: ?host=/run/postgresql). */
  url: string;
  /** How large and deep one document may be (defaults: 8 MiB, 100 levels). */
  documentLimits?: Partial<DocumentLimits>;
  /** Connections of this process's pool (default 10). */
  poolSize?: number;
  /** How long the change log keeps a change for processes that were away (default one hour). */
  changeRetentionMs?: number;
}

const PRUNE_EVERY_MS = 60_000;

/** A Store on PostgreSQL, with the change feed and the shared state of this process. */
export class PostgresStore implements Store {
  readonly origin = randomBytes(9).toString("base64url");
  readonly shared: PostgresSharedState;
  private readonly collections = new Map<string, PostgresCollection>();
  private readonly tables = new Map<string, Promise<string>>();
  private readonly specsByCollection = new Map<string, NormalisedIndexSpec[]>();
  private readonly listeners = new Set<(event: ChangeEvent) => void>();
  private readonly host: PostgresHost;
  private feed: ChangeFeed | null = null;
  private pruneTimer: ReturnType<typeof setInterval> | null = null;
  private isClosed = false;

  private constructor(
    readonly pool: pg.Pool,
    limits: DocumentLimits,
    stringOrder: boolean,
  ) {
    this.shared = new PostgresSharedState(pool);
    this.host = {
      pool,
      documentLimits: limits,
      stringOrder,
      origin: this.origin,
      assertOpen: () => {
        if (this.isClosed) throw new Error("The store is closed.");
      },
      table: (collection) => this.table(collection),
      specs: (collection) => this.specsByCollection.get(collection) ?? [],
      addSpec: (collection, spec) => {
        const specs = this.specsByCollection.get(collection) ?? [];
        if (!specs.some((known) => known.name === spec.name)) this.specsByCollection.set(collection, [...specs, spec]);
      },
      emitCommitted: async (commit) => {
        const send = (writes: readonly DocWrite[]) => this.emit(commit.collection, writes);
        if (this.feed) await this.feed.sendOwn(commit, send);
        else send(commit.writes);
      },
    };
  }

  /** Opens the store: the schema, the known collections and indexes, then the change feed. */
  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const limits = documentLimits(options.documentLimits);
    const retention = options.changeRetentionMs ?? 3_600_000;
    if (!Number.isInteger(retention) || retention <= 0)
      throw new TypeError("changeRetentionMs must be a positive whole number.");
    const config: pg.ClientConfig = { connectionString: withGenericPlans(options.url) };
    const pool = new pg.Pool({ ...config, max: options.poolSize ?? 10 });
    // An idle connection that breaks is dropped by the pool; the next query opens another.
    pool.on("error", (error) => log.error("A PostgreSQL connection of the store failed:", error.message));
    try {
      const client = await pool.connect();
      try {
        await ensureSchema(client);
      } finally {
        client.release();
      }
      const {
        rows: [{ collate }],
      } = await pool.query<{ collate: string }>(
        "SELECT datcollate AS collate FROM pg_database WHERE datname = current_database()",
      );
      const store = new PostgresStore(pool, limits, collate === "C" || collate === "POSIX");
      await store.start(config, retention);
      return store;
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
  }

  collection(name: string): PostgresCollection {
    if (typeof name !== "string" || name === "") throw new TypeError("A collection needs a non-empty name.");
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new PostgresCollection(name, this.host);
      this.collections.set(name, collection);
    }
    return collection;
  }

  collectionNames(): string[] {
    return [...new Set([...this.tables.keys(), ...this.collections.keys()])];
  }

  onChange(listener: (event: ChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the change log now (tests wait on it instead of on a notice). */
  catchUp(): Promise<void> {
    return this.feed?.catchUp() ?? Promise.resolve();
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    await this.feed?.stop();
    await this.pool.end();
  }

  private async start(config: pg.ClientConfig, retentionMs: number): Promise<void> {
    const { rows: tables } = await this.pool.query<{ name: string; tbl: string }>(
      "SELECT name, tbl FROM zorv_collections",
    );
    for (const { name, tbl } of tables) this.tables.set(name, Promise.resolve(tbl));
    if (tables.length > 0) await this.relayTables(tables.map((row) => row.tbl));
    await this.loadSpecs();
    const feed = new ChangeFeed(config, this.pool, this.origin, {
      changes: (collection, writes) => {
        if (!this.tables.has(collection)) this.tables.set(collection, Promise.resolve(tableName(collection)));
        this.collections.get(collection)?.forgetVersions(writes.map((write) => write.id));
        this.emit(collection, writes);
      },
      indexDeclared: (collection) =>
        void this.loadSpecs(collection).catch((error) => log.error("Reading index definitions failed:", error)),
      error: (message, error) => log.error(message, (error as Error)?.message ?? error),
    });
    await feed.start();
    this.feed = feed;
    this.pruneTimer = setInterval(() => {
      this.pool
        .query("DELETE FROM zorv_changes WHERE at < now() - $1 * interval '1 millisecond'", [retentionMs])
        .catch((error) => log.error("Pruning the change log failed:", (error as Error).message));
    }, PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  // Tables made by an earlier version take today's row layout (once; under the schema lock).
  private async relayTables(tables: string[]): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      await client.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
      for (const table of tables) await client.query(tableLayoutSql(table));
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async loadSpecs(collection?: string): Promise<void> {
    const { rows } = await this.pool.query<{ collection: string; spec: string }>(
      `SELECT collection, spec FROM zorv_indexes ${collection ? "WHERE collection = $1" : ""} ORDER BY position`,
      collection ? [collection] : [],
    );
    const loaded = new Map<string, NormalisedIndexSpec[]>();
    if (collection) loaded.set(collection, []);
    for (const row of rows) {
      const specs = loaded.get(row.collection) ?? [];
      specs.push(JSON.parse(row.spec) as NormalisedIndexSpec);
      loaded.set(row.collection, specs);
    }
    for (const [name, specs] of loaded) this.specsByCollection.set(name, specs);
  }

  private table(collection: string): Promise<string> {
    let table = this.tables.get(collection);
    if (!table) {
      table = this.createTable(collection);
      this.tables.set(collection, table);
      table.catch(() => this.tables.delete(collection));
    }
    return table;
  }

  private async createTable(collection: string): Promise<string> {
    const table = tableName(collection);
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      await client.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
      // Made once: the trigger function of a table made before may already key the fields of its indexes.
      const {
        rows: [{ known }],
      } = await client.query<{ known: string | null }>("SELECT to_regclass($1) AS known", [identifier(table)]);
      if (!known) await client.query(createTableSql(table));
      await client.query("INSERT INTO zorv_collections (name, tbl) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING", [
        collection,
        table,
      ]);
      await client.query("COMMIT");
      return table;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private emit(collection: string, writes: readonly DocWrite[]): void {
    emitWrites(this.listeners, collection, writes);
  }
}

// The store's query shapes are few and each is prepared once per connection;
// planning one (long expressions, many expression indexes) costs more than
// running it, so the plan made for any values is kept instead of planning
// again for each call's values. Connection options the URL gives are kept.
function withGenericPlans(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const given = parsed.searchParams.get("options");
  parsed.searchParams.set("options", `${given ? `${given} ` : ""}-c plan_cache_mode=force_generic_plan`);
  return parsed.toString();
}

/** Opens the PostgreSQL store at `options.url`. */
export function openPostgresStore(options: PostgresStoreOptions): Promise<PostgresStore> {
  return PostgresStore.open(options);
}
