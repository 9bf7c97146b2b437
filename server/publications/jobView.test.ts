/*
 * Subscribes to jobView as a technician, a staff member and a refurbisher and compares the job
 * numbers each one receives. The jobs are inserted once before the tests and differ in technician,
 * offer and status, so a case shows one reason to send or withhold a job. The cases only read
 * these shared jobs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { aJob } from "../../test/storedJobs";
import type { Job } from "../../lib/collections/jobs/jobs";

const people = {
  sam: { username: "sam.view@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus.view@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } },
  rex: { username: "rex.view@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
type Who = keyof typeof people;

let server: TestServer;

/** The job numbers a fresh client of the person gets from jobView with the argument. */
async function viewOf(who: Who, jobNumber: unknown): Promise<number[]> {
  const client = await clientAs(server, people[who]);
  try {
    await client.subscribe("jobView", jobNumber);
    return (client.collection("jobs").find({}).fetchSync() as Job[]).map((job) => job.JobId);
  } finally {
    // Runs also when the subscription is refused, as the last test provokes, so no client stays
    // open.
    client.close();
  }
}

let own: Job, othersOwn: Job, offered: Job, notOffered: Job, doneOwn: Job;

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  own = await aJob().assignedTo("G1").insert();
  othersOwn = await aJob().assignedTo("G2").insert();
  offered = await aJob()
    .with({ Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1"] } })
    .insert();
  // Unassigned like the offered job but without its Automation part, so the offer alone separates
  // the two.
  notOffered = await aJob().insert();
  doneOwn = await aJob().assignedTo("G1").done().insert();
});
afterAll(async () => {
  await server.stop();
});

describe("jobView", () => {
  // The rows hold functions because the table is built before beforeAll runs, when the job
  // variables are still undefined.
  it.each([
    ["his own job", () => own, true],
    ["his own Done job", () => doneOwn, true],
    ["an open job offered to him", () => offered, true],
    ["another technician's job", () => othersOwn, false],
    ["an open job not offered to him", () => notOffered, false],
  ])("sends a technician %s: %s", async (_case, job, isSent) => {
    expect(await viewOf("gus", job().JobId)).toEqual(isSent ? [job().JobId] : []);
  });

  it("sends staff any job and a refurbisher none", async () => {
    expect(await viewOf("sam", othersOwn.JobId)).toEqual([othersOwn.JobId]);
    expect(await viewOf("rex", own.JobId)).toEqual([]);
  });

  // null is answered before the whole-number check. An object reaches that check and is refused,
  // so it cannot act as a query operator matching every positive job number.
  it("sends nothing for an address without a number and refuses a number that is not whole", async () => {
    expect(await viewOf("gus", null)).toEqual([]);
    await expect(viewOf("gus", { $gt: 0 })).rejects.toThrow(/whole number/);
  });
});
