// The tables of the PostgreSQL store. Each collection has its own table: the
// document's JSON text as written (so a document reads back with its fields
// in the order they were written), the same document as jsonb, which the SQL
// conditions on other fields read, and a small jsonb of only the fields its
// declared indexes hold, which the expression indexes read. A trigger of the
// table makes both jsonb columns from the text, so every writer, whatever it
// knows of the indexes, keeps them right. Beside them: the index
// definitions, the key table of the unique indexes, the change log that
// carries every committed write to the other processes, and the shared state
// (sequences, throttle windows) of the units that used to keep it per process.
import { createHash } from "node:crypto";
import type pg from "pg";
import type { NormalisedIndexSpec } from "../engine-collection";
import { escapeExpression, indexExpressions, KEY_FUNCTION, keysExpression, literal, RANK_FUNCTION } from "./sql-plan";

/** The channel that tells the other processes a change was logged. */
export const CHANGE_CHANNEL = "zorv_changes";
/** The channel that tells the other processes an index was declared. */
export const INDEX_CHANNEL = "zorv_indexes";

// One lock serialises schema changes across processes starting together.
export const SCHEMA_LOCK = 7_404_001;

/** The error a one-statement write raises when what it read has changed meanwhile (it then runs as a locked transaction). */
export const STALE_WRITE = "ZR001";

