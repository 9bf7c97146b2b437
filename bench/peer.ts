// The yardsticks the PostgreSQL figures are read against, on the same
// cluster and the same jobs: a plain JSONB table with three expression
// indexes (Status, Brand, JobId), which is what a document store on
// PostgreSQL does at the least, and the floor, a committed one-row update of
// a tiny row (one round trip and one flush of the write-ahead log).
import pg from "pg";
import type { StoredDoc } from "../platform/index";

/** The peer's queries and writes, each one round trip on its own connection. */
export interface Peer {
  /** The staff job list's first page: every job, highest JobId first. */
  listPage(skip: number): Promise<StoredDoc[]>;
  /** Jobs of one status and brand, highest JobId first. */
  brandPage(status: string, brand: string, skip: number): Promise<StoredDoc[]>;
  /** Sets one text field of one job (committed when it resolves). */
  update(id: string, field: string, value: string): Promise<number>;
  /** The floor: a committed update of one tiny row. */
  floor(): Promise<void>;
  close(): Promise<void>;
}

const PAGE = 20;

/** Copies the jobs of the store's table `source` into the peer's table and opens the peer. */
export async function openPeer(url: string, source: string): Promise<Peer> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`
    DROP TABLE IF EXISTS bench_peer_jobs, bench_floor;
    CREATE TABLE bench_peer_jobs (id text COLLATE "C" PRIMARY KEY, doc jsonb NOT NULL);
    INSERT INTO bench_peer_jobs SELECT id, doc FROM ${source};
    CREATE INDEX ON bench_peer_jobs ((doc->>'Status'));
    CREATE INDEX ON bench_peer_jobs ((doc->>'Brand'));
    CREATE INDEX ON bench_peer_jobs (((doc->>'JobId')::bigint));
    CREATE TABLE bench_floor (id int PRIMARY KEY, n bigint NOT NULL);
    INSERT INTO bench_floor VALUES (1, 0)`);
  await client.query("VACUUM ANALYZE bench_peer_jobs");
  await client.query("VACUUM ANALYZE bench_floor");
  const docs = (rows: Array<{ body: string }>) => rows.map((row) => JSON.parse(row.body) as StoredDoc);
  return {
    async listPage(skip) {
      const { rows } = await client.query<{ body: string }>({
        name: "peer-list",
        text: "SELECT doc::text AS body FROM bench_peer_jobs ORDER BY (doc->>'JobId')::bigint DESC OFFSET $1 LIMIT $2",
        values: [skip, PAGE],
      });
      return docs(rows);
    },
    async brandPage(status, brand, skip) {
      const { rows } = await client.query<{ body: string }>({
        name: "peer-brand",
        text: `SELECT doc::text AS body FROM bench_peer_jobs WHERE doc->>'Status' = $1 AND doc->>'Brand' = $2
          ORDER BY (doc->>'JobId')::bigint DESC OFFSET $3 LIMIT $4`,
        values: [status, brand, skip, PAGE],
      });
      return docs(rows);
    },
    async update(id, field, value) {
      const { rowCount } = await client.query({
        name: "peer-update",
        text: "UPDATE bench_peer_jobs SET doc = jsonb_set(doc, ARRAY[$2::text], to_jsonb($3::text)) WHERE id = $1",
        values: [id, field, value],
      });
      return rowCount ?? 0;
    },
    async floor() {
      await client.query({ name: "peer-floor", text: "UPDATE bench_floor SET n = n + 1 WHERE id = 1" });
    },
    close: () => client.end(),
  };
}
