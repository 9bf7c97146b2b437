// Job-shaped documents for benchmarks: the job record's real field names,
// about 60 fields and 20 history entries each (about 3 KB), deterministic.
import type { Job } from "../lib/collections/jobs/jobs";
import type { JobStatus } from "../lib/collections/jobs/status/moves";
import { openSqliteStore } from "../platform/server";
import { JOB_INDEXES } from "../lib/collections/jobs/jobsStore";

/**
 * Repeats act as weights: of the 12 entries 3 are Open and 4 are Done, so about a quarter of the
 * jobs are open and a third done.
 */
const STATUSES: readonly JobStatus[] = [
  "Open",
  "Open",
  "Open",
  "Done",
  "Done",
  "Done",
  "Done",
  "Cancelled",
  "Further Inquiry",
  "Message",
  "New Order",
  "Lost",
];
const BRANDS = ["IPHONE", "IPAD", "SAMSUNG", "HUAWEI", "OPPO"];
const ISSUES = ["GLASS", "LCD", "BATT", "WATER", "CANTON", "SVC", "OTHR"];
const PAYMENT = ["Outstanding", "Invoice Sent", "Reminder Sent", "Paid"];

/** A seeded pseudo-random source, so that runs compare. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the state keeps after each step.
  let state = seed >>> 0;
  return () => {
    // With a state below 2^32 this product stays under 2^53, so it is exact before >>> 0 cuts it
    // back to 32 bits. A much larger multiplier would lose low digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, so multiplying by a list's length and rounding
    // down gives a valid index.
    return state / 2 ** 32;
  };
}

/**
 * Counts days from 1 January 2026 in UTC, where no clock change can shift the date: day(0) is
 * 2026-01-01 and day(31) is 2026-02-01.
 */
function day(offset: number): string {
  const d = new Date(Date.UTC(2026, 0, 1) + offset * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/** The n-th job of a benchmark data set. */
export function benchJob(n: number, rand: () => number): Job {
  // Each pick uses up one number of the shared source, so adding, removing or moving a draw
  // changes the values that follow, in this job and in later ones.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const created = Date.UTC(2025, 0, 1) + n * 600_000;
  const status = pick(STATUSES);
  // Whole cents from 0 to 300: a draw of 0.5 gives 150. From that price GeekCost becomes 60, Gst
  // 9.81, TXF 4.85 and TLP 45.
  const price = Math.round(rand() * 30_000) / 100;
  // The padded _id is a format the cache benchmark rebuilds from the number to address a job, so
  // both must change together. Repair dates repeat every 700 jobs, which puts about 71 of 50,000
  // jobs on each date.
  const doc: Job = {
    _id: `B${String(n).padStart(16, "0")}`,
    JobId: 4001 + n,
    Name: `Customer ${n}`,
    Contact: `9${String(1_000_000 + n).slice(-7)}`,
    Email: `customer${n}@example.com`,
    PreferredPickupAddress: `${n % 900} Example Road`,
    UnitNumber: `#0${n % 9}-1${n % 7}`,
    PostalCode: String(100_000 + (n % 700_000)).padStart(6, "0"),
    JobArea: pick(["North", "South", "East", "West", "Central"]),
    Language: pick(["en", "en", "zh", "id"]),
    Brand: pick(BRANDS),
    ModelCode: `Model ${Math.floor(rand() * 60)}`,
    Model: `Model ${Math.floor(rand() * 60)}`,
    ColorCode: pick(["Black", "White", "Gold"]),
    Option: "Original",
    ItemCode: `IC-${Math.floor(rand() * 300)}`,
    IssueCode: pick(ISSUES),
    Description: `Screen cracked after a fall, job ${n}`,
    RepairDate: day(n % 700),
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    OnTheSpot: pick(["Y", "N", "D"]),
    GeekId: `G${String(Math.floor(rand() * 200)).padStart(3, "0")}`,
    GeekName: `Technician ${Math.floor(rand() * 200)}`,
    PriceToClient: price,
    GeekCost: Math.round(price * 40) / 100,
    GeekFee: 30,
    PGBonus: 5,
    FEC: 10,
    Gst: Math.round(price * 6.54) / 100,
    TlpTax: 0,
    TaxPercentage: 7,
    TlpTaxPercentage: 0,
    TXF: Math.round((0.029 * price + 0.5) * 100) / 100,
    TLP: Math.round(price * 30) / 100,
    PaymentStatus: pick(PAYMENT),
    sentInvoiceTo: pick(["Customer", "Geek"]),
    Status: status,
    DateCreated: created,
    DateConfirmed: created + 3_600_000,
    RepairDoneDate: status === "Done" ? day(n % 700) : "",
    CustomerPaymentDate: status === "Done" && rand() < 0.5 ? day(n % 700) : "",
    Referrer: pick(["Google", "Facebook", "Friend", ""]),
    utm_source: pick(["google", "facebook", ""]),
    MuteCustomerMessages: false,
    Flaged: rand() < 0.05,
    isRedeemable: rand() < 0.3 ? 1 : 0,
    AdminNote: rand() < 0.2 ? "<p>Customer asked for a call first.</p>" : "",
    History: Array.from({ length: 20 }, (_, h) => ({
      name: `Staff ${h % 7}`,
      date: created + h * 600_000,
      field: "Status",
      oldval: pick(STATUSES),
      newval: pick(STATUSES),
    })),
    Comments: [],
    SMS: [],
  };
  // Fields no job code reads, so that each document has the size of a real one.
  const extras: Record<string, unknown> = {};
  // Recounts the keys on each pass, so the total stays at 60 when a field is added to the document
  // above. Even numbers hold a number, odd ones a text.
  for (let f = 0; Object.keys(doc).length + Object.keys(extras).length < 60; f++)
    extras[`Extra${f}`] = f % 2 ? `value ${f}` : f * n;
  return Object.assign(doc, extras);
}

/** Writes `count` benchmark jobs with every job index into a new store in `dir`, as a server will open it. */
export async function loadBenchJobs(dir: string, count: number): Promise<void> {
  const store = await openSqliteStore({ dir });
  const jobs = store.collection("jobs");
  // The indexes exist before the first insert, so the printed loading time includes keeping them
  // up to date.
  for (const index of JOB_INDEXES) {
    await jobs.createIndex({
      keys: Object.fromEntries(index.keys.map((key) => [key, 1 as const])),
      name: index.name,
      unique: index.unique,
    });
  }
  // One source serves the whole run, so job n depends on the draws of the jobs before it; the
  // fixed seed makes two loads of the same count equal.
  const rand = seededRandom(42);
  const start = process.hrtime.bigint();
  for (let n = 0; n < count; n++) await jobs.insert(benchJob(n, rand));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  // The size is that of one sample job as JSON text, built from its own source, rounded to a
  // tenth.
  console.log(
    `loaded ${count} jobs in ${seconds.toFixed(1)} s (${Math.round((JSON.stringify(benchJob(1, seededRandom(1))).length / 1024) * 10) / 10} KB each)`,
  );
  // Closed before returning, because the caller then opens the same directory with its server.
  await store.close();
}
