// One collection of the PostgreSQL store. Reads run one SQL query that
// narrows by the selector (sorted and limited in SQL where its order is the
// comparator's), and mingo decides on the rows. Every write is one
// transaction: the matching rows are locked, the new documents made with the
// shared update semantics, the rows, the unique keys and the change log
// written, and the change events go to listeners only once it committed.
import { createHash } from "node:crypto";
import type pg from "pg";
import {
  compileComparator, toSelector, upsertDocument,
} from "../../collection/query";
import type {
  Doc, FindOneAndUpdateOptions, IndexSpec, Modifier, Selector, SortSpec, UpdateOptions, UpdateResult,
} from "../../collection/types";
import { isSameSpec, normaliseIndexSpec, projectAll, type NormalisedIndexSpec } from "../engine-collection";
import { compileFilter } from "../prefilter";
import { copyStored, toStoredDocument, type DocumentLimits } from "../json-values";
import type { DocWrite } from "../store-index";
import { DuplicateKeyError, type StoreCollection, type StoreFindOptions } from "../types";
import { checkCount, checkModifier, rewriteOne, rewritesOf } from "../write-steps";
import { createIndexSql, identifier } from "./schema";
import { planOrder, planWhere, SqlParams } from "./sql-plan";
import { clashError, keyRows } from "./unique-keys";

/** What a collection needs from its store. */
export interface PostgresHost {
  readonly pool: pg.Pool;
  readonly documentLimits: DocumentLimits;
  /** The database compares strings by byte (collation "C"). */
  readonly stringOrder: boolean;
  readonly origin: string;
  assertOpen(): void;
  /** The collection's table, created on first use. */
  table(collection: string): Promise<string>;
  specs(collection: string): NormalisedIndexSpec[];
  addSpec(collection: string, spec: NormalisedIndexSpec): void;
  /** Hands a committed batch (change log sequence numbers first..last) to listeners, in commit order. */
  emitCommitted(collection: string, first: bigint, last: bigint, writes: readonly DocWrite[]): Promise<void>;
}

type Queryable = pg.Pool | pg.PoolClient;

/** An open transaction and the batches it wrote, whose events go out once it commits. */
interface Tx {
  client: pg.PoolClient;
  written: Array<{ last: bigint; writes: DocWrite[] }>;
}

interface SelectOptions {
  sort?: SortSpec;
  skip?: number;
  limit?: number;
  forUpdate?: boolean;
}

// Planning a query with its long expressions costs more than running it, so
// each query shape is prepared once per connection. Shapes with many values
// (long $in lists) are left unnamed, so that connections do not collect them.
const preparedNames = new Map<string, string>();
function statement(text: string, values: unknown[]): pg.QueryConfig {
  if (values.length > 16) return { text, values };
  let name = preparedNames.get(text);
  if (!name) {
    name = `z${createHash("sha1").update(text).digest("base64url")}`;
    if (preparedNames.size < 5000) preparedNames.set(text, name);
  }
  return { name, text, values };
}

function parseRows(rows: Array<{ body: string }>): Doc[] {
  return rows.map((row) => JSON.parse(row.body) as Doc);
}

// An upsert that lost a race to insert the same _id runs again, and then updates.
const UPSERT_ATTEMPTS = 5;

/** A collection kept in one PostgreSQL table. */
export class PostgresCollection implements StoreCollection {
  constructor(readonly name: string, private readonly host: PostgresHost) {}

  async find(selector: Selector, options: StoreFindOptions = {}): Promise<Doc[]> {
    this.host.assertOpen();
    const found = await this.select(this.host.pool, toSelector(selector), options);
    const fields = options.fields;
    if (!fields || Object.keys(fields).length === 0) return found;
    return projectAll(found, fields).map((doc) => copyStored(doc));
  }

  async count(selector: Selector, options: Pick<StoreFindOptions, "skip" | "limit"> = {}): Promise<number> {
    this.host.assertOpen();
    const skip = checkCount(options.skip, "skip");
    const limit = checkCount(options.limit, "limit");
    const total = await this.countAll(toSelector(selector));
    const afterSkip = Math.max(0, total - skip);
    return limit ? Math.min(afterSkip, limit) : afterSkip;
  }

