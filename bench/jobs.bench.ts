// Measures the whole server on 50,000 jobs: cold start, a 20-row page of a
// filtered and sorted publication, one durable single-document update, one
// update reaching 50 subscribed clients, a normal page next to hostile and
// worst-case requests, and memory. Run with: npm run bench
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { connect, type Connection } from "../platform/node";
import { pagedOptions, publish } from "../platform/server";
import { Jobs } from "../lib/collections/jobs/jobs";
import { startServer } from "../server/app";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { measureHostileRequests } from "./hostile";
import { loadBenchJobs, seededRandom } from "./jobFixture";

const JOBS = Number(process.env.BENCH_JOBS ?? 50_000);
const CLIENTS = 50;
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

function collectGarbage(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

// The list page: open jobs of one brand, newest first, paged.
publish("benchJobs", function (brand: string, from: number, max: number) {
  return Jobs.find({ Status: "Open", Brand: brand }, pagedOptions(from, max, { JobId: -1 }));
});

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zorv-bench-"));
  const clients: Connection[] = [];
  try {
    await loadBenchJobs(dir, JOBS);
    collectGarbage();

    let start = process.hrtime.bigint();
    const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: dir, publicSettings: DEVELOPMENT_PUBLIC_SETTINGS, log: quiet });
    console.log(`cold start (open, unique indexes, start-up work, listen): ${(ms(start) / 1000).toFixed(2)} s`);

    const pageTimes: number[] = [];
    for (let i = 0; i < 2000; i++) {
      start = process.hrtime.bigint();
      const page = await Jobs.find({ Status: "Open", Brand: "IPHONE" }, { sort: { JobId: -1 }, limit: 20, skip: (i % 5) * 20 }).fetch();
      pageTimes.push(ms(start));
      if (page.length !== 20) throw new Error(`a page held ${page.length} rows`);
    }
    // The first page also fills the indexes it reads and sorts the JobId order.
    console.log(`20-row page, filtered by Status and Brand, sorted by JobId desc, in the server: median ${(median(pageTimes) * 1000).toFixed(0)} µs (the first ${pageTimes[0].toFixed(1)} ms)`);

    // Straight to the store, so that only the durable write and its index upkeep count.
    const storeJobs = server.store.collection("jobs");
    const pick = seededRandom(7);
    const updateTimes: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const id = `B${String(Math.floor(pick() * JOBS)).padStart(16, "0")}`;
      start = process.hrtime.bigint();
      const result = await storeJobs.update({ _id: id }, { $set: { RepairStartTime: `${10 + (i % 8)}:00` } }, { newId: () => id });
      updateTimes.push(ms(start));
      if (result.matched !== 1) throw new Error(`the update of ${id} matched ${result.matched} jobs`);
    }
    console.log(`one durable single-document $set in the store, with every job index: median ${(median(updateTimes) * 1000).toFixed(0)} µs`);

    const subscribeTimes: number[] = [];
    for (let c = 0; c < CLIENTS; c++) {
      const client = connect(server.url, { socketOptions: { reconnection: false } });
      await client.whenConnected();
      start = process.hrtime.bigint();
      await client.subscribe("benchJobs", "IPHONE", 0, 20);
      subscribeTimes.push(ms(start));
      clients.push(client);
    }
    console.log(`subscribe to that page from a client until ready: median ${median(subscribeTimes).toFixed(1)} ms`);

    const top = (await Jobs.find({ Status: "Open", Brand: "IPHONE" }, { sort: { JobId: -1 }, limit: 1 }).fetch())[0];
    const reachTimes: number[] = [];
    for (let round = 0; round < 20; round++) {
      const note = `bench ${round}`;
      const seen = clients.map((client) => new Promise<void>((resolve) => {
        const handle = client.collection("jobs").find({ _id: top._id, AdminNote: note }).observeChanges({
          added: () => { resolve(); queueMicrotask(() => handle.then((h) => h.stop())); },
        });
      }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      start = process.hrtime.bigint();
      await Jobs.update(top._id, { $set: { AdminNote: note } });
      await Promise.all(seen);
      reachTimes.push(ms(start));
    }
    console.log(`one update reaching ${CLIENTS} subscribed clients (same process): median ${median(reachTimes).toFixed(1)} ms, max ${Math.max(...reachTimes).toFixed(1)} ms`);

    for (const client of clients) client.close();
    clients.length = 0;

    await measureHostileRequests(server.url, JOBS, top._id);
    collectGarbage();
    const memory = process.memoryUsage();
    console.log(`server memory with ${JOBS} jobs: rss ${mb(memory.rss)}, heap used ${mb(memory.heapUsed)}`);
    await server.close();
  } finally {
    for (const client of clients) client.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
