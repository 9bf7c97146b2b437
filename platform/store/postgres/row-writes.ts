// How a batch of document writes reaches a collection's table. Usually as
// one statement in its own transaction (one round trip, committed when it
// returns): it rewrites only the rows that are still the versions the write
// was made from, changes only the unique keys that changed, and logs the
// changes. When a row has
// changed since it was read, or a key or _id is taken, the statement refuses
// as a whole, and the caller runs the write again as a locked transaction,
// which decides (and names the clash) for sure.
import type pg from "pg";
import type { StoredDoc } from "../../collection/types";
import type { NormalisedIndexSpec } from "../engine-collection";
import type { DocWrite } from "../store-index";
import { holdsSamePlainValues } from "../index-keys";
import { DuplicateKeyError } from "../types";
import { identifier, STALE_WRITE } from "./schema";
import { clashError, keyRows } from "./unique-keys";

/** Where a batch is written. */
export interface WriteTarget {
  collection: string;
  /** The collection's table. */
  table: string;
  /** The unique indexes this process knows of. */
  uniqueSpecs: readonly NormalisedIndexSpec[];
  origin: string;
}

/** A prepared statement's text and values (named by the caller's statement cache). */
export type Statement = (text: string, values: unknown[]) => pg.QueryConfig;

type KeyRows = ReturnType<typeof keyRows>;

/** The key table rows that a batch takes away and adds: only the keys that changed. */
export function keyChanges(target: WriteTarget, allWrites: readonly DocWrite[]): { gone: KeyRows; added: KeyRows } {
  const writes = allWrites.filter((write) => !keepsUniqueValues(target, write));
  const afters = writes.map((w) => w.after).filter((doc): doc is StoredDoc => doc !== null);
  const befores = writes.map((w) => w.before).filter((doc): doc is StoredDoc => doc !== null);
  const after = keyRows(target.collection, target.uniqueSpecs, afters);
  const before = keyRows(target.collection, target.uniqueSpecs, befores);
  const row = (rows: KeyRows, i: number) => `${rows.names[i]}\u0000${rows.keys[i]}\u0000${rows.ids[i]}`;
  const kept = (rows: KeyRows, other: KeyRows): KeyRows => {
    const there = new Set(other.keys.map((_, i) => row(other, i)));
    const out: KeyRows = { names: [], keys: [], ids: [], valuesOf: rows.valuesOf };
    rows.keys.forEach((_, i) => {
      if (there.has(row(rows, i))) return;
      out.names.push(rows.names[i]);
      out.keys.push(rows.keys[i]);
      out.ids.push(rows.ids[i]);
    });
    return out;
  };
  return { gone: kept(before, after), added: kept(after, before) };
}

// An update whose unique fields hold the same plain values before and after
// changes no key; most updates are of that kind, and spare reading the keys.
function keepsUniqueValues(target: WriteTarget, { before, after }: DocWrite): boolean {
  if (!before || !after) return false;
  const paths = target.uniqueSpecs.flatMap((spec) => Object.keys(spec.keys).map((field) => field.split(".")));
  return holdsSamePlainValues(before, after, paths);
}

/** Thrown when the one-statement write found a row changed or a key taken: nothing was written. */
export class StaleWrite extends Error {}

/**
 * True when the database refused a statement, so that nothing of it was
 * written: a stale write, or an error of the statement itself. Not a lost
 * connection, a shutdown or a failure of the server, after which the
 * statement may have committed.
 */
export function isRefusedStatement(error: unknown): boolean {
  if (error instanceof StaleWrite) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) && !/^(08|57|58|XX)/.test(code);
}

const bodyOf = (doc: StoredDoc | null) => (doc ? JSON.stringify(doc) : null);

