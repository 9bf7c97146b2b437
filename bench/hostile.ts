// Hostile and worst-case requests against a running bench server: how long a
// normal page of the jobs list takes alone, next to a flood of catastrophic
// $regex subscriptions (refused), next to the costliest search the checks
// still allow, and next to oversized comments (refused).
import { connect, type Connection } from "../platform/node";
import { createUser } from "../platform/accounts/server";
import { MAX_CLIENT_PATTERN_LENGTH, escapeRegExp } from "../lib/_/access/selectors";

/** How much a hostile request may slow a normal page request. */
export const HOSTILE_BUDGET_MS = 10;

const ROUNDS = 60;
const PASSWORD = "bench-pass-123";
const NORMAL_PAGE = [{ Status: "Open", Brand: "IPHONE" }, 0, 20] as const;
const CATASTROPHIC = { Description: { $regex: "^((.+)+)+X$" } };
const SEARCH_FIELDS = [
  "Description",
  "Name",
  "Email",
  "Model",
  "ModelCode",
  "PreferredPickupAddress",
  "GeekName",
  "AdminNote",
  "Contact",
  "ItemCode",
];

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// The escaped literal of the longest allowed length that every job's
// Description starts like, so the matcher gets as far as it can on each job.
function longestAllowedLiteral(): string {
  let text = "";
  while (escapeRegExp(text + "Screen cracked after a fall, job ").length <= MAX_CLIENT_PATTERN_LENGTH)
    text += "Screen cracked after a fall, job ";
  return escapeRegExp(text.padEnd(MAX_CLIENT_PATTERN_LENGTH, "x").slice(0, MAX_CLIENT_PATTERN_LENGTH));
}

async function staffClient(url: string, username: string): Promise<Connection> {
  const client = connect(url, { socketOptions: { reconnection: false } });
  await client.whenConnected();
  await client.loginWithPassword(username, PASSWORD);
  return client;
}

async function timedSubscription(
  client: Connection,
  selector: unknown,
  from: number,
  max: number,
): Promise<{ ms: number; refused: boolean }> {
  const start = process.hrtime.bigint();
  try {
    const handle = await client.subscribe("jobs", selector, from, max);
    const took = ms(start);
    handle.stop();
    return { ms: took, refused: false };
  } catch {
    return { ms: ms(start), refused: true };
  }
}

async function normalPages(client: Connection): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) times.push((await timedSubscription(client, ...NORMAL_PAGE)).ms);
  return times;
}

/** Normal page times while `load` runs in a loop on another connection; the load's own times too. */
async function pagesUnder(
  normal: Connection,
  load: () => Promise<{ ms: number; refused: boolean }>,
): Promise<{ pages: number[]; load: number[]; refused: number }> {
  let running = true;
  const loadTimes: number[] = [];
  let refused = 0;
  const loop = (async () => {
    while (running) {
      const result = await load();
      loadTimes.push(result.ms);
      if (result.refused) refused += 1;
    }
  })();
  const pages = await normalPages(normal);
  running = false;
  await loop;
  return { pages, load: loadTimes, refused };
}

function report(
  label: string,
  baseline: number,
  under: { pages: number[]; load: number[]; refused: number },
  budget?: number,
): void {
  const page = median(under.pages);
  const slower = page - baseline;
  const verdict =
    budget === undefined
      ? ""
      : slower <= budget
        ? ` (within the ${budget} ms budget)`
        : ` (OVER the ${budget} ms budget)`;
  console.log(
    `  ${label}: ${under.load.length} sent, ${under.refused} refused, median ${median(under.load).toFixed(2)} ms each; normal page median ${page.toFixed(2)} ms, ${slower >= 0 ? "+" : ""}${slower.toFixed(2)} ms${verdict}`,
  );
}

/** Runs the hostile and worst-case measurements against the server at `url`, whose jobs store holds `jobs` jobs. */
export async function measureHostileRequests(url: string, jobs: number, someJobId: string): Promise<void> {
  await createUser({
    username: "bench-staff@example.com",
    email: "bench-staff@example.com",
    password: PASSWORD,
    roles: ["staff"],
    info: { name: "Bench Staff" },
  });
  const normal = await staffClient(url, "bench-staff@example.com");
  const hostile = await staffClient(url, "bench-staff@example.com");
  try {
    await normalPages(normal);
    const baseline = median(await normalPages(normal));
    console.log(
      `jobs publication, 20-row page of open IPHONE jobs for staff, subscribe until ready: median ${baseline.toFixed(2)} ms alone`,
    );

    report(
      "next to catastrophic $regex subscriptions",
      baseline,
      await pagesUnder(normal, () => timedSubscription(hostile, CATASTROPHIC, 0, 0)),
      HOSTILE_BUDGET_MS,
    );

    const literal = longestAllowedLiteral();
    const oneField = { Description: { $regex: literal, $options: "i" } };
    const allFields = { $or: SEARCH_FIELDS.map((field) => ({ [field]: { $regex: literal, $options: "i" } })) };
    report(
      `next to the longest allowed search (${literal.length} characters, "i") on Description over ${jobs} jobs`,
      baseline,
      await pagesUnder(normal, () => timedSubscription(hostile, oneField, 0, 20)),
    );
    report(
      `next to that search over ${SEARCH_FIELDS.length} fields at once`,
      baseline,
      await pagesUnder(normal, () => timedSubscription(hostile, allFields, 0, 20)),
    );
    // For comparison: the scan, not the pattern's length, is what costs.
    const shortFields = { $or: SEARCH_FIELDS.map((field) => ({ [field]: { $regex: "zq", $options: "i" } })) };
    report(
      `next to a 2-character search over ${SEARCH_FIELDS.length} fields`,
      baseline,
      await pagesUnder(normal, () => timedSubscription(hostile, shortFields, 0, 20)),
    );

    const bigComment = { name: "x", date: 0, comment: "x".repeat(950_000), isFile: false };
    report(
      "next to 950 KB comments (refused)",
      baseline,
      await pagesUnder(normal, async () => {
        const start = process.hrtime.bigint();
        try {
          await hostile.call("addJobComment", someJobId, bigComment);
          return { ms: ms(start), refused: false };
        } catch {
          return { ms: ms(start), refused: true };
        }
      }),
    );
  } finally {
    normal.close();
    hostile.close();
  }
}
