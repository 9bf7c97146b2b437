// One collection of the PostgreSQL store. Reads run one SQL query that
// narrows by the selector (sorted, limited and, where SQL is sure of the
// rows, paged in SQL), and mingo decides on the rows. A write reads the
// matching rows (or, for one document by _id, starts from the version this
// process just read or wrote, see known-versions.ts), makes the new
// documents with the shared update semantics and writes rows, unique keys
// and change log in one transaction (see row-writes.ts); the change events
// go to listeners only once it committed.
import { createHash } from "node:crypto";
import type pg from "pg";
import { compileComparator, toSelector, upsertDocument } from "../../collection/query";
import type {
  StoredDoc,
  FindOneAndUpdateOptions,
  IndexSpec,
  Modifier,
  Selector,
  SortSpec,
  UpdateOptions,
  UpdateResult,
} from "../../collection/types";
import { isSameSpec, normaliseIndexSpec, projectAll, type NormalisedIndexSpec } from "../engine-collection";
import { compileFilter } from "../prefilter";
import { copyStored, toStoredDocument, type DocumentLimits } from "../json-values";
import type { DocWrite } from "../store-index";
import { DuplicateKeyError, type StoreCollection, type StoreFindOptions } from "../types";
import { checkCount, checkModifier, rewriteOne, rewritesOf } from "../write-steps";
import { createIndexSql, identifier, keysFunctionSql, refillKeysSql } from "./schema";
import { paramsOf, ReadPlans } from "./read-plans";
import { planWhere, SqlParams, type OrderPlan, type PlanContext } from "./sql-plan";
import { KnownVersions, type KnownDoc } from "./known-versions";
import { IdReadBatcher, WriteBatcher, type IdRow } from "./batching";
import {
  insertKeys,
  isRefusedStatement,
  StaleWrite,
  writeInOneStatement,
  writeLocked,
  type StatementWritten,
  type WriteTarget,
} from "./row-writes";
import type { OwnCommit } from "./change-feed";
import { keyRows } from "./unique-keys";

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
  /** Hands a committed batch to listeners, in its place in each document's order. */
  emitCommitted(commit: OwnCommit): Promise<void>;
}

type Queryable = pg.Pool | pg.PoolClient;

/** An open transaction and the batches it wrote, whose events go out once it commits. */
interface Tx {
  client: pg.PoolClient;
  written: OwnCommit[];
}

/** A document as read, with the row version a later write checks. */
interface ReadRow {
  /** 0: from the ordered part of the read; 1: read apart. */
  part: number;
  version: string;
  body: string;
  doc: StoredDoc;
}

/** A read of the documents a write starts from. */
type Reader = (selector: Record<string, unknown>, options: SelectOptions) => Promise<StoredDoc[]>;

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

function parseRows(rows: Array<{ body: string }>): StoredDoc[] {
  return rows.map((row) => JSON.parse(row.body) as StoredDoc);
}

// The order of an unsorted read that is limited (any order would do; this one SQL can page).
const BY_ID: OrderPlan = { orderBy: `id COLLATE "C"`, unordered: "FALSE", isKeyed: true };

// An upsert that lost a race to insert the same _id runs again, and then updates.
const UPSERT_ATTEMPTS = 5;

/** A collection kept in one PostgreSQL table. */
export class PostgresCollection implements StoreCollection {
  private keyedFor: readonly NormalisedIndexSpec[] | null = null;
  private keyed: PlanContext = { stringOrder: false, keyed: new Set() };
  private readonly plans = new ReadPlans();
  private readonly known = new KnownVersions();
  private readonly idReads = new IdReadBatcher((ids) => this.readIds(ids));
  private target: WriteTarget | null = null;
  private targetSpecs: readonly NormalisedIndexSpec[] | null = null;
  private readonly writes = new WriteBatcher(
    (writes, versions) => writeInOneStatement(this.host.pool, statement, this.target!, writes, versions),
    isRefusedStatement,
  );

  constructor(
    readonly name: string,
    private readonly host: PostgresHost,
  ) {}

