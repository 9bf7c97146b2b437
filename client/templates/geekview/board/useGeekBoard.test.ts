/*
 * Runs the technician's board against a test server and follows one job through the Available,
 * Applied and Assigned tabs. Each tab has its own connection for the same technician, so a change
 * made through one reaches the others by way of the server. Checks that follow a method call
 * therefore wait for the lists to catch up.
 */
import dayjs from "dayjs";
import { effectScope, type EffectScope } from "vue";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../../../platform/node";
import { Session } from "../../../../platform/reactive";
import { startTestServer, waitFor, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import type { GeekViewName } from "../GeekviewHelpers";
import { useGeekBoard, type GeekBoard } from "./useGeekBoard";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } },
};
let server: TestServer;
const scopes: EffectScope[] = [];

/** A tab of the technician's board in its own page load, with the client it calls through. */
async function tab(view: GeekViewName): Promise<GeekBoard & { client: Connection }> {
  // A client for each tab keeps their cached jobs and subscriptions apart.
  const client = await clientAs(server, people.gus);
  const scope = effectScope();
  scopes.push(scope);
  // The board's watchers and computed values belong to this scope, which lets them be stopped
  // together after the test.
  const board = scope.run(() => useGeekBoard(client, view, () => "No Repair Date"))!;
  await waitFor(() => board.ready.value);
  return { ...board, client };
}
const numbers = (board: GeekBoard) => board.jobs.value.map((job) => job.JobId);

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
});
afterEach(() => {
  // Taking the scopes out of the list while stopping them leaves it empty for the next test.
  for (const scope of scopes.splice(0)) scope.stop();
});
afterAll(async () => {
  await server.stop();
});

describe("useGeekBoard", () => {
  it("moves a job from Available to Applied and back as the technician applies and undoes, and shows the staff's assignment live", async () => {
    // Counted from today, so the jobs lie ahead whenever the test runs.
    const day = dayjs().add(2, "day").format("YYYY-MM-DD");
    const _id = await Jobs.insert({
      JobId: 73001,
      Status: "Open",
      RepairDate: day,
      RepairStartTime: "10:00",
      RepairEndTime: "12:00",
      LastBlastPriority: "A",
      History: [],
    });
    // This job was blasted to priority B while the technician has A, so it must stay out of his
    // Available list.
    await Jobs.insert({
      JobId: 73002,
      Status: "Open",
      RepairDate: day,
      RepairStartTime: "14:00",
      RepairEndTime: "16:00",
      LastBlastPriority: "B",
      History: [],
    });

    const available = await tab("Available");
    expect(numbers(available)).toEqual([73001]);
    expect(available.jobs.value[0]).toMatchObject({ DateHeaderId: day, RepairStartTimeText: "10:00am", ctr: 0 });
    expect(available.banner.value).toBe("none");
    // An empty list, not an unset key: the brand list is stored once the tab is ready, and no
    // devices were inserted.
    expect(Session.get("devices")).toEqual([]);

    const applied = await tab("Applied");
    await available.client.call("applyJob", { _id });
    // The Applied tab was opened before the call, so the job must appear there without a reload.
    await waitFor(() => numbers(available).length === 0 && numbers(applied)[0] === 73001);

    expect(await applied.client.call("undoApplyJob", { _id })).toBe("withdrawn");
    await waitFor(() => numbers(applied).length === 0 && numbers(available)[0] === 73001);

    const assigned = await tab("Assigned");
    expect(numbers(assigned)).toEqual([]);
    // The staff member assigns over a separate connection, and the job must both enter Assigned
    // and leave Available.
    await (await clientAs(server, people.sam)).call("assignGeekToJob", { _id, GeekId: "G1" });
    await waitFor(() => numbers(assigned)[0] === 73001 && numbers(available).length === 0);
  });
});
