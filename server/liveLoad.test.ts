// A signed-in user keeps working while others flood the server: frames from
// anonymous sockets that reconnect whenever they are closed, and subscriptions
// that are never stopped, from visitors and from a signed-in technician. The
// floods run in a process of their own, as an attacker's would, each from a
// client address of its own behind the trusted proxy the server runs behind.
import { describe, expect, it } from "vitest";
import type { Connection } from "../platform/node";
import { floodInChild, type FloodReport } from "../test/flood";
import { TEST_PASSWORD, clientAs, serverWithPeople } from "../test/people";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  tom: { username: "tom@example.com", roles: ["geek"], info: { name: "Tom", GeekId: "G7" } },
};
const { server } = serverWithPeople(people, { privateSettings: { TRUSTED_PROXIES: ["127.0.0.1"] } });

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function roundTrip(client: Connection): Promise<number> {
  const start = performance.now();
  await client.call("getServerTime");
  return performance.now() - start;
}

// A person's pace, not a loop's: one call every 20 ms keeps well inside a connection's frame budget.
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

async function roundTrips(client: Connection, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    times.push(await roundTrip(client));
    await pause();
  }
  return times;
}

/** Round trips of the client while the flood runs, from its first answer on. */
async function roundTripsDuring(
  client: Connection,
  flood: { done: Promise<FloodReport> },
): Promise<{ times: number[]; report: FloodReport }> {
  let running = true;
  const ended = flood.done.finally(() => void (running = false));
  // Let the flood get going before measuring.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const times: number[] = [];
  while (running) {
    times.push(await roundTrip(client));
    await pause();
  }
  return { times, report: await ended };
}

describe("a signed-in user's round trip during a flood", () => {
  it.each([
    ["8 anonymous sockets sending frames", "frames", 8, { forwardedFor: "203.0.113.1" }],
    ["4 anonymous sockets opening subscriptions", "subscriptions", 4, { forwardedFor: "203.0.113.2" }],
    [
      "2 signed-in technician sockets opening subscriptions",
      "subscriptions",
      2,
      { forwardedFor: "203.0.113.3", login: { user: people.tom.username, password: TEST_PASSWORD } },
    ],
  ] as const)(
    "stays under 10 times its baseline and under 1 s next to %s",
    async (_what, kind, sockets, options) => {
      const sam = await clientAs(server(), people.sam);
      await roundTrips(sam, 10);
      const baseline = median(await roundTrips(sam, 30));
      const { times, report } = await roundTripsDuring(sam, floodInChild(server().url, kind, sockets, 3, options));
      // The flood went past every budget it meets.
      expect(report.sent).toBeGreaterThan(3000);
      // The server pushed back: refusals, connections turned away, or hang-ups besides the flood's own at its end.
      expect(report.refused + report.turnedAway > 0 || report.hangUps > sockets).toBe(true);
      // Calls kept being answered all along, not once after the flood.
      expect(times.length).toBeGreaterThan(20);
      expect(Math.max(...times)).toBeLessThan(1000);
      // A baseline of a fraction of a millisecond is noise: the budget starts at 1 ms.
      expect(median(times)).toBeLessThan(10 * Math.max(baseline, 1));
    },
    30_000,
  );
});