  async find(selector: Selector, options: StoreFindOptions = {}): Promise<StoredDoc[]> {
    this.host.assertOpen();
    const sel = toSelector(selector);
    const rows = await this.readRows(sel, options);
    // A document read by its _id is usually written next.
    if (typeof sel._id === "string") for (const row of rows) this.known.noteRead(row.doc._id, row.version, row.body);
    const found = rows.map((row) => row.doc);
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

  async insert(doc: StoredDoc): Promise<void> {
    this.host.assertOpen();
    const stored = toStoredDocument(this.name, doc, this.host.documentLimits);
    await this.write(async () => ({ writes: [{ id: stored._id, before: null, after: stored }], result: undefined }));
  }

  async update(
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions & { newId: () => string },
  ): Promise<UpdateResult> {
    this.host.assertOpen();
    checkModifier(modifier, options.multi === true);
    const sel = toSelector(selector);
    return this.retryingUpsert(options.upsert === true, () =>
      this.write<UpdateResult>(async (read) => {
        const matched = await read(sel, { limit: options.multi ? 0 : 1 });
        const writes = rewritesOf(this.name, matched, modifier, sel, this.host.documentLimits);
        if (matched.length > 0 || !options.upsert)
          return { writes, result: { matched: matched.length, changed: writes.length } };
        const doc = toStoredDocument(
          this.name,
          upsertDocument(sel, modifier, options.newId()),
          this.host.documentLimits,
        );
        return {
          writes: [{ id: doc._id, before: null, after: doc }],
          result: { matched: 0, changed: 1, insertedId: doc._id },
        };
      }),
    );
  }

  async remove(selector: Selector): Promise<number> {
    this.host.assertOpen();
    const sel = toSelector(selector);
    return this.write(async (read) => {
      const matched = await read(sel, {});
      return { writes: matched.map((doc) => ({ id: doc._id, before: doc, after: null })), result: matched.length };
    });
  }

  async findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: StoredDoc | null; after: StoredDoc | null }> {
    this.host.assertOpen();
    checkModifier(modifier);
    const sel = toSelector(selector);
    return this.retryingUpsert(options.upsert === true, () =>
      this.write(async (read) => {
        const [found] = await read(sel, { sort: options.sort, limit: 1 });
        const { writes, before, after } = rewriteOne(
          this.name,
          found,
          sel,
          modifier,
          options,
          this.host.documentLimits,
        );
        return { writes, result: { before, after } };
      }),
    );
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
        "SELECT spec FROM zorv_indexes WHERE collection = $1 AND name = $2",
        [this.name, normalised.name],
      );
      if (rows[0]) return JSON.parse(rows[0].spec) as NormalisedIndexSpec;
      await this.keyFields(client, table, Object.keys(normalised.keys));
      if (normalised.unique) {
        const docs = parseRows((await client.query<{ body: string }>(`SELECT body FROM ${identifier(table)}`)).rows);
        await insertKeys(client, this.name, [normalised], keyRows(this.name, [normalised], docs));
      }
      await client.query(createIndexSql(table, normalised));
      await client.query("INSERT INTO zorv_indexes (collection, name, spec) VALUES ($1, $2, $3)", [
        this.name,
        normalised.name,
        JSON.stringify(normalised),
      ]);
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

  /** Another process changed these documents: the versions known here are past. */
  forgetVersions(ids: readonly string[]): void {
    for (const id of ids) this.known.forget(id);
  }

  // Makes the keys column hold `fields` too: the trigger from now on, the rows already there at once.
  private async keyFields(client: pg.PoolClient, table: string, fields: readonly string[]): Promise<void> {
    const { rows } = await client.query<{ spec: string }>("SELECT spec FROM zorv_indexes WHERE collection = $1", [
      this.name,
    ]);
    const keyed = new Set(rows.flatMap((row) => Object.keys((JSON.parse(row.spec) as NormalisedIndexSpec).keys)));
    if (fields.every((field) => keyed.has(field))) return;
    const all = [...keyed, ...fields.filter((field) => !keyed.has(field))];
    await client.query(keysFunctionSql(table, all));
    await client.query(refillKeysSql(table, all));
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
      await client.query("ROLLBACK").catch(() => {
        isBroken = true;
      });
      throw error;
    } finally {
      client.release(isBroken);
    }
    for (const commit of tx.written) await this.host.emitCommitted(commit);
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

