// Strangers who fail the customer check of a job from many addresses are
// slowed where they guess from; the customer, from his own address, still
// gets into every page of his job with his link's token or his contact.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { refusalOf } from "../../../../test/refusals";
import { aJob } from "../../../../test/storedJobs";
import type { Connection } from "../../../../platform/node";
import { Jobs, type Job } from "../jobs";
import { CUSTOMER_ATTEMPTS, resetCustomerAttempts } from "./customerProof";

let server: TestServer;
let nextAddress = 1;

/** A visitor whose calls come through the trusted proxy from an address of his own. */
async function visitorFrom(address = `198.51.100.${nextAddress++}`): Promise<Connection> {
  return server.client({ socketOptions: { extraHeaders: { "x-forwarded-for": address } } });
}

const LinkTokens = { payment: "PayToken00000001", care: "CareToken0000001", feedback: "FeedToken0000001" };

/** Three strangers fail the job's reschedule check ten times each, as many as their addresses allow. */
async function strangersGuess(job: Job): Promise<Connection[]> {
  const strangers = await Promise.all(
    ["203.0.113.1", "203.0.113.2", "203.0.113.3"].map((address) => visitorFrom(address)),
  );
  for (const stranger of strangers)
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1)
      expect(await stranger.call("checkJobSchedStatByEmailOrContact", job.JobId, `8000000${attempt}`, null)).toBe(1);
  return strangers;
}

beforeAll(async () => {
  server = await startTestServer({ privateSettings: { TRUSTED_PROXIES: ["127.0.0.1"] } });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => resetCustomerAttempts());

describe("after strangers failed a job's customer check from three addresses", () => {
  const open = () => aJob().with({ Contact: "81234567", LinkTokens }).insert();
  const done = () => aJob().done().with({ Contact: "81234567", LinkTokens }).insert();
  const comment = { name: "", date: 0, comment: "the cracked corner", isFile: false };

  it.each([
    [
      "reschedule page, by his contact",
      open,
      (c: Connection, job: Job) => c.call("checkJobSchedStatByEmailOrContact", job.JobId, "81234567", null),
      async () => true,
    ],
    [
      "photo page, by his care link's token",
      open,
      (c: Connection, job: Job) => c.call("addJobComment", job.JobId, comment, true, LinkTokens.care),
      async (job: Job) => ((await Jobs.findOne({ _id: job._id }))?.Comments ?? []).length === 1,
    ],
    [
      "cancellation, by his contact",
      open,
      (c: Connection, job: Job) => c.call("cancelJob", job.JobId, "81234567"),
      async (job: Job) => (await Jobs.findOne({ _id: job._id }))?.Status === "Cancelled",
    ],
    [
      "feedback page, by his feedback link's token",
      done,
      (c: Connection, job: Job) => c.call("saveJobFeedback", job.JobId, { satisfied: "5" }, LinkTokens.feedback),
      async (job: Job) => !!(await Jobs.findOne({ _id: job._id }))?.ClientFeedback,
    ],
  ] as const)("the customer still gets through on the %s", async (_label, stored, call, isDone) => {
    const job = await stored();
    const strangers = await strangersGuess(job);
    const customer = await visitorFrom();
    expect(await refusalOf(call(customer, job))).toBeUndefined();
    expect(await isDone(job)).toBe(true);
    // The strangers themselves stay held back, even with the right answer.
    expect(await refusalOf(call(strangers[0], job))).toBe("too-many-requests");
  });
});
