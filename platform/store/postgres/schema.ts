// The tables of the PostgreSQL store. Each collection has its own table: the
// document's JSON text as written (so a document reads back with its fields
// in the order they were written) and the same document as jsonb, which the
// expression indexes and the SQL conditions read. Beside them: the index
// definitions, the key table of the unique indexes, the change log that
// carries every committed write to the other processes, and the shared state
// (sequences, throttle windows) of the units that used to keep it per process.
import { createHash } from "node:crypto";
import type pg from "pg";
import type { NormalisedIndexSpec } from "../engine-collection";
import { indexExpressions, literal, RANK_FUNCTION } from "./sql-plan";

/** The channel that tells the other processes a change was logged. */
export const CHANGE_CHANNEL = "zorv_changes";
/** The channel that tells the other processes an index was declared. */
export const INDEX_CHANNEL = "zorv_indexes";

// One lock serialises schema changes across processes starting together;
// another orders the change log so that sequence order is commit order.
export const SCHEMA_LOCK = 7_404_001;
const LOG_LOCK = 7_404_002;

export const SCHEMA = `
  ${RANK_FUNCTION};
  CREATE TABLE IF NOT EXISTS zorv_collections (name text PRIMARY KEY, tbl text NOT NULL UNIQUE);
  CREATE TABLE IF NOT EXISTS zorv_indexes (
    collection text NOT NULL, name text NOT NULL, spec text NOT NULL, position bigserial,
    PRIMARY KEY (collection, name));
  CREATE TABLE IF NOT EXISTS zorv_keys (
    collection text NOT NULL, index_name text NOT NULL, key text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
    PRIMARY KEY (collection, index_name, key));
  CREATE INDEX IF NOT EXISTS zorv_keys_by_doc ON zorv_keys (collection, id);
  CREATE TABLE IF NOT EXISTS zorv_changes (
    seq bigserial PRIMARY KEY, collection text NOT NULL, id text NOT NULL,
    before text, after text, origin text NOT NULL, at timestamptz NOT NULL DEFAULT now());
  CREATE INDEX IF NOT EXISTS zorv_changes_at ON zorv_changes (at);
  CREATE TABLE IF NOT EXISTS zorv_shared (
    scope text NOT NULL, key text NOT NULL, value bigint NOT NULL DEFAULT 0, since bigint NOT NULL DEFAULT 0, times bigint[],
    PRIMARY KEY (scope, key));
  CREATE OR REPLACE FUNCTION zorv_log_changes(collection text, ids text[], befores text[], afters text[], origin text)
  RETURNS bigint LANGUAGE plpgsql AS $$
  DECLARE last bigint;
  BEGIN
    -- Held to the commit: a later sequence number never commits before an earlier one.
    PERFORM pg_advisory_xact_lock(${LOG_LOCK});
    INSERT INTO zorv_changes (collection, id, before, after, origin)
      SELECT collection, c.id, c.before, c.after, origin FROM unnest(ids, befores, afters) AS c(id, before, after);
    SELECT currval(pg_get_serial_sequence('zorv_changes', 'seq')) INTO last;
    PERFORM pg_notify('${CHANGE_CHANNEL}', last::text);
    RETURN last;
  END $$;
`;

/** A quoted SQL identifier. */
export function identifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The table of a collection: readable where the name allows, a hash where it does not. */
export function tableName(collection: string): string {
  if (/^[A-Za-z0-9_]{1,50}$/.test(collection)) return `zc_${collection}`;
  return `zc_${createHash("sha256").update(collection).digest("hex").slice(0, 40)}`;
}

/** The SQL index name of a declared index (declared names may be long or hold any character). */
export function sqlIndexName(table: string, spec: NormalisedIndexSpec): string {
  const digest = createHash("sha256").update(JSON.stringify([table, spec.name])).digest("hex").slice(0, 16);
  return `zi_${digest}`;
}

// Every SQL condition and index expression reads the jsonb copy, once per
// operator: kept in the row uncompressed (up to about 4 KB), it is read in
// place instead of being fetched and unpacked from the TOAST table each time.
// The text copy is only read for the rows a query returns, so it may go out
// of the row, compressed.
export function createTableSql(table: string): string {
  return `CREATE TABLE IF NOT EXISTS ${identifier(table)} (
    id text COLLATE "C" PRIMARY KEY,
    body text NOT NULL,
    doc jsonb GENERATED ALWAYS AS (body::jsonb) STORED) WITH (toast_tuple_target = 4080);
    ALTER TABLE ${identifier(table)} ALTER COLUMN doc SET STORAGE MAIN`;
}

/** The expression index of a declared index; unique rules live in the key table. */
export function createIndexSql(table: string, spec: NormalisedIndexSpec): string {
  const expressions = indexExpressions(Object.keys(spec.keys)).map((e) => `(${e})`).join(", ");
  return `CREATE INDEX IF NOT EXISTS ${identifier(sqlIndexName(table, spec))} ON ${identifier(table)} (${expressions})`;
}

/** Creates the shared tables and functions once, whichever process comes first. */
export async function ensureSchema(client: pg.PoolClient): Promise<void> {
  await client.query("BEGIN");
  try {
    await client.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    await client.query(SCHEMA);
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

export { literal };
