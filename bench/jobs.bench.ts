// Measures the whole server on 50,000 jobs, on the embedded store and on the
// PostgreSQL store side by side: cold start, a 20-row page of a filtered and
// sorted publication, one durable single-document update, one update reaching
// 50 subscribed clients (on PostgreSQL also across two server processes), and
// memory; on the embedded store also a normal page next to hostile and
// worst-case requests. Each store runs in a child process of its own, so
// that its start and memory are its own; a table of both ends the run.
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
import { Jobs } from "../lib/collections/jobs/jobs";
import { startServer } from "../server/app";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { measureHostileRequests } from "./hostile";
import { benchJob, loadBenchJobs, seededRandom } from "./jobFixture";
import { loadJobsIntoPostgres } from "./postgresLoad";

const JOBS = Number(process.env.BENCH_JOBS ?? 50_000);
const LARGE = 500_000;
const CLIENTS = 50;
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

/** What one run measured. */
interface Figures {
  store: string;
  jobs: number;
  coldStartS: number;
  pageUs: number;
  updateUs: number;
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
async function fanOut(clients: Connection[], jobId: string, change: (note: string) => Promise<unknown>): Promise<number> {
  const reachTimes: number[] = [];
  for (let round = 0; round < 20; round++) {
    const note = `bench ${round} ${Math.random()}`;
    const seen = clients.map((client) => new Promise<void>((resolve) => {
      const handle = client.collection("jobs").find({ _id: jobId, AdminNote: note }).observeChanges({
        added: () => { resolve(); queueMicrotask(() => handle.then((h) => h.stop())); },
      });
    }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const start = process.hrtime.bigint();
    await change(note);
    await Promise.all(seen);
    reachTimes.push(ms(start));
  }
  return median(reachTimes);
}

async function connectClients(url: string, subscribe: (client: Connection) => Promise<unknown>): Promise<{ clients: Connection[]; subscribeMs: number }> {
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
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../server/scaleOut-process.ts"), databaseUrl, "0"], { stdio: ["ignore", "pipe", "inherit"] });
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

async function measure(kind: "sqlite" | "postgres", count: number, databaseUrl: string | undefined): Promise<Figures> {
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
    const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: dir, databaseUrl, publicSettings: DEVELOPMENT_PUBLIC_SETTINGS, log: quiet });
    const coldStartS = ms(start) / 1000;

    const pageTimes: number[] = [];
    for (let i = 0; i < 2000; i++) {
      start = process.hrtime.bigint();
      const page = await Jobs.find({ Status: "Open", Brand: "IPHONE" }, { sort: { JobId: -1 }, limit: 20, skip: (i % 5) * 20 }).fetch();
      pageTimes.push(ms(start));
      if (page.length !== 20) throw new Error(`a page held ${page.length} rows`);
    }

    // Straight to the store, so that only the durable write and its index upkeep count.
    const storeJobs = server.store.collection("jobs");
    const pick = seededRandom(7);
    const updateTimes: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const id = `B${String(Math.floor(pick() * count)).padStart(16, "0")}`;
      start = process.hrtime.bigint();
      const result = await storeJobs.update({ _id: id }, { $set: { RepairStartTime: `${10 + (i % 8)}:00` } }, { newId: () => id });
      updateTimes.push(ms(start));
      if (result.matched !== 1) throw new Error(`the update of ${id} matched ${result.matched} jobs`);
    }

    const { clients, subscribeMs } = await connectClients(server.url, (client) => client.subscribe("benchJobs", "IPHONE", 0, 20));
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
      fanOutTwoProcessesMs = await fanOut(far.clients, top._id, (note) => Jobs.update(top._id, { $set: { AdminNote: note } }));
    } else {
      await measureHostileRequests(server.url, count, top._id);
    }
    collectGarbage();
    const memory = process.memoryUsage();
    await server.close();
    return {
      store: kind, jobs: count, coldStartS, pageUs: median(pageTimes) * 1000, updateUs: median(updateTimes) * 1000,
      subscribeMs, fanOutMs, fanOutTwoProcessesMs, rssMb: mb(memory.rss), heapMb: mb(memory.heapUsed),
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
async function child(kind: "sqlite" | "postgres", count: number): Promise<void> {
  const figures = await measure(kind, count, process.env.BENCH_CHILD_DATABASE_URL);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

function runChild(kind: "sqlite" | "postgres", count: number, databaseUrl?: string): Promise<Figures> {
  const proc = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "--child", kind, String(count)], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, BENCH_CHILD_DATABASE_URL: databaseUrl ?? "" },
  });
  let out = "";
  proc.stdout!.on("data", (chunk) => { out += String(chunk); });
  return new Promise((resolve, reject) => proc.on("exit", (code) => {
    const line = out.trim().split("\n").pop();
    if (code === 0 && line) resolve(JSON.parse(line) as Figures);
    else reject(new Error(`the ${kind} run failed (${code})`));
  }));
}

function table(rows: Figures[]): string {
  const cell = (value: number | undefined, digits: number) => (value === undefined ? "-" : value.toFixed(digits));
  return [
    "| store | jobs | cold start (s) | 20-row page (µs) | durable update (µs) | subscribe (ms) | fan-out to 50 clients (ms) | fan-out across two processes (ms) | rss (MB) | heap (MB) |",
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |",
    ...rows.map((r) => `| ${r.store} | ${r.jobs.toLocaleString("en")} | ${cell(r.coldStartS, 2)} | ${cell(r.pageUs, 0)} | ${cell(r.updateUs, 0)} | ${cell(r.subscribeMs, 1)} | ${cell(r.fanOutMs, 1)} | ${cell(r.fanOutTwoProcessesMs, 1)} | ${r.rssMb} | ${r.heapMb} |`),
  ].join("\n");
}

async function main(): Promise<void> {
  const rows: Figures[] = [await runChild("sqlite", JOBS)];
  const given = process.env.BENCH_DATABASE_URL;
  if (!given && !findPostgresBin()) {
    console.log("PostgreSQL is not installed (apt-get install postgresql, or set BENCH_DATABASE_URL): only the embedded store was measured.");
  } else {
    const cluster = given ? null : startThrowawayCluster();
    const url = given ?? cluster!.url;
    try {
      await emptyDatabase(url);
      rows.push(await runChild("postgres", JOBS, url));
      if (process.env.BENCH_POSTGRES_LARGE === "1") {
        await emptyDatabase(url);
        rows.push(await runChild("postgres", LARGE, url));
      }
    } finally {
      cluster?.stop();
    }
  }
  console.log(table(rows));
}

const [flag, kind, count] = process.argv.slice(2);
if (flag === "--child") await child(kind as "sqlite" | "postgres", Number(count));
else await main();
process.exit(0);