// The statement of a batch. A single write (the usual case) takes its id,
// version and text as plain values: a long text sent as an array element is
// escaped on the way and unescaped again by the server.
function oneStatementSql(t: string, isSingle: boolean): string {
  const w = isSingle
    ? "SELECT $1::text AS id, $2::text AS v, $3::text AS body"
    : "SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) AS w(id, v, body)";
  // Each id's text before the batch (null for an insert) and after it (null
  // for a removal), in the batch's order. The statement's parts all see the
  // rows as they were when it began, and the version check makes sure they
  // are the versions the write was made from; so the old text need not be sent.
  const changes = isSingle
    ? `SELECT $1::text AS id, t.body AS before, $3::text AS after, 1 AS n FROM (SELECT 1) AS one LEFT JOIN ${t} AS t ON t.id = $1::text`
    : `SELECT i.id, t.body AS before, i.after, i.n FROM unnest($1::text[], $3::text[]) WITH ORDINALITY AS i(id, after, n) LEFT JOIN ${t} AS t ON t.id = i.id`;
  const count = isSingle ? "1" : "cardinality($1::text[])";
  // The main query reads the counts of the row parts before it reads the
  // log part: the log's sequence numbers are taken only once the rows are
  // written (so a write of a document numbers its change after the previous
  // write of it committed), and a statement that finds a row changed or a
  // key taken raises before it logs anything.
  return `WITH w AS (${w}),
    up AS (UPDATE ${t} AS t SET body = w.body FROM w
      WHERE w.v IS NOT NULL AND w.body IS NOT NULL AND t.id = w.id AND t.xmin = w.v::xid RETURNING t.xmin::text AS v),
    rm AS (DELETE FROM ${t} AS t USING w WHERE w.v IS NOT NULL AND w.body IS NULL AND t.id = w.id AND t.xmin = w.v::xid RETURNING 1),
    ins AS (INSERT INTO ${t} (id, body) SELECT w.id, w.body FROM w WHERE w.v IS NULL ON CONFLICT (id) DO NOTHING RETURNING xmin::text AS v),
    kd AS (DELETE FROM zorv_keys AS k USING unnest($4::text[], $5::text[], $6::text[]) AS d(name, key, id)
      WHERE k.collection = $10 AND k.index_name = d.name AND k.key = d.key AND k.id = d.id RETURNING 1),
    ki AS (INSERT INTO zorv_keys (collection, index_name, key, id) SELECT $10, * FROM unnest($7::text[], $8::text[], $9::text[])
      ON CONFLICT DO NOTHING RETURNING 1),
    lg AS (${logChangesSql(changes, "$10", "$11")})
    SELECT CASE WHEN (SELECT count(*) FROM up) + (SELECT count(*) FROM rm) + (SELECT count(*) FROM ins) = ${count}
        AND (SELECT count(*) FROM kd) = cardinality($4::text[]) AND (SELECT count(*) FROM ki) = cardinality($7::text[])
      THEN (SELECT array_agg(seq ORDER BY seq)::text[] FROM lg) ELSE ARRAY[zorv_stale()::text] END AS seqs,
      pg_current_xact_id()::text AS xid,
      (SELECT max(v) FROM (SELECT v FROM up UNION ALL SELECT v FROM ins) AS made) AS version`;
}

// The statement's text, made once per table and shape.
const statementTexts = new Map<string, string>();
function oneStatementText(table: string, isSingle: boolean): string {
  const key = `${isSingle ? 1 : 0}${table}`;
  let text = statementTexts.get(key);
  if (!text) statementTexts.set(key, (text = oneStatementSql(identifier(table), isSingle)));
  return text;
}

// Appends the changes of `source` (id, before, after, n) to the change log
// in their order (rising sequence numbers), stamped with the writing
// transaction (the column's default), by which the readers find them.
function logChangesSql(source: string, collection: string, origin: string): string {
  return `INSERT INTO zorv_changes (collection, id, before, after, origin)
      SELECT ${collection}, c.id, c.before, c.after, ${origin} FROM (${source}) AS c ORDER BY c.n RETURNING seq`;
}

/** A committed write: the change log's sequence number of each write, in order, and the writing transaction. */
export interface StatementWritten {
  seqs: bigint[];
  /** Every row a statement writes gets its transaction's version; null when it only removed rows. */
  version: string | null;
  /** The writing transaction's id. */
  xid: bigint;
}

function written(row: { seqs: string[]; xid: string; version?: string | null }): StatementWritten {
  return { seqs: row.seqs.map((seq) => BigInt(seq)), version: row.version ?? null, xid: BigInt(row.xid) };
}

/**
 * Writes the batch in one statement, checking each rewritten or removed row
 * against the version it was read at; resolves once committed.
 */
