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

/**
 * The peer under load: `clients` connections, each setting one text field of
 * a random job of the peer's table as soon as its last update committed;
 * writes per second, the updates' median and 99th percentile, and the
 * database's CPU per write (from `cpuMs`, NaN when it runs elsewhere).
 */
export async function peerWriteLoad(
  url: string,
  options: { clients: number; jobs: number; seconds: number; warmUpSeconds: number; cpuMs: () => number },
): Promise<{
  writesPerSecond: number;
  medianMs: number;
  p99Ms: number;
  dbCpuMsPerWrite: number;
  clientCpuMsPerWrite: number;
}> {
  const connections = await Promise.all(
    Array.from({ length: options.clients }, async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      return client;
    }),
  );
  let seed = 777;
  const nextJob = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return `B${String(seed % options.jobs).padStart(16, "0")}`;
  };
  let isRunning = true;
  let isCounting = false;
  let writes = 0;
  const latencies: number[] = [];
  try {
    const loops = connections.map(async (client, c) => {
      for (let n = 0; isRunning; n++) {
        const start = process.hrtime.bigint();
        await client.query({
          name: "peer-update",
          text: "UPDATE bench_peer_jobs SET doc = jsonb_set(doc, ARRAY[$2::text], to_jsonb($3::text)) WHERE id = $1",
          values: [nextJob(), "AdditionalQueriesRemark", `load ${c} ${n}`],
        });
        if (isCounting) {
          writes++;
          latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, options.warmUpSeconds * 1000));
    const cpuBefore = options.cpuMs();
    const ownBefore = process.cpuUsage();
    const started = process.hrtime.bigint();
    isCounting = true;
    await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
    isCounting = false;
    const elapsedS = Number(process.hrtime.bigint() - started) / 1e9;
    const cpuAfter = options.cpuMs();
    const own = process.cpuUsage(ownBefore);
    isRunning = false;
    await Promise.all(loops);
    const sorted = latencies.slice().sort((a, b) => a - b);
    return {
      writesPerSecond: writes / elapsedS,
      medianMs: sorted[Math.floor(sorted.length / 2)],
      p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
      dbCpuMsPerWrite: (cpuAfter - cpuBefore) / writes,
      clientCpuMsPerWrite: (own.user + own.system) / 1000 / writes,
    };
  } finally {
    await Promise.all(connections.map((client) => client.end()));
  }
}
