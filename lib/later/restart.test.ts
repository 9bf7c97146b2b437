/*
 * Schedules work on a started test server, restarts that server and checks that the work runs
 * once, in real time rather than with fake timers. One case drops the process's timers first, so
 * only the stored record can bring the work back; the other leaves them armed. Both use one server
 * and one list of runs, emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { LATER_START_GRACE_MS, LaterWork, cancelLaterTimers, registerLaterTask, scheduleLater } from "./index";

const runs: unknown[] = [];
registerLaterTask("test.restart", (args) => {
  runs.push(args);
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => {
  runs.length = 0;
});
afterAll(async () => {
  cancelLaterTimers();
  await server.stop();
});

// A record goes once its work has run, and with it the last chance of a second run.
const allRun = () => waitFor(async () => (await LaterWork.find({}).count()) === 0);

describe("delayed work across a server restart", () => {
  it("runs work that fell due while the process was down once, soon after the next start", async () => {
    await scheduleLater("test.restart", { jobId: "J1" }, 100);
    // The process's timers die with it; only the record remains.
    cancelLaterTimers();
    const [{ dueAt }] = await LaterWork.find({}).fetch();
    // Once dueAt has passed, the record itself asks for no further wait, so the delay measured
    // after the restart comes from the start grace.
    await waitFor(() => Date.now() > dueAt);
    const restartedAt = Date.now();
    await server.restart();
    expect(server.logs).toContainEqual(
      expect.objectContaining({ level: "info", message: "Delayed work: 1 pending task(s) armed again." }),
    );
    await waitFor(() => runs.length > 0);
    expect(Date.now() - restartedAt).toBeGreaterThanOrEqual(LATER_START_GRACE_MS - 50);
    await allRun();
    expect(runs).toEqual([{ jobId: "J1" }]);
  });

  it("runs work once when the old server's timer is still armed in the same process", async () => {
    // Longer than the start grace, so the work is still ahead when the restart arms it; arm clears
    // a timer held under the same record id before setting another.
    await scheduleLater("test.restart", { jobId: "J2" }, LATER_START_GRACE_MS + 200);
    await server.restart();
    await waitFor(() => runs.length > 0);
    await allRun();
    expect(runs).toEqual([{ jobId: "J2" }]);
  });
});
