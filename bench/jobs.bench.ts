// Measures the whole server on 50,000 jobs, on the embedded store (with
// both durabilities) and on the PostgreSQL store side by side: cold start,
// the staff job list's first page (every job, highest JobId first, 20 rows)
// and a page of one status and brand, one durable single-document update,
// one update reaching 50 subscribed clients (on PostgreSQL also across two
// server processes), memory, and writes per second with 32 staff clients
// calling updateJob (PostgreSQL on one, two and four processes); on the
// embedded store also a normal page next to hostile and worst-case requests.
// Beside the PostgreSQL store, on the same cluster and jobs and interleaved
// with its own calls: a plain JSONB table with three expression indexes (the
// peer) and the floor, a committed update of one tiny row (see peer.ts).
// Each store runs in a child process of its own, so that its start and memory
// are its own; a table of all ends the run.
//
//   npm run bench                          both stores, 50,000 jobs
//   BENCH_POSTGRES_LARGE=1 npm run bench   and PostgreSQL again with 500,000 jobs (about 15 minutes more)
//   BENCH_JOBS=n                           another number of jobs for the side-by-side run
//   BENCH_DATABASE_URL=postgresql://...    an existing database instead of a throw-away cluster (its data is replaced)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import pg from "pg";
import { connect, type Connection } from "../platform/node";
import { pagedOptions, publish } from "../platform/server";
import { findPostgresBin, startThrowawayCluster } from "../platform/store/postgres/throwaway-cluster";
import { tableName } from "../platform/store/postgres/schema";
import { Jobs } from "../lib/collections/jobs/jobs";
import { startServer } from "../server/app";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { measureHostileRequests } from "./hostile";
import { benchJob, loadBenchJobs, seededRandom } from "./jobFixture";
import { loadJobsIntoPostgres } from "./postgresLoad";
import { openPeer } from "./peer";
import { measureScaleOut } from "./scaleOut";
import { StartupPasses } from "../lib/collections/startupPasses";

const JOBS = Number(process.env.BENCH_JOBS ?? 50_000);
const LARGE = 500_000;
const CLIENTS = 50;
const BENCH_CLUSTER_SETTINGS = { shared_buffers: "1GB", wal_compression: "lz4" };
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

type Kind = "sqlite" | "postgres";
type Durability = "full" | "normal";

/** What one run measured. */
interface Figures {
  store: string;
  jobs: number;
  coldStartS: number;
  /** The staff job list's first page. */
  pageUs: number;
  /** Open jobs of one brand. */
  brandPageUs: number;
  updateUs: number;
  /** The peer and the floor, measured beside the PostgreSQL store. */
  peer?: { pageUs: number; brandPageUs: number; updateUs: number; floorUs: number };
  subscribeMs: number;
  fanOutMs: number;
  fanOutTwoProcessesMs?: number;
  rssMb: number;
  heapMb: number;
}

function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

// The list page: open jobs of one brand, newest first, paged.
publish("benchJobs", function (brand: string, from: number, max: number) {
  return Jobs.find({ Status: "Open", Brand: brand }, pagedOptions(from, max, { JobId: -1 }));
});

// Clients subscribed to a job on `url` see `change` (made elsewhere) reach them; returns the median of 20 rounds.
async function fanOut(
  clients: Connection[],
  jobId: string,
  change: (note: string) => Promise<unknown>,
): Promise<number> {
  const reachTimes: number[] = [];
  for (let round = 0; round < 20; round++) {
    const note = `bench ${round} ${Math.random()}`;
    const seen = clients.map(
      (client) =>
        new Promise<void>((resolve) => {
          const handle = client
            .collection("jobs")
            .find({ _id: jobId, AdminNote: note })
            .observeChanges({
              added: () => {
                resolve();
                queueMicrotask(() => handle.then((h) => h.stop()));
              },
            });
        }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const start = process.hrtime.bigint();
    await change(note);
    await Promise.all(seen);
    reachTimes.push(ms(start));
  }
  return median(reachTimes);
}

async function connectClients(
  url: string,
  subscribe: (client: Connection) => Promise<unknown>,
): Promise<{ clients: Connection[]; subscribeMs: number }> {
  const clients: Connection[] = [];
  const times: number[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const client = connect(url, { socketOptions: { reconnection: false } });
    await client.whenConnected();
    const start = process.hrtime.bigint();
    await subscribe(client);
    times.push(ms(start));
    clients.push(client);
  }
  return { clients, subscribeMs: median(times) };
}

// A second server process on the same database, with a publication of one job.
function startSecondProcess(databaseUrl: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "../server/scaleOut-process.ts"), databaseUrl, "0"],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const found = /listening (\S+)/.exec(out);
      if (found) resolve({ url: found[1], stop: () => child.kill("SIGKILL") });
    });
    child.on("exit", (code) => reject(new Error(`the second server process stopped (${code})`)));
  });
}