  /**
   * Makes a write from what `plan` reads, and writes it: first in one
   * statement against the row versions read without locks (or, for one
   * document by _id, the version known here, with no read at all); when a
   * row or key changed meanwhile, from a fresh read once more, and then in a
   * transaction that locks what it reads. Listeners hear of it once committed.
   */
  private async write<T>(plan: (read: Reader) => Promise<{ writes: DocWrite[]; result: T }>): Promise<T> {
    const target = await this.writeTarget();
    const versions = new Map<string, string>();
    const readFresh: Reader = async (selector, options) => {
      const rows = await this.readRows(selector, options);
      for (const row of rows) versions.set(row.doc._id, row.version);
      return rows.map((row) => row.doc);
    };
    let usedKnown = false;
    const readKnown: Reader = async (selector, options) => {
      const known = this.knownMatch(selector, options);
      if (!known) return readFresh(selector, options);
      usedKnown = true;
      versions.set(known.doc._id, known.version);
      return [known.doc];
    };
    let attempt = await plan(readKnown);
    // A known version that the write leaves as it is proves nothing about the table: read it.
    if (usedKnown && attempt.writes.length === 0) {
      usedKnown = false;
      attempt = await plan(readFresh);
    }
    for (let fresh = !usedKnown; ; fresh = true) {
      if (attempt.writes.length === 0) return attempt.result;
      try {
        await this.writeStatement(attempt.writes, versions);
        return attempt.result;
      } catch (error) {
        if (!(error instanceof StaleWrite)) throw error;
        for (const write of attempt.writes) this.known.forget(write.id);
      }
      if (fresh) break;
      versions.clear();
      attempt = await plan(readFresh);
    }
    return this.transaction(async (tx) => {
      const locked = new Map<string, string>();
      const { writes, result } = await plan(async (selector, options) => {
        const rows = await this.selectRows(tx.client, selector, { ...options, forUpdate: true });
        for (const row of rows) locked.set(row.doc._id, row.version);
        return rows.map((row) => row.doc);
      });
      if (writes.length) {
        const written = await writeLocked(tx.client, statement, target, writes);
        tx.written.push(this.ownCommit(writes, written, locked));
      }
      for (const write of writes) this.known.forget(write.id);
      return result;
    });
  }

  // Where this collection's writes go, with the unique indexes known now.
  private async writeTarget(): Promise<WriteTarget> {
    const table = await this.host.table(this.name);
    const specs = this.host.specs(this.name);
    if (this.target?.table !== table || this.targetSpecs !== specs) {
      this.targetSpecs = specs;
      this.target = {
        collection: this.name,
        table,
        uniqueSpecs: specs.filter((spec) => spec.unique),
        origin: this.host.origin,
      };
    }
    return this.target;
  }

  // The one-statement write, with the others of this turn; what it wrote is
  // known here at its new version, and its listeners hear of it.
  private async writeStatement(writes: DocWrite[], versions: ReadonlyMap<string, string>): Promise<void> {
    const written = await this.writes.write(writes, versions);
    for (const write of writes) this.known.noteWritten(write.id, written.version, write.after);
    await this.host.emitCommitted(this.ownCommit(writes, written, versions));
  }

  private ownCommit(
    writes: readonly DocWrite[],
    written: StatementWritten,
    versions: ReadonlyMap<string, string>,
  ): OwnCommit {
    return {
      collection: this.name,
      writes,
      seqs: written.seqs,
      bases: writes.map((write) => (write.before ? (versions.get(write.id) ?? null) : null)),
      xid: written.xid,
    };
  }