export const SCHEMA = `
  ${RANK_FUNCTION};
  ${KEY_FUNCTION};
  CREATE OR REPLACE FUNCTION zorv_stale() RETURNS bigint LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'the rows changed since they were read' USING ERRCODE = '${STALE_WRITE}';
  END $$;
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
    before text, after text, origin text NOT NULL, at timestamptz NOT NULL DEFAULT now())
    WITH (toast_tuple_target = 8160);
  -- Both versions stay in the log's row, compressed, unless they are large.
  DO $$ BEGIN
    IF (SELECT attstorage FROM pg_attribute WHERE attrelid = 'zorv_changes'::regclass AND attname = 'after') <> 'm' THEN
      ALTER TABLE zorv_changes ALTER COLUMN before SET STORAGE MAIN, ALTER COLUMN after SET STORAGE MAIN;
      BEGIN
        ALTER TABLE zorv_changes ALTER COLUMN before SET COMPRESSION lz4, ALTER COLUMN after SET COMPRESSION lz4;
      EXCEPTION WHEN feature_not_supported THEN NULL;
      END;
    END IF;
  END $$;
  CREATE INDEX IF NOT EXISTS zorv_changes_at ON zorv_changes (at);
  -- The writer's transaction: a reader takes the changes of the transactions its snapshot shows as finished.
  ALTER TABLE zorv_changes ADD COLUMN IF NOT EXISTS xid xid8 NOT NULL DEFAULT pg_current_xact_id();
  CREATE INDEX IF NOT EXISTS zorv_changes_xid ON zorv_changes (xid);
  CREATE TABLE IF NOT EXISTS zorv_shared (
    scope text NOT NULL, key text NOT NULL, value bigint NOT NULL DEFAULT 0, since bigint NOT NULL DEFAULT 0, times bigint[],
    PRIMARY KEY (scope, key));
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
  const digest = createHash("sha256")
    .update(JSON.stringify([table, spec.name]))
    .digest("hex")
    .slice(0, 16);
  return `zi_${digest}`;
}

// A job's row (about 3 KB of JSON) is laid out so that a write that changes
// no indexed field rewrites it on its own page and touches no index (a HOT
// update): the indexes read only the keys column, which such a write leaves
// as it was, and the page keeps room for the next versions (fillfactor). So
// the part of the row on the page stays small: the text, compressed (lz4
// where the server has it), which every read returns, and the keys, as they
// are (every indexed condition reads them, and a write compares them with
// the old ones as they are); the jsonb copy, which only conditions on fields
// without an index read, goes out of the row once the row passes the target
// (about a third of a page), and so does the text of a large document.
const TOAST_TARGET = 2600;

export function createTableSql(table: string): string {
  const t = identifier(table);
  return `CREATE TABLE IF NOT EXISTS ${t} (
    id text COLLATE "C" PRIMARY KEY,
    body text NOT NULL,
    doc jsonb NOT NULL,
    keys jsonb NOT NULL) WITH (fillfactor = 50, toast_tuple_target = ${TOAST_TARGET});
    ALTER TABLE ${t} ALTER COLUMN keys SET STORAGE PLAIN;
    DO $$ BEGIN
      ALTER TABLE ${t} ALTER COLUMN doc SET COMPRESSION lz4, ALTER COLUMN body SET COMPRESSION lz4;
    EXCEPTION WHEN feature_not_supported THEN NULL;
    END $$;
    ${keysFunctionSql(table, [])};
    CREATE OR REPLACE TRIGGER ${identifier(`${table}_keys`)} BEFORE INSERT OR UPDATE OF body ON ${t}
      FOR EACH ROW EXECUTE FUNCTION ${identifier(`${table}_keys`)}()`;
}

/**
 * Gives a table made with the earlier layout (both copies kept in the row,
 * up to half a page) the one above; each row takes it when next written.
 * Nothing when the table has it already.
 */
export function tableLayoutSql(table: string): string {
  const t = identifier(table);
  return `DO $$ BEGIN
    IF (SELECT attstorage FROM pg_attribute WHERE attrelid = '${t.replace(/'/g, "''")}'::regclass AND attname = 'doc') = 'm' THEN
      ALTER TABLE ${t} SET (toast_tuple_target = ${TOAST_TARGET}),
        ALTER COLUMN body SET STORAGE EXTENDED, ALTER COLUMN doc SET STORAGE EXTENDED;
    END IF;
  END $$`;
}

/** The trigger function that makes a row's jsonb copy and its keys of `fields` from its text. */
export function keysFunctionSql(table: string, fields: readonly string[]): string {
  return `CREATE OR REPLACE FUNCTION ${identifier(`${table}_keys`)}() RETURNS trigger LANGUAGE plpgsql AS $f$
    BEGIN
      NEW.doc := NEW.body::jsonb;
      NEW.keys := ${keysExpression("NEW.doc", fields)};
      RETURN NEW;
    END $f$`;
}

/** Fills the keys column of the rows already there, after `fields` grew. */
export function refillKeysSql(table: string, fields: readonly string[]): string {
  return `UPDATE ${identifier(table)} SET keys = ${keysExpression("doc", fields)}`;
}

/**
 * The expression index of a declared index (over the keys column), and for
 * each of its fields a partial index of the rows where that field holds an
 * array or object: usually empty, it finds at once the rows that only mingo
 * can judge, so that the main query may use the exact conditions alone.
 * Unique rules live in the key table.
 */
export function createIndexSql(table: string, spec: NormalisedIndexSpec): string {
  const fields = Object.keys(spec.keys);
  const expressions = indexExpressions(fields)
    .map((e) => `(${e})`)
    .join(", ");
  return [
    `CREATE INDEX IF NOT EXISTS ${identifier(sqlIndexName(table, spec))} ON ${identifier(table)} (${expressions})`,
    ...fields.map(
      (field) =>
        `CREATE INDEX IF NOT EXISTS ${identifier(escapeIndexName(table, field))} ON ${identifier(table)} (id) WHERE ${escapeExpression(field)}`,
    ),
  ].join(";\n");
}

function escapeIndexName(table: string, field: string): string {
  return `zx_${createHash("sha256")
    .update(JSON.stringify([table, field]))
    .digest("hex")
    .slice(0, 16)}`;
}

// The shared schema's text, as last applied: a process that finds it
// applied runs none of its statements, which would wait for (and hold up)
// the writers of the tables they name.
const SCHEMA_DIGEST = createHash("sha256").update(SCHEMA).digest("hex");

/** Creates the shared tables and functions once, whichever process comes first. */
export async function ensureSchema(client: pg.PoolClient): Promise<void> {
  const {
    rows: [{ meta }],
  } = await client.query<{ meta: string | null }>("SELECT to_regclass('zorv_meta')::text AS meta");
  if (meta) {
    const { rows } = await client.query("SELECT 1 FROM zorv_meta WHERE key = 'schema' AND value = $1", [SCHEMA_DIGEST]);
    if (rows.length > 0) return;
  }
  await client.query("BEGIN");
  try {
    await client.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    await client.query(SCHEMA);
    await client.query(`CREATE TABLE IF NOT EXISTS zorv_meta (key text PRIMARY KEY, value text NOT NULL);
      INSERT INTO zorv_meta VALUES ('schema', '${SCHEMA_DIGEST}') ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`);
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

export { literal };