async function measure(
  kind: Kind,
  durability: Durability,
  count: number,
  databaseUrl: string | undefined,
): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "zorv-bench-"));
  const closers: Array<() => void> = [];
  try {
    const loadStart = process.hrtime.bigint();
    const rand = seededRandom(42);
    if (kind === "postgres") await loadJobsIntoPostgres(databaseUrl!, count, (n) => benchJob(n, rand));
    else await loadBenchJobs(dir, count);
    console.error(`${kind}: loaded ${count} jobs in ${(ms(loadStart) / 1000).toFixed(1)} s`);
    collectGarbage();

    let start = process.hrtime.bigint();
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: dir,
      databaseUrl,
      publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
      log: quiet,
      privateSettings: { embeddedStore: { synchronous: durability === "full" ? "FULL" : "NORMAL" } },
    });
    const coldStartS = ms(start) / 1000;
    // Measured on jobs the server's own start-up pass migrated, as every real database's are.
    while (!(await StartupPasses.findOne({ _id: "jobLinkTokens" }))?.doneAt)
      await new Promise((resolve) => setTimeout(resolve, 200));
    const peer = kind === "postgres" ? await openPeer(databaseUrl!, tableName("jobs")) : null;
    closers.push(() => void peer?.close());

    // Each figure's calls alternate with the peer's same call, so that both meet the same load of the machine.
    const interleaved = async (
      rounds: number,
      ours: (i: number) => Promise<void>,
      theirs: ((i: number) => Promise<void>) | null,
    ) => {
      const mine: number[] = [];
      const peers: number[] = [];
      for (let i = 0; i < rounds; i++) {
        start = process.hrtime.bigint();
        await ours(i);
        mine.push(ms(start));
        if (!theirs) continue;
        start = process.hrtime.bigint();
        await theirs(i);
        peers.push(ms(start));
      }
      return { us: median(mine) * 1000, peerUs: peers.length ? median(peers) * 1000 : NaN };
    };
    const expectPage = (rows: unknown[], what: string) => {
      if (rows.length !== 20) throw new Error(`${what} held ${rows.length} rows`);
    };
    // The staff job list's first page: the "jobs" publication's query for the "All" filter.
    const listPage = await interleaved(
      2000,
      async (i) => {
        expectPage(await Jobs.find({}, pagedOptions((i % 5) * 20, 20, { JobId: -1 })).fetch(), "a list page");
      },
      peer && (async (i) => expectPage(await peer.listPage((i % 5) * 20), "a peer list page")),
    );
    const brandPage = await interleaved(
      2000,
      async (i) => {
        expectPage(
          await Jobs.find(
            { Status: "Open", Brand: "IPHONE" },
            { sort: { JobId: -1 }, limit: 20, skip: (i % 5) * 20 },
          ).fetch(),
          "a brand page",
        );
      },
      peer && (async (i) => expectPage(await peer.brandPage("Open", "IPHONE", (i % 5) * 20), "a peer brand page")),
    );

    // Straight to the store, so that only the durable write and its index upkeep count.
    const storeJobs = server.store.collection("jobs");
    const pick = seededRandom(7);
    const ids = Array.from({ length: 2000 }, () => `B${String(Math.floor(pick() * count)).padStart(16, "0")}`);
    const update = await interleaved(
      2000,
      async (i) => {
        const result = await storeJobs.update(
          { _id: ids[i] },
          { $set: { RepairStartTime: `${10 + (i % 8)}:00` } },
          { newId: () => ids[i] },
        );
        if (result.matched !== 1) throw new Error(`the update of ${ids[i]} matched ${result.matched} jobs`);
      },
      peer &&
        (async (i) => {
          if ((await peer.update(ids[(i + 1000) % 2000], "RepairStartTime", `${10 + (i % 8)}:00`)) !== 1)
            throw new Error("a peer update matched no job");
        }),
    );
    const floor = peer ? await interleaved(2000, async () => peer.floor(), null) : null;

    const { clients, subscribeMs } = await connectClients(server.url, (client) =>
      client.subscribe("benchJobs", "IPHONE", 0, 20),
    );
    closers.push(() => clients.forEach((client) => client.close()));
    const top = (await Jobs.find({ Status: "Open", Brand: "IPHONE" }, { sort: { JobId: -1 }, limit: 1 }).fetch())[0];
    const fanOutMs = await fanOut(clients, top._id, (note) => Jobs.update(top._id, { $set: { AdminNote: note } }));
    for (const client of clients) client.close();

    let fanOutTwoProcessesMs: number | undefined;
    if (kind === "postgres") {
      const second = await startSecondProcess(databaseUrl!);
      closers.push(second.stop);
      const far = await connectClients(second.url, (client) => client.subscribe("scaleOut.job", top._id));
      closers.push(() => far.clients.forEach((client) => client.close()));
      fanOutTwoProcessesMs = await fanOut(far.clients, top._id, (note) =>
        Jobs.update(top._id, { $set: { AdminNote: note } }),
      );
    } else {
      await measureHostileRequests(server.url, count, top._id);
    }
    collectGarbage();
    const memory = process.memoryUsage();
    await server.close();
    return {
      store: kind === "sqlite" ? `sqlite (${durability === "full" ? "FULL" : "NORMAL"})` : kind,
      jobs: count,
      coldStartS,
      pageUs: listPage.us,
      brandPageUs: brandPage.us,
      updateUs: update.us,
      ...(peer
        ? {
            peer: {
              pageUs: listPage.peerUs,
              brandPageUs: brandPage.peerUs,
              updateUs: update.peerUs,
              floorUs: floor!.us,
            },
          }
        : {}),
      subscribeMs,
      fanOutMs,
      fanOutTwoProcessesMs,
      rssMb: mb(memory.rss),
      heapMb: mb(memory.heapUsed),
    };
  } finally {
    for (const close of closers) close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function emptyDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("DROP SCHEMA public CASCADE; CREATE SCHEMA public");
  await client.end();
}