  // The document a read of one _id would find, when its version is known here and it matches.
  private knownMatch(selector: Record<string, unknown>, options: SelectOptions): KnownDoc | null {
    const id = selector._id;
    if (typeof id !== "string" || options.skip) return null;
    const known = this.known.take(id);
    if (!known) return null;
    // Not matching may only mean the known version is past: the table decides.
    return this.plans.plan(selector, undefined, this.planContext()).matches(known.doc) ? known : null;
  }

  // The rows of an unlocked read: one document by _id goes with the others of this turn.
  private async readRows(selector: Record<string, unknown>, options: SelectOptions): Promise<ReadRow[]> {
    const id = selector._id;
    if (typeof id !== "string" || Object.keys(selector).length !== 1 || options.skip || options.forUpdate) {
      return this.selectRows(this.host.pool, selector, options);
    }
    const row = await this.idReads.read(id);
    return row ? [{ part: 0, version: row.v, body: row.body, doc: JSON.parse(row.body) as StoredDoc }] : [];
  }

  private async readIds(ids: string[]): Promise<IdRow[]> {
    const table = identifier(await this.host.table(this.name));
    const { rows } = await this.host.pool.query<IdRow>(
      statement(`SELECT id, xmin::text AS v, body FROM ${table} WHERE id = ANY($1::text[])`, [ids]),
    );
    return rows;
  }

  // The same, with each row's version (for a write that checks nothing changed since).
  private async selectRows(
    db: Queryable,
    selector: Record<string, unknown>,
    options: SelectOptions,
  ): Promise<ReadRow[]> {
    const skip = checkCount(options.skip, "skip");
    const limit = checkCount(options.limit, "limit");
    const table = identifier(await this.host.table(this.name));
    const plan = this.plans.plan(selector, options.sort, this.planContext());
    const { where, matches, comparator } = plan;
    const params = paramsOf(plan);
    const wanted = limit ? skip + limit : Infinity;
    const order = options.sort ? plan.order : BY_ID;
    const finish = (rows: ReadRow[], sort: (a: StoredDoc, b: StoredDoc) => number) => {
      const found = rows.filter((row) => matches(row.doc));
      found.sort((a, b) => sort(a.doc, b.doc));
      return found.slice(skip, skip + (limit || found.length));
    };
    // FOR UPDATE takes no union: the locked read uses the superset alone.
    const branches = options.forUpdate ? { main: where.superset, escapes: [] } : where.parts;
    const lock = options.forUpdate ? " FOR UPDATE" : "";
    const apart = (extra: string) => [
      ...branches.escapes.map((escape) => `(${escape})`),
      ...(extra === "FALSE" ? [] : [`(${where.superset}) AND (${extra})`]),
    ];
    const unionOf = (conditions: string[]) =>
      conditions
        .map((condition) => ` UNION ALL SELECT 1, id, xmin::text, body FROM ${table} WHERE ${condition}`)
        .join("");
    if (!order || wanted === Infinity) {
      const rows = await this.queryRows(
        db,
        statement(
          `SELECT 0 AS part, id, xmin::text AS v, body FROM ${table} WHERE ${branches.main}${lock}${unionOf(apart("FALSE"))}`,
          params.values,
        ),
      );
      return finish(rows, comparator ?? (() => 0));
    }
    if (where.exact && where.isKeyedExact && order.isKeyed && !options.forUpdate) {
      // SQL decides the rows it is sure of and pages them itself; the few it
      // is not sure of (arrays, objects) come whole, and that many more sure
      // rows come on either side, so that the page is among them.
      const unsure = [
        ...branches.escapes,
        ...(order.unordered === "FALSE" ? [] : [`(${where.superset}) AND (${order.unordered})`]),
      ];
      const sure = `(${where.exact.sure}) AND NOT (${order.unordered})`;
      const skipAt = params.add(skip);
      const limitAt = params.add(limit);
      const page = (spare: string) =>
        `SELECT 0 AS part, id, xmin::text AS v, body FROM ${table} WHERE ${sure} ORDER BY ${order.orderBy}` +
        ` OFFSET greatest(0, ${skipAt}::bigint - ${spare}) LIMIT ${limitAt}::bigint + ${spare}`;
      const rows = await this.queryRows(
        db,
        statement(
          unsure.length === 0
            ? page("0")
            : `WITH unsure AS (${unsure
                .map((condition) => `SELECT id, xmin::text AS v, body FROM ${table} WHERE ${condition}`)
                .join(
                  " UNION ",
                )}) SELECT 1 AS part, id, v, body FROM unsure UNION ALL (${page("(SELECT count(*) FROM unsure)")})`,
          params.values,
        ),
      );
      const skipped = Math.max(0, skip - rows.filter((row) => row.part === 1).length);
      const found = rows.filter((row) => matches(row.doc));
      found.sort((a, b) => (comparator ?? compileComparator(undefined))(a.doc, b.doc));
      return found.slice(skip - skipped, skip - skipped + limit);
    }
    // Rows come in the comparator's order; a batch that yields too few matches is read again, larger.
    for (let batch = wanted + 8; ; batch *= 4) {
      const first = `SELECT 0 AS part, id, xmin::text AS v, body FROM ${table} WHERE (${branches.main}) AND NOT (${order.unordered}) ORDER BY ${order.orderBy} LIMIT ${batch}`;
      let rows: ReadRow[];
      if (!options.forUpdate) {
        rows = await this.queryRows(db, statement(`(${first})${unionOf(apart(order.unordered))}`, params.values));
      } else {
        rows = await this.queryRows(db, statement(`${first}${lock}`, params.values));
        if (order.unordered !== "FALSE") {
          rows.push(
            ...(await this.queryRows(
              db,
              statement(
                `SELECT 1 AS part, id, xmin::text AS v, body FROM ${table} WHERE (${where.superset}) AND (${order.unordered})${lock}`,
                params.values,
              ),
            )),
          );
        }
      }
      const ordered = rows.filter((row) => row.part === 0);
      if (ordered.length === batch && ordered.filter((row) => matches(row.doc)).length < wanted) continue;
      return finish(rows, comparator ?? compileComparator(undefined));
    }
  }

