// Measures the embedded store on 50,000 job-shaped documents: loading a fresh
// file, a cold open, the jobs list page (filtered by Status, sorted by JobId
// descending, 20 rows), one durable single-document update, and memory.
// Run with: npx tsx bench/store.bench.ts
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { StoredDoc } from "../platform/collection/types";
import { openSqliteStore } from "../platform/store/sqlite";

const JOBS = 50_000;
const STATUSES = [
  "New",
  "Quoted",
  "Scheduled",
  "Assigned",
  "EnRoute",
  "InProgress",
  "AwaitingParts",
  "Done",
  "Cancelled",
  "Refunded",
];
const BRANDS = ["Pear", "Orbit", "Nimbus", "Kite", "Vela"];

// A deterministic generator, so runs compare.
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number, the range every later state
  // keeps.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so plain number arithmetic is exact
    // before `>>> 0` wraps it to 32 bits. Seed 42 gives 1,083,814,273 first.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(rand() * length)` cannot run past
    // a list's end. The first draw from seed 42 is about 0.252, which picks index 2 of the ten
    // statuses: job 0 is "Scheduled".
    return state / 2 ** 32;
  };
}

/**
 * All jobs draw from one shared generator, so a document depends on every draw before it. Adding,
 * removing or reordering a `rand()` call changes the rest of the data set, and figures from before
 * and after no longer compare.
 */
function aJob(n: number, rand: () => number): StoredDoc {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const createdAt = 1_700_000_000_000 + n * 60_000;
  // The literal has 23 top-level fields, so the filling loop below adds `Extra0` to `Extra36`.
  const doc: StoredDoc = {
    _id: `J${String(n).padStart(16, "0")}`,
    JobId: 100_000 + n,
    Status: pick(STATUSES),
    GeekId: `G${Math.floor(rand() * 200)}`,
    CustomerName: `Customer ${n}`,
    CustomerPhone: `+65 9${String(n).padStart(7, "0")}`,
    CustomerEmail: `customer${n}@example.test`,
    Address: {
      Street: `${n % 900} Long Road`,
      Unit: `#0${n % 9}-1${n % 7}`,
      PostalCode: String(100_000 + (n % 800_000)),
      Lat: 1.3 + rand() / 10,
      Lng: 103.8 + rand() / 10,
    },
    Brand: pick(BRANDS),
    Model: `Model ${Math.floor(rand() * 40)}`,
    Colour: pick(["Black", "White", "Blue", "Gold"]),
    Issues: [pick(["Screen", "Battery", "Camera", "Port"]), pick(["Speaker", "Mic", "Button"])],
    Price: Math.round(rand() * 40_000) / 100,
    Discount: Math.round(rand() * 2_000) / 100,
    PaidBy: pick(["Cash", "Card", "Transfer", null]),
    IsPaid: rand() < 0.5,
    IsWarranty: rand() < 0.1,
    CreatedAt: createdAt,
    UpdatedAt: createdAt + 3_600_000,
    AppointmentAt: createdAt + 86_400_000,
    Notes: `Customer prefers a call before arrival. Job ${n}.`,
    Source: pick(["Web", "Phone", "Walk-in", "Partner"]),
    history: Array.from({ length: 20 }, (_, h) => ({
      at: createdAt + h * 600_000,
      by: `U${Math.floor(rand() * 50)}`,
      Status: pick(STATUSES),
      note: h % 3 === 0 ? "Called the customer" : "Status changed",
    })),
  };
  // Fill up to about sixty top-level fields, like a real job record.
  for (let f = 0; Object.keys(doc).length < 60; f++) doc[`Extra${f}`] = f % 2 ? `value ${f}` : f * n;
  return doc;
}

function median(values: number[]): number {
  // Sorts a copy: `main` still reads `pageTimes[0]` as the first page measured, which sorting in
  // place would replace with the fastest.
  const sorted = values.slice().sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 1500 of 3000.
  return sorted[Math.floor(sorted.length / 2)];
}

function micros(start: bigint): number {
  // Subtracts as bigints and converts only the small difference, from nanoseconds to microseconds.
  return Number(process.hrtime.bigint() - start) / 1000;
}