// One store in this child process; the figures go to stdout as one JSON line.
async function child(kind: Kind, durability: Durability, count: number): Promise<void> {
  const figures = await measure(kind, durability, count, process.env.BENCH_CHILD_DATABASE_URL);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

function runChild(kind: Kind, durability: Durability, count: number, databaseUrl?: string): Promise<Figures> {
  const proc = spawn(
    process.execPath,
    ["--import", "tsx", import.meta.filename, "--child", kind, durability, String(count)],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, BENCH_CHILD_DATABASE_URL: databaseUrl ?? "" },
    },
  );
  let out = "";
  proc.stdout!.on("data", (chunk) => {
    out += String(chunk);
  });
  return new Promise((resolve, reject) =>
    proc.on("exit", (code) => {
      const line = out.trim().split("\n").pop();
      if (code === 0 && line) resolve(JSON.parse(line) as Figures);
      else reject(new Error(`the ${kind} run failed (${code})`));
    }),
  );
}

function table(rows: Figures[]): string {
  const cell = (value: number | undefined, digits: number) =>
    value === undefined || Number.isNaN(value) ? "-" : value.toFixed(digits);
  return [
    "| store | jobs | cold start (s) | list page (µs) | brand page (µs) | durable update (µs) | subscribe (ms) | fan-out to 50 clients (ms) | fan-out across two processes (ms) | rss (MB) | heap (MB) |",
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |",
    ...rows.map(
      (r) =>
        `| ${r.store} | ${r.jobs.toLocaleString("en")} | ${cell(r.coldStartS, 2)} | ${cell(r.pageUs, 0)} | ${cell(r.brandPageUs, 0)} | ${cell(r.updateUs, 0)} | ${cell(r.subscribeMs, 1)} | ${cell(r.fanOutMs, 1)} | ${cell(r.fanOutTwoProcessesMs, 1)} | ${r.rssMb} | ${r.heapMb} |`,
    ),
  ].join("\n");
}

