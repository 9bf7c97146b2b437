// Fills the PostgreSQL store's jobs table for a benchmark in large batches
// (one insert per document would take minutes at 500,000), writing the rows,
// the unique keys and the index definitions as the store itself would, with
// no change log (nobody is listening yet). The table's trigger keys the
// indexed fields from the start, so the indexes are built once, at the end.
import pg from "pg";
import { JOB_INDEXES } from "../lib/collections/jobs/jobsStore";
import { normaliseIndexSpec } from "../platform/store/engine-collection";
import { openPostgresStore } from "../platform/store/postgres/postgres-store";
import { createIndexSql, identifier, keysFunctionSql, tableName } from "../platform/store/postgres/schema";
import { keyRows } from "../platform/store/postgres/unique-keys";
import type { StoredDoc } from "../platform/index";

const BATCH = 2000;

/** Loads `count` documents made by `make(n)` into the "jobs" collection with the job indexes. */
export async function loadJobsIntoPostgres(url: string, count: number, make: (n: number) => StoredDoc): Promise<void> {
  const store = await openPostgresStore({ url });
  await store.collection("jobs").count({});
  await store.close();
  const table = identifier(tableName("jobs"));
  const specs = JOB_INDEXES.map((index) =>
    normaliseIndexSpec({
      keys: Object.fromEntries(index.keys.map((key) => [key, 1 as const])),
      name: index.name,
      unique: index.unique,
    }),
  );
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      keysFunctionSql(tableName("jobs"), [...new Set(specs.flatMap((spec) => Object.keys(spec.keys)))]),
    );
    for (let from = 0; from < count; from += BATCH) {
      const docs = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => make(from + i));
      await client.query(`INSERT INTO ${table} (id, body) SELECT * FROM unnest($1::text[], $2::text[])`, [
        docs.map((doc) => doc._id),
        docs.map((doc) => JSON.stringify(doc)),
      ]);
      const keys = keyRows("jobs", specs, docs);
      await client.query(
        "INSERT INTO zorv_keys (collection, index_name, key, id) SELECT 'jobs', * FROM unnest($1::text[], $2::text[], $3::text[])",
        [keys.names, keys.keys, keys.ids],
      );
    }
    for (const spec of specs) {
      await client.query(createIndexSql(tableName("jobs"), spec));
      await client.query("INSERT INTO zorv_indexes (collection, name, spec) VALUES ('jobs', $1, $2)", [
        spec.name,
        JSON.stringify(spec),
      ]);
    }
    await client.query(`VACUUM ANALYZE ${table}`);
  } finally {
    await client.end();
  }
}
