// Measures the client cache as the technician board and the chat use it: 5,000
// cached jobs, one change from the server, then the reactive reads that follow
// it (a technician's open jobs by repair date, and the first 20 of the whole
// list by job number). Fails when a read after a change takes 1 ms or more.
// Run with: npm run bench
import { computed } from "vue";
import { LocalCache } from "../platform/collection/local-cache";
import { LocalCollection } from "../platform/index";
import { benchJob, seededRandom } from "./jobFixture";

const CACHED = Number(process.env.BENCH_CACHED ?? 5_000);
const ROUNDS = 2_000;
const LIMIT_MS = 1;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const percentile = (values: number[], p: number) => values.slice().sort((a, b) => a - b)[Math.floor(values.length * p)];

const cache = new LocalCache("jobs");
const rand = seededRandom(42);
for (let n = 0; n < CACHED; n++) {
  const { _id, ...fields } = benchJob(n, rand);
  cache.serverAdded(_id, fields);
}
const jobs = new LocalCollection(cache);
const technician = String(cache.query({}, { limit: 1 })[0].GeekId);
const board = computed(() =>
  jobs.find({ GeekId: technician, Status: "Open" }, { sort: { RepairDate: 1 } }).fetchSync(),
);
const latest = computed(() => jobs.find({}, { sort: { JobId: -1 }, limit: 20 }).fetchSync());
const firstBoard = board.value.length;
void latest.value;

const pick = seededRandom(7);
const changeTimes: number[] = [];
const readTimes: Record<"board" | "latest", number[]> = { board: [], latest: [] };
for (let round = 0; round < ROUNDS; round++) {
  const id = `B${String(Math.floor(pick() * CACHED)).padStart(16, "0")}`;
  let start = process.hrtime.bigint();
  // Most changes touch a field; one in ten moves a job onto or off the board.
  const move = round % 10 === 0 ? { GeekId: round % 20 === 0 ? technician : "G999" } : {};
  cache.serverChanged(id, { RepairStartTime: `${10 + (round % 8)}:00`, ...move });
  changeTimes.push(ms(start));
  start = process.hrtime.bigint();
  void board.value;
  readTimes.board.push(ms(start));
  start = process.hrtime.bigint();
  void latest.value;
  readTimes.latest.push(ms(start));
}

const report = (name: string, values: number[]) =>
  `${name}: median ${(percentile(values, 0.5) * 1000).toFixed(0)} µs, 99th percentile ${(percentile(values, 0.99) * 1000).toFixed(0)} µs`;
console.log(`client cache of ${CACHED} jobs (${firstBoard} on the technician's board at first)`);
console.log(report("one change from the server", changeTimes));
console.log(report(`the technician's board after it (${board.value.length} jobs)`, readTimes.board));
console.log(report("the latest 20 jobs after it", readTimes.latest));

const slow = Object.entries(readTimes).filter(([, values]) => percentile(values, 0.5) >= LIMIT_MS);
if (slow.length > 0) {
  console.error(
    `a cache read after one change took ${LIMIT_MS} ms or more (median): ${slow.map(([name]) => name).join(", ")}`,
  );
  process.exit(1);
}
