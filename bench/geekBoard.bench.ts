// Measures the technician board: with 2,000 open jobs offered to the
// technicians, how long a staff assignment takes from the staff member's call
// until the job shows on the technician's Assigned board (budget 100 ms), and
// until it leaves the Available board of another technician it was offered
// to. Run with: npm run bench
import dayjs from "dayjs";
import type { Connection } from "../platform/node";
import { createUser } from "../platform/accounts/server";
import { Jobs } from "../lib/collections/jobs/jobs";
import { getGeekQuery } from "../client/templates/geekview/GeekviewHelpers";
import { benchJob, seededRandom } from "./jobFixture";
import { BENCH_PASSWORD as PASSWORD, median, ms, signedIn, withBenchServer } from "./liveServer";

const OPEN_JOBS = Number(process.env.BENCH_OPEN_JOBS ?? 2_000);
const ROUNDS = 30;
const BUDGET_MS = 100;
// The assignment's own steps log to the console; only the figures are printed.
const report = console.log.bind(console);
// Must follow the binding above, or report would be bound to the silent function too.
console.log = () => {};

/**
 * The ids G1 and G2 must match the BlastGeeks list of the inserted jobs, which names the
 * technicians each job is offered to.
 */
const technicians = [
  { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } },
  { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", priority: "A" } },
];

/** Resolves when the client's cache holds the job in the given state. */
function whenSeen(client: Connection, selector: Record<string, unknown>, present: boolean): Promise<void> {
  return new Promise((resolve) => {
    // The comparison with 0 is evaluated first, so this asks whether "at least one match" equals
    // the wanted state. The same check serves for a job arriving and for one leaving.
    const check = () => client.collection("jobs").find(selector).fetchSync().length > 0 === present;
    // The cache may already be in the wanted state, and then no later change need come to report
    // it.
    if (check()) return resolve();
    // Watches the job by _id alone, not by the whole selector, so any change to it triggers a new
    // check; the full selector is applied in check.
    const handle = client
      .collection("jobs")
      .find({ _id: selector._id })
      .observeChanges({
        added: () => check() && done(),
        changed: () => check() && done(),
        removed: () => check() && done(),
      });
    const done = () => {
      resolve();
      void handle.then((h) => h.stop());
    };
  });
}

await withBenchServer("board", async (url, clients) => {
  const tomorrow = dayjs().add(1, "day").format("YYYY-MM-DD");
  const rand = seededRandom(42);
  const ids: string[] = [];
  for (let n = 0; n < OPEN_JOBS; n++) {
    // Takes the technician out of the fixture job, so it starts unassigned.
    const { GeekId: _none, GeekName: _name, ...job } = benchJob(n, rand);
    ids.push(
      await Jobs.insert({
        ...job,
        Status: "Open",
        RepairDate: tomorrow,
        RepairStartTime: "14:00",
        RepairEndTime: "16:00",
        ApplyingGeekId: [],
        Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1", "G2"], phaseStarted: Date.now() },
      }),
    );
  }
  await createUser({
    username: "sam@example.com",
    email: "sam@example.com",
    password: PASSWORD,
    roles: ["staff"],
    info: { name: "Sam" },
  });
  for (const person of technicians) await createUser({ ...person, email: person.username, password: PASSWORD });

  const [staff, gus, gil] = await Promise.all([
    signedIn(url, "sam@example.com"),
    signedIn(url, "gus@example.com"),
    signedIn(url, "gil@example.com"),
  ]);
  clients.push(staff, gus, gil);
  // The user's document has to be in the cache before getGeekQuery can build a board query from
  // it, so "me" is awaited first.
  const userOf = async (client: Connection) => {
    await client.subscribe("me");
    return client.user()!;
  };
  // The span includes the wait for "me", because userOf runs as part of the subscription's
  // arguments.
  let start = process.hrtime.bigint();
  await gil.subscribe("jobsForGeekView", getGeekQuery(await userOf(gil), "Available"));
  report(
    `the Available board with ${gil.collection("jobs").find({}).fetchSync().length} open jobs ready in ${ms(start).toFixed(0)} ms`,
  );
  await gus.subscribe("jobsForGeekView", getGeekQuery(await userOf(gus), "Assigned"));

  const shownTimes: number[] = [];
  const leftTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Spreads the rounds over the whole list: with 2,000 jobs, round 0 takes index 0, round 1
    // index 66 and round 29 index 1933. With at least as many jobs as rounds no job is assigned
    // twice.
    const _id = ids[Math.floor((round * OPEN_JOBS) / ROUNDS)];
    // Both watchers are set up before the call, so a fast update cannot slip past them. Their
    // callbacks read start when they run, and so see the value set just below.
    const shown = whenSeen(gus, { _id, GeekId: "G1" }, true).then(() => shownTimes.push(ms(start)));
    const left = whenSeen(gil, { _id }, false).then(() => leftTimes.push(ms(start)));
    start = process.hrtime.bigint();
    await staff.call("assignGeekToJob", { _id, GeekId: "G1" });
    // The next round overwrites start, so both times must be recorded first.
    await Promise.all([shown, left]);
  }
  // The budget is held against the slowest round, not the median.
  const worst = Math.max(...shownTimes);
  report(
    `a staff assignment on the technician's Assigned board (${OPEN_JOBS} open jobs): median ${median(shownTimes).toFixed(1)} ms, max ${worst.toFixed(1)} ms, budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS ? "within" : "OVER"}`,
  );
  report(
    `the same job off another technician's Available board: median ${median(leftTimes).toFixed(1)} ms, max ${Math.max(...leftTimes).toFixed(1)} ms`,
  );
});
process.exit(0);