export async function writeInOneStatement(
  pool: pg.Pool,
  statement: Statement,
  target: WriteTarget,
  writes: readonly DocWrite[],
  versions: ReadonlyMap<string, string>,
): Promise<StatementWritten> {
  const { gone, added } = keyChanges(target, writes);
  const isSingle = writes.length === 1;
  const text = oneStatementText(target.table, isSingle);
  const ids = writes.map((w) => w.id);
  const versionsRead = writes.map((w) => (w.before ? (versions.get(w.id) ?? "0") : null));
  const bodies = writes.map((w) => bodyOf(w.after));
  try {
    const { rows } = await pool.query<{ seqs: string[]; xid: string; version: string | null }>(
      statement(text, [
        isSingle ? ids[0] : ids,
        isSingle ? versionsRead[0] : versionsRead,
        isSingle ? bodies[0] : bodies,
        gone.names,
        gone.keys,
        gone.ids,
        added.names,
        added.keys,
        added.ids,
        target.collection,
        target.origin,
      ]),
    );
    return written(rows[0]);
  } catch (error) {
    if ((error as { code?: string }).code === STALE_WRITE) throw new StaleWrite("rows changed since they were read");
    throw error;
  }
}

/** Writes the batch inside an open transaction whose reads locked the rows; resolves with its changes' sequence numbers. */
export async function writeLocked(
  client: pg.PoolClient,
  statement: Statement,
  target: WriteTarget,
  writes: readonly DocWrite[],
): Promise<StatementWritten> {
  const table = identifier(target.table);
  const inserts = writes.filter((write) => write.before === null && write.after);
  const updates = writes.filter((write) => write.before && write.after);
  const removals = writes.filter((write) => write.after === null);
  if (inserts.length) {
    const { rows } = await client.query<{ id: string }>(
      `INSERT INTO ${table} (id, body) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT (id) DO NOTHING RETURNING id`,
      [inserts.map((w) => w.id), inserts.map((w) => bodyOf(w.after))],
    );
    if (rows.length < inserts.length) {
      const taken = new Set(rows.map((row) => row.id));
      const clash = inserts.find((w) => !taken.has(w.id))!;
      throw new DuplicateKeyError(target.collection, "_id_", { _id: clash.id });
    }
  }
  if (updates.length) {
    await client.query(
      statement(
        `UPDATE ${table} AS t SET body = v.body FROM unnest($1::text[], $2::text[]) AS v(id, body) WHERE t.id = v.id`,
        [updates.map((w) => w.id), updates.map((w) => bodyOf(w.after))],
      ),
    );
  }
  if (removals.length)
    await client.query(statement(`DELETE FROM ${table} WHERE id = ANY($1::text[])`, [removals.map((w) => w.id)]));
  const { gone, added } = keyChanges(target, writes);
  if (gone.keys.length) {
    await client.query(
      statement(
        `DELETE FROM zorv_keys AS k USING unnest($2::text[], $3::text[], $4::text[]) AS d(name, key, id)
      WHERE k.collection = $1 AND k.index_name = d.name AND k.key = d.key AND k.id = d.id`,
        [target.collection, gone.names, gone.keys, gone.ids],
      ),
    );
  }
  await insertKeys(client, target.collection, target.uniqueSpecs, added);
  const changes = "SELECT * FROM unnest($2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS i(id, before, after, n)";
  const { rows } = await client.query<{ seqs: string[]; xid: string }>(
    statement(
      `WITH lg AS (${logChangesSql(changes, "$1", "$5")})
        SELECT array_agg(seq ORDER BY seq)::text[] AS seqs, pg_current_xact_id()::text AS xid FROM lg`,
      [
        target.collection,
        writes.map((w) => w.id),
        writes.map((w) => bodyOf(w.before)),
        writes.map((w) => bodyOf(w.after)),
        target.origin,
      ],
    ),
  );
  return written(rows[0]);
}

/** Adds rows to the key table; a key another document holds is refused with that document's values. */
export async function insertKeys(
  client: pg.PoolClient,
  collection: string,
  specs: readonly NormalisedIndexSpec[],
  keys: KeyRows,
): Promise<void> {
  if (keys.keys.length === 0) return;
  const { rows } = await client.query<{ index_name: string; key: string }>(
    `INSERT INTO zorv_keys (collection, index_name, key, id)
      SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[]) ON CONFLICT DO NOTHING RETURNING index_name, key`,
    [collection, keys.names, keys.keys, keys.ids],
  );
  if (rows.length === keys.keys.length) return;
  const taken = new Set(rows.map((row) => `${row.index_name}\u0000${row.key}`));
  for (let i = 0; i < keys.keys.length; i++) {
    const at = `${keys.names[i]}\u0000${keys.keys[i]}`;
    if (taken.has(at)) continue;
    throw clashError(
      collection,
      specs.find((spec) => spec.name === keys.names[i])!,
      keys.valuesOf.get(at) ?? [],
    );
  }
}