  async insert(doc: Doc): Promise<void> {
    this.host.assertOpen();
    const stored = toStoredDocument(this.name, doc, this.host.documentLimits);
    await this.transaction((tx) => this.commit(tx, [{ id: stored._id, before: null, after: stored }]));
  }

  async update(selector: Selector, modifier: Modifier, options: UpdateOptions & { newId: () => string }): Promise<UpdateResult> {
    this.host.assertOpen();
    checkModifier(modifier, options.multi === true);
    const sel = toSelector(selector);
    return this.retryingUpsert(options.upsert === true, () => this.transaction(async (tx) => {
      const matched = await this.select(tx.client, sel, { limit: options.multi ? 0 : 1, forUpdate: true });
      const writes = rewritesOf(this.name, matched, modifier, sel, this.host.documentLimits);
      let insertedId: string | undefined;
      if (matched.length === 0 && options.upsert) {
        const doc = toStoredDocument(this.name, upsertDocument(sel, modifier, options.newId()), this.host.documentLimits);
        writes.push({ id: doc._id, before: null, after: doc });
        insertedId = doc._id;
      }
      await this.commit(tx, writes);
      return insertedId === undefined
        ? { matched: matched.length, changed: writes.length }
        : { matched: 0, changed: 1, insertedId };
    }));
  }

  async remove(selector: Selector): Promise<number> {
    this.host.assertOpen();
    const sel = toSelector(selector);
    return this.transaction(async (tx) => {
      const matched = await this.select(tx.client, sel, { forUpdate: true });
      await this.commit(tx, matched.map((doc) => ({ id: doc._id, before: doc, after: null })));
      return matched.length;
    });
  }

