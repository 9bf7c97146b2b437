/*
 * Calls GeekCallCustomer as different people and compares its answer with the Outbox entries for
 * the job. An empty text means the call was set up; a refusal comes back as one of the
 * CALL_REFUSALS texts, while a caller who isn't signed in gets an error instead. Outbox searches
 * go by the job's own number, so calls from other tests don't count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { serverWithPeople } from "../../test/people";
import { aJob } from "../../test/storedJobs";
import { refusalOf } from "../../test/refusals";
import { findOutbox } from "../services/outbox";
import { setTelephonyTransport } from "../services/telephony";
import { CALL_REFUSALS } from "./geekCall";

/**
 * Gil differs from Gus in having no mobile, and Sam is staff with no Geek ID; each leads to a
 * refusal of its own.
 */
const people = {
  sam: { username: "sam.call@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus.call@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", mobile: "91110000" } },
  gil: { username: "gil.call@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
};

const { as } = serverWithPeople(people);

afterEach(() => setTelephonyTransport(null));

describe("GeekCallCustomer", () => {
  it("sets up a masked call from the technician's mobile to the customer of his own job, and answers empty text", async () => {
    // The job is tied to the technician by his Geek ID, not by his account's _id.
    const job = await aJob().assignedTo("G1").with({ Contact: "81234567" }).insert();
    expect(await (await as("gus")).call("GeekCallCustomer", job.JobId)).toBe("");
    const [call] = await findOutbox({ kind: "call", "payload.JobId": job.JobId });
    expect(call).toMatchObject({
      to: "81234567",
      status: "sent",
      payload: { JobId: job.JobId, GeekId: "G1", from: "91110000" },
    });
  });

  // Each row holds a function that builds the job, so it is stored only when its test runs. Gil is
  // given his own job, G2, so the missing mobile is the only reason left to refuse him.
  it.each([
    ["another technician's job", () => aJob().assignedTo("G2"), "gus", CALL_REFUSALS.notOwnJob],
    ["an unassigned job", () => aJob(), "gus", CALL_REFUSALS.notOwnJob],
    ["his job without a contact", () => aJob().assignedTo("G1").with({ Contact: "" }), "gus", CALL_REFUSALS.noContact],
    ["a technician without a mobile", () => aJob().assignedTo("G2"), "gil", CALL_REFUSALS.noMobile],
    ["a staff member", () => aJob().assignedTo("G1"), "sam", CALL_REFUSALS.notTechnician],
  ] as const)("refuses %s with its reason and calls nobody", async (_case, build, who, reason) => {
    const job = await build().insert();
    expect(await (await as(who)).call("GeekCallCustomer", job.JobId)).toBe(reason);
    // The empty list shows that a refused call leaves no entry at all, not even a failed one.
    expect(await findOutbox({ kind: "call", "payload.JobId": job.JobId })).toEqual([]);
  });

  it.each([
    ["no number", undefined],
    ["a text", "123"],
    ["a number no job has", 99_999_999],
  ])('answers "Job not found." for %s', async (_case, jobNumber) => {
    expect(await (await as("gus")).call("GeekCallCustomer", jobNumber)).toBe(CALL_REFUSALS.jobNotFound);
  });

  it("asks a visitor to sign in", async () => {
    expect(await refusalOf((await as("visitor")).call("GeekCallCustomer", 1))).toBe("login-needed");
  });

  it("says the call could not be set up when the service fails, and the Outbox keeps the failure", async () => {
    // The rejection doesn't reach the caller as an error: the method answers with a text, and the
    // message "line busy" is kept on the failed Outbox entry.
    setTelephonyTransport({ connect: () => Promise.reject(new Error("line busy")) });
    const job = await aJob().assignedTo("G1").insert();
    expect(await (await as("gus")).call("GeekCallCustomer", job.JobId)).toBe(CALL_REFUSALS.failed);
    expect(await findOutbox({ kind: "call", "payload.JobId": job.JobId })).toMatchObject([
      { status: "failed", error: "line busy" },
    ]);
  });
});