// The figures against the peer and the floor, and the load, with the targets each must meet.
function comparison(rows: Figures[]): string {
  const postgres = rows.find((r) => r.store === "postgres" && r.peer);
  const full = rows.find((r) => r.store === "sqlite (FULL)");
  const normal = rows.find((r) => r.store === "sqlite (NORMAL)");
  const lines: string[] = [];
  const verdict = (value: number, limit: number, isAtMost: boolean) => {
    const ok = isAtMost ? value <= limit : value >= limit;
    if (ok) return "met";
    return `MISSED by ${Math.abs((100 * (value - limit)) / limit).toFixed(0)}%`;
  };
  const ratio = (a: number, b: number) => a / b;
  if (postgres?.peer) {
    const peer = postgres.peer;
    lines.push(
      "| figure | sqlite (FULL) | sqlite (NORMAL) | postgres | plain JSONB peer | floor |",
      "| --- | ---: | ---: | ---: | ---: | ---: |",
    );
    const row = (label: string, pick: (r: Figures) => number, peerValue: number, floorValue?: number) => {
      const show = (r: Figures | undefined) =>
        r ? `${pick(r).toFixed(0)} µs (${ratio(pick(r), peerValue).toFixed(2)}×)` : "-";
      lines.push(
        `| ${label} | ${show(full)} | ${show(normal)} | ${show(postgres)} | ${peerValue.toFixed(0)} µs | ${floorValue === undefined ? "-" : `${floorValue.toFixed(0)} µs`} |`,
      );
    };
    row("staff list's first page", (r) => r.pageUs, peer.pageUs);
    row("page of one status and brand", (r) => r.brandPageUs, peer.brandPageUs);
    row("one durable update", (r) => r.updateUs, peer.updateUs, peer.floorUs);
    lines.push("");
    lines.push(
      `- postgres update ≤ 3× the peer: ${ratio(postgres.updateUs, peer.updateUs).toFixed(2)}×, ${verdict(ratio(postgres.updateUs, peer.updateUs), 3, true)}`,
    );
    lines.push(
      `- postgres list page ≤ 1.2× the peer: ${ratio(postgres.pageUs, peer.pageUs).toFixed(2)}×, ${verdict(ratio(postgres.pageUs, peer.pageUs), 1.2, true)}`,
    );
    if (full) {
      lines.push(
        `- sqlite (FULL) update ≤ 1.2× the peer: ${ratio(full.updateUs, peer.updateUs).toFixed(2)}×, ${verdict(ratio(full.updateUs, peer.updateUs), 1.2, true)}`,
      );
      lines.push(
        `- sqlite (FULL) list page ≤ 0.6× the peer: ${ratio(full.pageUs, peer.pageUs).toFixed(2)}×, ${verdict(ratio(full.pageUs, peer.pageUs), 0.6, true)}`,
      );
    }
  }
  return lines.join("\n");
}

async function main(): Promise<void> {
  const full = await runChild("sqlite", "full", JOBS);
  const normal = await runChild("sqlite", "normal", JOBS);
  const rows: Figures[] = [full, normal];
  const loadDir = mkdtempSync(join(tmpdir(), "zorv-bench-load-"));
  await loadBenchJobs(loadDir, JOBS);
  let scaleOut = "";
  const given = process.env.BENCH_DATABASE_URL;
  if (!given && !findPostgresBin()) {
    console.log(
      "PostgreSQL is not installed (apt-get install postgresql, or set BENCH_DATABASE_URL): only the embedded store was measured.",
    );
  } else {
    // The settings the README gives for production (room for the jobs table and its indexes, compressed page images).
    const cluster = given ? null : startThrowawayCluster({ settings: BENCH_CLUSTER_SETTINGS });
    const url = given ?? cluster!.url;
    const pgDir = mkdtempSync(join(tmpdir(), "zorv-bench-pg-"));
    try {
      await emptyDatabase(url);
      const postgres = await runChild("postgres", "full", JOBS, url);
      rows.push(postgres);
      await emptyDatabase(url);
      const rand = seededRandom(42);
      await loadJobsIntoPostgres(url, JOBS, (n) => benchJob(n, rand));
      scaleOut = await measureScaleOut({
        jobs: JOBS,
        sqliteDir: loadDir,
        postgres: { url, uploadsDir: pgDir, dataDir: cluster ? join(cluster.dir, "data") : undefined },
      });
      if (process.env.BENCH_POSTGRES_LARGE === "1") {
        await emptyDatabase(url);
        rows.push(await runChild("postgres", "full", LARGE, url));
      }
    } finally {
      cluster?.stop();
      rmSync(pgDir, { recursive: true, force: true });
    }
  }
  if (!scaleOut) scaleOut = await measureScaleOut({ jobs: JOBS, sqliteDir: loadDir });
  rmSync(loadDir, { recursive: true, force: true });
  console.log(table(rows));
  console.log("");
  console.log(comparison(rows));
  console.log("");
  console.log(scaleOut);
}

const [flag, kind, durability, count] = process.argv.slice(2);
if (flag === "--child") await child(kind as Kind, durability as Durability, Number(count));
else await main();
process.exit(0);
