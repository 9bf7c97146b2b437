// Several server processes on one PostgreSQL database: a client of one sees
// what a client of another changed, a unique index holds across them, a
// restarted process misses nothing, and a killed one loses no acknowledged write.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connect, type Connection } from "../platform/node";
import { openPostgresStore } from "../platform/store/postgres/postgres-store";
import { freshTestDatabase, postgresTestUrl, type TestDatabase } from "../platform/store/postgres/test-database";
import { waitFor } from "../test/harness";

/**
 * The promise `exited` resolves on the child's exit whatever the cause and never rejects, so a
 * caller can signal the process and then wait for its end.
 */
interface ServerProcess {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

const fixture = path.join(import.meta.dirname, "scaleOut-process.ts");

/**
 * Resolves once the child prints "listening" and its address on stdout, so a caller can connect at
 * once. An exit before that line rejects instead.
 */
function startProcess(databaseUrl: string, port = 0): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", fixture, databaseUrl, String(port)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Kept only for the rejection below, so that a child that dies while starting shows its own
  // stderr in the test failure.
  let errors = "";
  child.stderr!.on("data", (chunk) => {
    errors += String(chunk);
  });
  // Registered right after the spawn, so an exit that comes before anyone waits on it is still
  // remembered.
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const found = /listening (\S+)/.exec(out);
      if (found) resolve({ url: found[1], child, exited });
    });
    // Once the address has resolved the promise this reject has no effect, so killing a running
    // server later raises nothing here.
    child.on("exit", (code) => reject(new Error(`The server process stopped (${code}): ${errors}`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. The probe closes before the number is handed on,
    // or the child could not bind it.
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe.skipIf(!postgresTestUrl())("several server processes on one PostgreSQL database", () => {
  let database: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  const clients: Connection[] = [];
  const extra: ServerProcess[] = [];
  const client = async (server: ServerProcess) => {
    // The short reconnect delays, 250 ms at most, let a client find a restarted process well
    // within the test's wait.
    const connection = connect(server.url, { socketOptions: { reconnectionDelay: 50, reconnectionDelayMax: 250 } });
    clients.push(connection);
    await connection.whenConnected();
    return connection;
  };
  // Returns only after the process has ended, so its port can be taken again and it acknowledges
  // nothing more.
  const kill = async (server: ServerProcess, signal: NodeJS.Signals) => {
    server.child.kill(signal);
    await server.exited;
  };

  beforeAll(async () => {
    database = await freshTestDatabase();
    // One after the other: the first one creates the tables and indexes.
    a = await startProcess(database.url);
    b = await startProcess(database.url);
  }, 60_000);
  afterEach(() => {
    // `splice(0)` empties the shared list while returning its connections, so the next test starts
    // with none and none is closed twice.
    for (const connection of clients.splice(0)) connection.close();
  });
  afterAll(async () => {
    // `a` or `b` is undefined when the setup failed. A child ended by a signal also has a null
    // `exitCode`; a second kill does no harm, because its `exited` has already resolved.
    for (const server of [a, b, ...extra]) if (server && server.child.exitCode === null) await kill(server, "SIGKILL");
    await database?.drop();
  });

  it("shows a client of one process a job changed through the other within 100 ms", async () => {
    const onA = await client(a);
    const onB = await client(b);
    await onB.call("scaleOut.insert", { _id: "job1", JobId: 9001 });
    await onA.subscribe("scaleOut.job", "job1");
    const jobs = onA.collection("jobs");
    await waitFor(() => jobs.findOne("job1"));
    const delays: number[] = [];
    for (let round = 0; round < 5; round++) {
      const note = `from B ${round}`;
      const seen = new Promise<number>((resolve) => {
        // The query includes this round's note, so the job starts to match, and `added` fires,
        // only when the change made through B reaches A's client.
        const handle = jobs.find({ _id: "job1", AdminNote: note }).observeChanges({
          added: () => {
            resolve(performance.now());
            void handle.then((h) => h.stop());
          },
        });
      });
      // The clock starts before the call, so the delay includes B's handling of it. The end is
      // taken inside `added`, so waiting for the call's reply does not lengthen it.
      const sent = performance.now();
      expect(await onB.call("scaleOut.setNote", "job1", note)).toBe(1);
      delays.push((await seen) - sent);
    }
    expect(Math.min(...delays)).toBeLessThan(100);
    // Index 2 of five sorted delays is the median: 20, 30, 40, 150 and 300 ms would pass with 40,
    // so two slow rounds are tolerated.
    expect(delays.sort((x, y) => x - y)[2]).toBeLessThan(100);
  });

  it("refuses the second of two inserts with one JobId made at once through both processes", async () => {
    const [onA, onB] = [await client(a), await client(b)];
    for (let round = 0; round < 10; round++) {
      const JobId = 5000 + round;
      // The `_id` values differ (ua0 and ub0), so only the shared JobId can clash. `allSettled`
      // keeps both outcomes where `all` would reject on the first refusal.
      const results = await Promise.allSettled([
        onA.call("scaleOut.insert", { _id: `ua${round}`, JobId }),
        onB.call("scaleOut.insert", { _id: `ub${round}`, JobId }),
      ]);
      expect(results.filter((result) => result.status === "fulfilled")).toHaveLength(1);
    }
  });

  it("brings a restarted process's clients every change made meanwhile through the other", async () => {
    // A fixed port is needed because the watcher keeps its address and can only reconnect if the
    // new process listens on the same one.
    const port = await freePort();
    const restarted = await startProcess(database.url, port);
    extra.push(restarted);
    const onB = await client(b);
    await onB.call("scaleOut.insert", { _id: "stream", JobId: 7001 });
    const watcher = await client(restarted);
    await watcher.subscribe("scaleOut.job", "stream");
    let sent = 0;
    // Not awaited yet: the writes through B go on while the other process is killed and started
    // again.
    const writing = (async () => {
      for (let n = 1; n <= 60; n++) {
        await onB.call("scaleOut.setNote", "stream", `n${n}`);
        sent = n;
      }
    })();
    await waitFor(() => sent >= 20);
    await kill(restarted, "SIGKILL");
    extra.push(await startProcess(database.url, port));
    // Raises a failed write here and makes sure n60 has been written before the watcher is
    // expected to show it.
    await writing;
    // The watcher reconnects to the new process on the same port and subscribes again.
    await waitFor(
      () =>
        watcher
          .collection("jobs")
          .findOne("stream")
          .then((job) => job?.AdminNote === "n60"),
      10_000,
    );
  }, 30_000);

  it("loses no acknowledged write of a process killed with SIGKILL", async () => {
    const doomed = await startProcess(database.url);
    extra.push(doomed);
    const writer = await client(doomed);
    let acked = 0;
    const writing = (async () => {
      // The loop has no end of its own; it stops when a call rejects. `acked` moves only after a
      // reply, so it counts confirmed inserts.
      for (let n = 1; ; n++) {
        await writer.call("scaleOut.insert", { _id: `k${n}`, JobId: 100_000 + n });
        acked = n;
      }
    })();
    // Marks the expected rejection as handled; otherwise the test run would report it as an
    // unhandled error.
    writing.catch(() => undefined);
    await waitFor(() => acked >= 50);
    await kill(doomed, "SIGKILL");
    const lastAck = acked;
    const store = await openPostgresStore({ url: database.url });
    try {
      // Only confirmed ids are looked up. An insert that was stored but not yet answered at the
      // kill may exist too, and does not count.
      const ids = Array.from({ length: lastAck }, (_, i) => `k${i + 1}`);
      const found = await store.collection("jobs").find({ _id: { $in: ids } }, { sort: { JobId: 1 } });
      // With 50 acknowledged inserts this expects 100001 to 100050 in order, so one missing job
      // fails the comparison.
      expect(found.map((job) => job.JobId)).toEqual(ids.map((_, i) => 100_001 + i));
    } finally {
      await store.close();
    }
  }, 30_000);
});
