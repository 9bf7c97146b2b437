// Measures the staff jobs page on 50,000 jobs with a scripted staff client:
// from choosing a named filter or running a search (a new `jobs`
// subscription with the selector the job list builds) until the first page
// is in the client's cache and the page can draw it. Budget: 100 ms for each
// choice. Run with: npm run bench
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type Connection } from "../platform/node";
import { createUser } from "../platform/accounts/server";
import { startServer } from "../server/app";
import { JOB_FILTERS } from "../client/templates/jobs/jobs_filter";
import { jobListSelector, jobListSubscriptions } from "../client/templates/jobs/jobs_list";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { loadBenchJobs } from "./jobFixture";

const JOBS = Number(process.env.BENCH_JOBS ?? 50_000);
const ROUNDS = 15;
const PAGE = 20;
const BUDGET_MS = 100;
const PASSWORD = "bench-pass-123";
const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => console.error(...args) };

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const filterNamed = (name: string) => JOB_FILTERS.find((row) => row.name === name)!.selector;

/** A choice on the page: the filter's selector, and the search with its mode. */
interface Choice {
  label: string;
  filter: Record<string, unknown>;
  search?: string;
  searchIn?: string;
}

const CHOICES: Choice[] = [
  { label: "filter All", filter: filterNamed("All") },
  { label: "filter Ongoing", filter: filterNamed("Further Inquiry, New Order and Open") },
  { label: "filter Done and unpaid", filter: filterNamed("Done and unpaid") },
  { label: "filter Flagged", filter: filterNamed("Flagged") },
  { label: "filter Unassigned Jobs (none match)", filter: filterNamed("Unassigned Jobs") },
  { label: "filter Lost and Cancelled, page 3", filter: filterNamed("Lost and Cancelled") },
  { label: 'search Job ID "12345, 12346"', filter: {}, search: "12345, 12346", searchIn: "JobId" },
  { label: 'search Name "customer 4321" (11 match)', filter: {}, search: "customer 4321", searchIn: "Name" },
  { label: 'search Email "customer49999@" (1 matches)', filter: {}, search: "customer49999@", searchIn: "Email" },
  {
    label: 'search Description "after a fall" (all match)',
    filter: {},
    search: "after a fall",
    searchIn: "Description",
  },
  {
    label: 'search Model "model 7" in Ongoing',
    filter: filterNamed("Further Inquiry, New Order and Open"),
    search: "model 7",
    searchIn: "Model",
  },
  {
    label: 'search Geek "technician 17" in Done and unpaid',
    filter: filterNamed("Done and unpaid"),
    search: "technician 17",
    searchIn: "Geek",
  },
  { label: 'search Geek "nobody" (none match)', filter: {}, search: "nobody", searchIn: "Geek" },
  {
    label: 'search Address "no such road" (none match)',
    filter: {},
    search: "no such road",
    searchIn: "PreferredPickupAddress",
  },
];

async function staffClient(url: string): Promise<Connection> {
  const client = connect(url, { socketOptions: { reconnection: false } });
  await client.whenConnected();
  await client.loginWithPassword("bench-page-staff@example.com", PASSWORD);
  return client;
}

/** One choice: the page's jobs subscription from the call until ready, with the rows in the cache. */
async function choose(client: Connection, choice: Choice): Promise<{ ms: number; rows: number }> {
  const selector = jobListSelector(choice.filter, choice.search, choice.searchIn);
  const from = choice.label.endsWith("page 3") ? 2 * PAGE : 0;
  const start = process.hrtime.bigint();
  const handle = await client.subscribe("jobs", selector, from, PAGE);
  const rows = client.collection("jobs").find(selector).fetchSync().length;
  const took = ms(start);
  handle.stop();
  return { ms: took, rows };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zorv-bench-page-"));
  let client: Connection | null = null;
  try {
    await loadBenchJobs(dir, JOBS);
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: dir,
      publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
      log: quiet,
    });
    await createUser({
      username: "bench-page-staff@example.com",
      email: "bench-page-staff@example.com",
      password: PASSWORD,
      roles: ["staff"],
      info: { name: "Bench Staff" },
    });
    client = await staffClient(server.url);
    // The list's other subscriptions stay while the filter and search change.
    for (const request of jobListSubscriptions({}, 0, PAGE).slice(1))
      await client.subscribe(request.name, ...request.args);
    // The first page after start also fills the indexes it reads and sorts the JobId order.
    const first = await choose(client, CHOICES[0]);
    console.log(`jobs page, the first page after start: ${first.ms.toFixed(1)} ms`);

    let worst = 0;
    for (const choice of CHOICES) {
      const times: number[] = [];
      let rows = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const result = await choose(client, choice);
        times.push(result.ms);
        rows = result.rows;
      }
      const max = Math.max(...times);
      worst = Math.max(worst, max);
      console.log(`  ${choice.label}: ${rows} rows, median ${median(times).toFixed(1)} ms, max ${max.toFixed(1)} ms`);
    }
    console.log(
      `jobs page over ${JOBS} jobs, a filter or a search until its first page is in the client: worst ${worst.toFixed(1)} ms, budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS ? "within" : "OVER"}`,
    );
    await server.close();
  } finally {
    client?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