// Lets the memory figure reflect what the reopened store holds, not garbage from loading.
function collectGarbage(): void {
  // The flag affects only contexts created after it is set, so `gc` is fetched from a new one
  // rather than from this module's globals.
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zorv-store-bench-"));
  try {
    const rand = random(42);
    let jobs: StoredDoc[] | null = Array.from({ length: JOBS }, (_, n) => aJob(n, rand));
    const averageBytes = jobs.reduce((sum, job) => sum + JSON.stringify(job).length, 0) / JOBS;
    console.log(
      `${JOBS} jobs, ${Object.keys(jobs[0]).length} fields, ${(averageBytes / 1024).toFixed(1)} KB each on average`,
    );

    const store = await openSqliteStore({ dir });
    const fresh = store.collection("jobs");
    await fresh.createIndex({ keys: { JobId: 1 }, unique: true });
    await fresh.createIndex({ keys: { Status: 1 } });
    await fresh.createIndex({ keys: { GeekId: 1 } });
    let start = process.hrtime.bigint();
    // Each insert is awaited before the next starts, so the total divided by `JOBS` is the cost of
    // one insert. A load of 5,000 ms would print as 5.00 s and 100 µs.
    for (const job of jobs) await fresh.insert(job);
    const insertMs = micros(start) / 1000;
    console.log(
      `load into a fresh store: ${(insertMs / 1000).toFixed(2)} s (${((insertMs * 1000) / JOBS).toFixed(0)} µs per insert)`,
    );
    await store.close();
    // Drops the last reference to the source documents; otherwise the collection could not free
    // them and they would count in the memory figure.
    jobs = null;
    collectGarbage();
    console.log(`database file: ${mb(statSync(join(dir, "store.sqlite")).size)}`);

    start = process.hrtime.bigint();
    const reopened = await openSqliteStore({ dir });
    console.log(`cold open (load ${JOBS} jobs, fill the unique index): ${(micros(start) / 1e6).toFixed(2)} s`);
    const collection = reopened.collection("jobs");

    const pageTimes: number[] = [];
    for (let i = 0; i < 3000; i++) {
      const status = STATUSES[i % STATUSES.length];
      start = process.hrtime.bigint();
      const page = await collection.find({ Status: status }, { sort: { JobId: -1 }, limit: 20 });
      pageTimes.push(micros(start));
      // Checked after the clock is read. Each status has roughly 5,000 jobs, so a short page means
      // a wrong answer, not scarce data.
      if (page.length !== 20) throw new Error(`A page of ${status} jobs held ${page.length} rows.`);
    }
    // The first page also fills the Status index and sorts the JobId order.
    console.log(
      `20-row page by Status, sorted by JobId desc: median ${median(pageTimes).toFixed(0)} µs (the first ${(pageTimes[0] / 1000).toFixed(1)} ms)`,
    );

    const updateTimes: number[] = [];
    // A generator of its own, so the ids updated don't depend on how many draws the documents
    // took.
    const pickRand = random(7);
    for (let i = 0; i < 3000; i++) {
      // Must match the `_id` format in `aJob`. The number is always below `JOBS`, so the job
      // exists; the first is 11939.
      const id = `J${String(Math.floor(pickRand() * JOBS)).padStart(16, "0")}`;
      start = process.hrtime.bigint();
      // Ids can repeat, but `i` makes each note new, so every update has a real change to write.
      const result = await collection.update({ _id: id }, { $set: { Notes: `Updated ${i}` } }, { newId: () => id });
      updateTimes.push(micros(start));
      if (result.changed !== 1) throw new Error(`The update of ${id} changed ${result.changed} documents.`);
    }
    console.log(`durable single-document $set (synchronous=NORMAL): median ${median(updateTimes).toFixed(0)} µs`);

    collectGarbage();
    const memory = process.memoryUsage();
    console.log(
      `memory with the store open: rss ${mb(memory.rss)}, heap used ${mb(memory.heapUsed)}, external ${mb(memory.external)}`,
    );
    await reopened.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