  async findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: Doc | null; after: Doc | null }> {
    this.host.assertOpen();
    checkModifier(modifier);
    const sel = toSelector(selector);
    return this.retryingUpsert(options.upsert === true, () => this.transaction(async (tx) => {
      const [found] = await this.select(tx.client, sel, { sort: options.sort, limit: 1, forUpdate: true });
      const { writes, before, after } = rewriteOne(this.name, found, sel, modifier, options, this.host.documentLimits);
      await this.commit(tx, writes);
      return { before, after };
    }));
  }

  async createIndex(spec: IndexSpec): Promise<void> {
    this.host.assertOpen();
    const normalised = normaliseIndexSpec(spec);
    const existing = this.host.specs(this.name).find((known) => known.name === normalised.name);
    if (existing) {
      if (isSameSpec(existing, normalised)) return;
      throw new Error(`Index "${normalised.name}" of "${this.name}" already exists with other keys or options.`);
    }
    const table = await this.host.table(this.name);
    const stored = await this.transaction(async ({ client }) => {
      // Writers wait while the keys of the existing documents are gathered.
      await client.query(`LOCK TABLE ${identifier(table)} IN SHARE ROW EXCLUSIVE MODE`);
      const { rows } = await client.query<{ spec: string }>(
        "SELECT spec FROM zorv_indexes WHERE collection = $1 AND name = $2", [this.name, normalised.name]);
      if (rows[0]) return JSON.parse(rows[0].spec) as NormalisedIndexSpec;
      if (normalised.unique) {
        const docs = parseRows((await client.query<{ body: string }>(`SELECT body FROM ${identifier(table)}`)).rows);
        const keys = keyRows(this.name, [normalised], docs);
        await this.insertKeys(client, [normalised], keys);
      }
      await client.query(createIndexSql(table, normalised));
      await client.query("INSERT INTO zorv_indexes (collection, name, spec) VALUES ($1, $2, $3)",
        [this.name, normalised.name, JSON.stringify(normalised)]);
      await client.query("SELECT pg_notify('zorv_indexes', $1)", [this.name]);
      return normalised;
    });
    if (!isSameSpec(stored, normalised)) {
      throw new Error(`Index "${normalised.name}" of "${this.name}" already exists with other keys or options.`);
    }
    this.host.addSpec(this.name, stored);
  }

  indexes(): IndexSpec[] {
    return this.host.specs(this.name).map((spec) => ({ ...spec, keys: { ...spec.keys } }));
  }

  // Runs `work` in one transaction; listeners hear of its writes only after COMMIT returned.
  private async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // Made before a connection is taken: making it takes one too.
    await this.host.table(this.name);
    const client = await this.host.pool.connect();
    const tx: Tx = { client, written: [] };
    let isBroken = false;
    let result: T;
    try {
      await client.query("BEGIN");
      result = await work(tx);
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK").catch(() => { isBroken = true; });
      throw error;
    } finally {
      client.release(isBroken);
    }
    for (const { last, writes } of tx.written) {
      await this.host.emitCommitted(this.name, last - BigInt(writes.length) + 1n, last, writes);
    }
    return result;
  }

  private async retryingUpsert<T>(isUpsert: boolean, attempt: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await attempt();
      } catch (error) {
        const lostRace = error instanceof DuplicateKeyError && error.index === "_id_";
        if (!isUpsert || !lostRace || tries >= UPSERT_ATTEMPTS) throw error;
      }
    }
  }


  // Writes one batch inside the open transaction: rows, unique keys, change log.
  private async commit(tx: Tx, writes: DocWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const { client } = tx;
    const table = identifier(await this.host.table(this.name));
    const inserts = writes.filter((write) => write.before === null && write.after);
    const updates = writes.filter((write) => write.before && write.after);
    const removals = writes.filter((write) => write.after === null);
    if (inserts.length) {
      const { rows } = await client.query<{ id: string }>(
        `INSERT INTO ${table} (id, body) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT (id) DO NOTHING RETURNING id`,
        [inserts.map((w) => w.id), inserts.map((w) => JSON.stringify(w.after))]);
      if (rows.length < inserts.length) {
        const taken = new Set(rows.map((row) => row.id));
        const clash = inserts.find((w) => !taken.has(w.id))!;
        throw new DuplicateKeyError(this.name, "_id_", { _id: clash.id });
      }
    }
    // One document, the common case, gets the plainest statement: it plans in no time.
    if (updates.length === 1) {
      await client.query(statement(`UPDATE ${table} SET body = $2 WHERE id = $1`, [updates[0].id, JSON.stringify(updates[0].after)]));
    } else if (updates.length) {
      await client.query(
        `UPDATE ${table} AS t SET body = v.body FROM unnest($1::text[], $2::text[]) AS v(id, body) WHERE t.id = v.id`,
        [updates.map((w) => w.id), updates.map((w) => JSON.stringify(w.after))]);
    }
    if (removals.length) await client.query(`DELETE FROM ${table} WHERE id = ANY($1::text[])`, [removals.map((w) => w.id)]);
    await this.writeKeys(client, writes);
    const { rows: [{ last }] } = await client.query<{ last: string }>("SELECT zorv_log_changes($1, $2::text[], $3::text[], $4::text[], $5) AS last", [
      this.name,
      writes.map((w) => w.id),
      writes.map((w) => (w.before ? JSON.stringify(w.before) : null)),
      writes.map((w) => (w.after ? JSON.stringify(w.after) : null)),
      this.host.origin,
    ]);
    tx.written.push({ last: BigInt(last), writes });
  }

  private async writeKeys(client: pg.PoolClient, writes: readonly DocWrite[]): Promise<void> {
    const specs = this.host.specs(this.name).filter((spec) => spec.unique);
    if (specs.length === 0) return;
    const rewritten = writes.filter((w) => w.before).map((w) => w.id);
    if (rewritten.length === 1) {
      await client.query(statement("DELETE FROM zorv_keys WHERE collection = $1 AND id = $2", [this.name, rewritten[0]]));
    } else if (rewritten.length) {
      await client.query("DELETE FROM zorv_keys WHERE collection = $1 AND id = ANY($2::text[])", [this.name, rewritten]);
    }
    const docs = writes.map((w) => w.after).filter((doc): doc is Doc => doc !== null);
    await this.insertKeys(client, specs, keyRows(this.name, specs, docs));
  }

  private async insertKeys(client: pg.PoolClient, specs: readonly NormalisedIndexSpec[], keys: ReturnType<typeof keyRows>): Promise<void> {
    if (keys.keys.length === 0) return;
    const { rows } = await client.query<{ index_name: string; key: string }>(
      `INSERT INTO zorv_keys (collection, index_name, key, id)
        SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[]) ON CONFLICT DO NOTHING RETURNING index_name, key`,
      [this.name, keys.names, keys.keys, keys.ids]);
    if (rows.length === keys.keys.length) return;
    const taken = new Set(rows.map((row) => `${row.index_name}\u0000${row.key}`));
    for (let i = 0; i < keys.keys.length; i++) {
      const at = `${keys.names[i]}\u0000${keys.keys[i]}`;
      if (taken.has(at)) continue;
      throw clashError(this.name, specs.find((spec) => spec.name === keys.names[i])!, keys.valuesOf.get(at) ?? []);
    }
  }

  // Matching documents, sorted, skipped and limited; locked when asked.
  private async select(db: Queryable, selector: Record<string, unknown>, options: SelectOptions): Promise<Doc[]> {
    const skip = checkCount(options.skip, "skip");
    const limit = checkCount(options.limit, "limit");
    const table = identifier(await this.host.table(this.name));
    const params = new SqlParams();
    const where = planWhere(selector, params, this.host.stringOrder);
    const matches = compileFilter(selector);
    const comparator = options.sort ? compileComparator(options.sort) : null;
    const lock = options.forUpdate ? " FOR UPDATE" : "";
    const wanted = limit ? skip + limit : Infinity;
    const order = options.sort ? planOrder(options.sort, this.host.stringOrder) : { orderBy: `id COLLATE "C"`, unordered: "FALSE" };
    const finish = (docs: Doc[]) => {
      const found = docs.filter(matches);
      if (comparator) found.sort(comparator);
      return found.slice(skip, skip + (limit || found.length));
    };
    if (!order || wanted === Infinity) {
      const { rows } = await db.query<{ body: string }>(statement(`SELECT body FROM ${table} WHERE ${where.superset}${lock}`, params.values));
      return finish(parseRows(rows));
    }
    // Rows come in the comparator's order; a batch that yields too few matches is read again, larger.
    for (let batch = wanted + 8; ; batch *= 4) {
      const { rows } = await db.query<{ body: string }>(statement(
        `SELECT body FROM ${table} WHERE (${where.superset}) AND NOT (${order.unordered}) ORDER BY ${order.orderBy} LIMIT ${batch}${lock}`,
        params.values));
      const ordered = parseRows(rows);
      const isComplete = ordered.length < batch;
      if (!isComplete && ordered.filter(matches).length < wanted) continue;
      const apart = order.unordered === "FALSE" ? [] : parseRows((await db.query<{ body: string }>(statement(
        `SELECT body FROM ${table} WHERE (${where.superset}) AND (${order.unordered})${lock}`, params.values))).rows);
      const found = [...ordered.filter(matches), ...apart.filter(matches)];
      found.sort(comparator ?? compileComparator(undefined));
      return found.slice(skip, skip + limit);
    }
  }

  private async countAll(selector: Record<string, unknown>): Promise<number> {
    const table = identifier(await this.host.table(this.name));
    const params = new SqlParams();
    const where = planWhere(selector, params, this.host.stringOrder);
    const matches = compileFilter(selector);
    if (!where.exact) {
      const { rows } = await this.host.pool.query<{ body: string }>(statement(`SELECT body FROM ${table} WHERE ${where.superset}`, params.values));
      return parseRows(rows).filter(matches).length;
    }
    const { rows } = await this.host.pool.query<{ sure: string; unsure: string[] | null }>(statement(
      `SELECT (SELECT count(*) FROM ${table} WHERE ${where.exact.sure}) AS sure,
        (SELECT array_agg(body) FROM ${table} WHERE ${where.exact.unsure}) AS unsure`, params.values));
    const unsure = (rows[0].unsure ?? []).map((body) => JSON.parse(body) as Doc);
    return Number(rows[0].sure) + unsure.filter(matches).length;
  }
}