  // Rows of a read, each document once (a union may bring one twice).
  private async queryRows(db: Queryable, query: pg.QueryConfig): Promise<ReadRow[]> {
    const { rows } = await db.query<{ part: number; id: string; v: string; body: string }>(query);
    const byId = new Map<string, ReadRow>();
    for (const row of rows) {
      const known = byId.get(row.id);
      // Kept as a row of the ordered part, which the batch counts.
      if (known) known.part = Math.min(known.part, row.part);
      else byId.set(row.id, { part: row.part, version: row.v, body: row.body, doc: JSON.parse(row.body) as StoredDoc });
    }
    return [...byId.values()];
  }

  private planContext(): PlanContext {
    const specs = this.host.specs(this.name);
    if (this.keyedFor !== specs) {
      this.keyedFor = specs;
      this.keyed = {
        stringOrder: this.host.stringOrder,
        keyed: new Set(specs.flatMap((spec) => Object.keys(spec.keys))),
      };
    }
    return this.keyed;
  }

  private async countAll(selector: Record<string, unknown>): Promise<number> {
    const table = identifier(await this.host.table(this.name));
    const params = new SqlParams();
    const where = planWhere(selector, params, this.planContext());
    const matches = compileFilter(selector);
    if (!where.exact) {
      const { rows } = await this.host.pool.query<{ body: string }>(
        statement(`SELECT body FROM ${table} WHERE ${where.superset}`, params.values),
      );
      return parseRows(rows).filter(matches).length;
    }
    const { rows } = await this.host.pool.query<{ sure: string; unsure: string[] | null }>(
      statement(
        `SELECT (SELECT count(*) FROM ${table} WHERE ${where.exact.sure}) AS sure,
        (SELECT array_agg(body) FROM ${table} WHERE ${where.exact.unsure}) AS unsure`,
        params.values,
      ),
    );
    const unsure = (rows[0].unsure ?? []).map((body) => JSON.parse(body) as StoredDoc);
    return Number(rows[0].sure) + unsure.filter(matches).length;
  }
}
