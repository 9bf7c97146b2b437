/*
 * Calls setJobStatus and setAdditionalCancelRemarks on a running test server as people of
 * different roles and as an anonymous visitor, then reads the job back to see what was really
 * stored. The server, the connections and the list of recorded calls are shared by all tests,
 * while each test inserts the jobs it needs. Customer attempts are cleared before every test,
 * since the limit would otherwise carry over. Refusals are checked by their error fields, and
 * alerts by the recorded calls and the outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../../test/people";
import { aJob as aStoredJob } from "../../../../test/storedJobs";
import type { Connection } from "../../../../platform/node";
import { Methods } from "../../../../platform/index";
import { lookupMethod } from "../../../../platform/livedata/methods";
import { findOutbox } from "../../../../server/services/outbox";
import { Jobs, type Job } from "../jobs";
import { CUSTOMER_ATTEMPTS, resetCustomerAttempts } from "./customerProof";
import { spyOnLog } from "../../../../test/log";
import { recordPortCalls } from "../../../../test/methodCalls";

/**
 * The GeekId values matter: aJob assigns its jobs to G201, so geek is the job's own technician and
 * otherGeek is not. Using satisfies keeps the exact keys, from which Who is built.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  supervisor: { username: "sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G201" } },
  otherGeek: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G202" } },
  refurbisher: { username: "ray@example.com", roles: ["refurbisher"], info: { name: "Ray" } },
} satisfies Record<string, TestPerson>;
type Who = keyof typeof people | "visitor";

let server: TestServer;
const clients = new Map<Who, Connection>();
/**
 * Never emptied between tests, so an assertion on it has to look for something unique to its test,
 * such as the job's JobId in an alert text.
 */
const calls: Array<{ name: string; args: unknown[] }> = [];
const callsOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);

/**
 * Connects on first use and keeps the connection, so a role signs in once for the whole run. A
 * visitor is passed as null, meaning no account.
 */
async function as(who: Who): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}

/** A stored open job of technician G201 that the customer's link opens with its access token. */
const aJob = (fields: Partial<Job> = {}): Promise<Job> =>
  aStoredJob()
    .with({
      Contact: "91234567",
      Email: "Lim@Example.com",
      GeekId: "G201",
      info: { access_token: "AbCdEfGhIjKlMn" },
      ...fields,
    })
    .insert();
/**
 * Reads the stored job again, because the object returned by aJob still holds the status from
 * before the call.
 */
const statusOf = async (job: Job) => (await Jobs.findOne({ _id: job._id }))?.Status;

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // Bound before the spy replaces Methods.call. Looking it up inside the mock would make the mock
  // call itself without end.
  const call = Methods.call.bind(Methods);
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    // Registered methods still run for real. A name with no registered method resolves to
    // undefined, so code that calls one can go on and the call is still recorded.
    return lookupMethod(name) ? call(name, ...args) : Promise.resolve(undefined);
  });
  // Port calls go into the same list, so callsOf finds a call whichever way it was made. Returning
  // run() keeps the real call and its result.
  recordPortCalls((name, args, run) => {
    calls.push({ name, args });
    return run();
  });
});
// Without this, the test that counts attempts across jobs would start with the address already
// used up by the test before it, and get 429 where it expects "access-denied".
beforeEach(() => resetCustomerAttempts());
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * The signature time is what lets a technician finish his job: the same move by the same person is
 * refused in the row that leaves it out.
 */
const signed = { postJobSigDateTime: 1_700_000_000_000 };

describe("setJobStatus: who may make which move", () => {
  it.each([
    ["staff confirm a message", "staff", "Message", "Open", {}, undefined, true],
    ["staff mark a message as spam", "staff", "Message", "Spam", {}, undefined, true],
    ["staff take back a spam mark", "staff", "Spam", "Message", {}, undefined, true],
    ["staff take back a lost mark", "staff", "Lost", "Further Inquiry", {}, undefined, true],
    ["staff cancel an open job", "staff", "Open", "Cancelled", {}, undefined, true],
    ["staff reopen a cancelled job", "supervisor", "Cancelled", "Open", {}, undefined, true],
    ["staff may not skip the form's moves", "staff", "Spam", "Open", {}, undefined, false],
    ["staff may not reopen a lost request as open", "staff", "Lost", "Open", {}, undefined, false],
    ["only an admin finishes a job from the form", "supervisor", "Open", "Done", {}, undefined, false],
    ["only an admin takes a Done back", "staff", "Done", "Open", {}, undefined, false],
    ["an admin finishes a job", "admin", "Open", "Done", {}, undefined, true],
    ["an admin takes a Done back", "admin", "Done", "Open", {}, undefined, true],
    ["the technician finishes his signed job", "geek", "Open", "Done", signed, undefined, true],
    ["the technician may not finish before the customer signed", "geek", "Open", "Done", {}, undefined, false],
    ["a technician may not finish another's job", "otherGeek", "Open", "Done", signed, undefined, false],
    ["a technician may not cancel", "geek", "Open", "Cancelled", signed, undefined, false],
    ["a refurbisher moves nothing", "refurbisher", "Message", "Open", {}, undefined, false],
    ["a visitor cancels with the job's contact", "visitor", "Open", "Cancelled", {}, "91234567", true],
    ["a visitor cancels with the access token", "visitor", "Open", "Cancelled", {}, "AbCdEfGhIjKlMn", true],
    [
      "a visitor cancels with the e-mail in other capitals",
      "visitor",
      "Open",
      "Cancelled",
      {},
      "lim@example.COM",
      true,
    ],
    ["a visitor without proof", "visitor", "Open", "Cancelled", {}, undefined, false],
    ["a visitor with another job's contact", "visitor", "Open", "Cancelled", {}, "98765432", false],
    [
      "a visitor with an empty proof on a job without contact",
      "visitor",
      "Open",
      "Cancelled",
      { Contact: "", Email: "", info: {} },
      "",
      false,
    ],
    ["a visitor may not finish a job", "visitor", "Open", "Done", {}, "91234567", false],
  ] as const)("%s", async (_label, who, from, to, fields, proof, allowed) => {
    const job = await aJob({ Status: from, ...fields });
    // The two undefined arguments are the cancel remark and the by-customer flag; the proof comes
    // last. The promise is kept without awaiting it, so that either branch below can check its
    // outcome.
    const call = (await as(who)).call("setJobStatus", job._id, to, undefined, undefined, proof);
    if (allowed) expect(await call).toBe(true);
    else
      await expect(call).rejects.toMatchObject({
        error: "Restricted",
        reason: "Access denied.",
        code: "access-denied",
      });
    // An error alone would not show that nothing was written, so a refused move must also leave
    // the old status in place.
    expect(await statusOf(job)).toBe(allowed ? to : from);
  });

  // Spam to Open is a move staff may not make. The log names the caller by the name in his info
  // and the job by JobId, not by the _id that was sent.
  it("logs a refused move with the caller and the move", async () => {
    const log = spyOnLog("info");
    const job = await aJob({ Status: "Spam" });
    await expect((await as("staff")).call("setJobStatus", job._id, "Open")).rejects.toMatchObject({
      code: "access-denied",
    });
    expect(log).toHaveBeenCalledWith(
      `setJobStatus: Accessed denied for Sam Staff on Job ${job.JobId} ("Spam" to "Open")`,
    );
    log.mockRestore();
  });

  // An object such as { $ne: "" } placed in a query would match nearly any job or contact. It is
  // tried once as the job id and once as the visitor's proof, and both must fail with 400 as bad
  // arguments.
  it("refuses arguments that could widen a selector", async () => {
    const staff = await as("staff");
    await expect(staff.call("setJobStatus", { $ne: "" }, "Open")).rejects.toMatchObject({ error: 400 });
    await expect(
      (await as("visitor")).call("setJobStatus", (await aJob())._id, "Cancelled", "x", 1, { $ne: "" }),
    ).rejects.toMatchObject({ error: 400 });
  });
});

describe("setJobStatus: the customer's cancellation", () => {
  // This remark, sent by a proven customer, triggers the staff alert. The staff test below sends
  // the same text to show that the remark alone is not enough.
  const slotsRemark = "Customer: None of the preferred time slots suit me";

  // The by-customer flag is left undefined here, yet the alert goes out, so the server must
  // conclude from the caller and his proof who cancelled.
  it("is marked as the customer's by the server: a lack of slots alerts the staff", async () => {
    const job = await aJob();
    await (await as("visitor")).call("setJobStatus", job._id, "Cancelled", slotsRemark, undefined, "91234567");
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({ Status: "Cancelled", CancelRemarks: slotsRemark });
    const alert = `Customer cancelled Job ${job.JobId} due to lack of time slots.`;
    expect(callsOf("staffAlerts.sendToTelegram")).toContainEqual([alert]);
    // The alert must also be in the outbox, not just among the recorded calls.
    expect((await findOutbox({ kind: "alert" })).map((entry) => entry.payload.text)).toContain(alert);
  });

  // The contact is right in these cases, so the customer gets a 409 with the job's state instead
  // of the plain refusal that a visitor without proof receives.
  it.each([
    ["Done", "done"],
    ["Cancelled", "cancelled"],
    ["Further Inquiry", "further inquiry"],
  ] as const)(
    "tells the customer who proved a %s job why it cannot be cancelled, and moves nothing",
    async (from, words) => {
      const job = await aJob({ Status: from });
      await expect(
        (await as("visitor")).call("setJobStatus", job._id, "Cancelled", slotsRemark, undefined, "91234567"),
      ).rejects.toMatchObject({
        error: 409,
        reason: `Job ${job.JobId} is ${words}; only an open repair can be cancelled. Please contact our support team.`,
      });
      expect(await statusOf(job)).toBe(from);
    },
  );

  it("ignores a by-customer flag that staff send", async () => {
    const job = await aJob();
    // The final 1 is the by-customer flag. The cancellation goes through, but staff can't pass it
    // off as the customer's.
    await (await as("staff")).call("setJobStatus", job._id, "Cancelled", slotsRemark, 1);
    expect(await statusOf(job)).toBe("Cancelled");
    // flat() joins the argument lists into one list of values, so the text is compared directly.
    // The JobId in it keeps alerts from earlier tests from matching.
    expect(callsOf("staffAlerts.sendToTelegram").flat()).not.toContain(
      `Customer cancelled Job ${job.JobId} due to lack of time slots.`,
    );
  });

  it("counts a visitor's failed proofs and refuses them once too many", async () => {
    const job = await aJob();
    const visitor = await as("visitor");
    // Uses up exactly the allowed number of failures, each with a different wrong contact:
    // 90000000, then 90000001 and so on. All of them must still get the ordinary refusal.
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1) {
      await expect(
        visitor.call("setJobStatus", job._id, "Cancelled", undefined, undefined, `9000000${attempt}`),
      ).rejects.toMatchObject({ code: "access-denied" });
    }
    // The contact is correct this time. A 429 shows that the limit is applied before a good proof
    // can let the caller through.
    await expect(
      visitor.call("setJobStatus", job._id, "Cancelled", undefined, undefined, "91234567"),
    ).rejects.toMatchObject({ error: 429 });
    expect(await statusOf(job)).toBe("Open");
    // Signed-in staff are never counted.
    await (await as("staff")).call("setJobStatus", job._id, "Cancelled");
    expect(await statusOf(job)).toBe("Cancelled");
  });

  it("counts a visitor's attempts per address across jobs", async () => {
    const visitor = await as("visitor");
    // A new job for each try keeps the failures on any single job at one, so only a count kept by
    // address can explain the refusal after the loop.
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1) {
      await expect(
        visitor.call("setJobStatus", (await aJob())._id, "Cancelled", undefined, undefined, "wrong"),
      ).rejects.toMatchObject({ code: "access-denied" });
    }
    await expect(
      visitor.call("setJobStatus", (await aJob())._id, "Cancelled", undefined, undefined, "91234567"),
    ).rejects.toMatchObject({ error: 429 });
  });
});

describe("setAdditionalCancelRemarks", () => {
  // Here the proof is the third argument, right after the text. The technician is refused even
  // though the job is assigned to him.
  it.each([
    ["staff", "staff", undefined, true],
    ["the customer who proves the job", "visitor", "AbCdEfGhIjKlMn", true],
    ["a visitor without proof", "visitor", undefined, false],
    ["a technician", "geek", undefined, false],
  ] as const)("stores the free-text answer for %s: %s", async (_label, who, proof, stored) => {
    const job = await aJob({ Status: "Cancelled" });
    const call = (await as(who)).call("setAdditionalCancelRemarks", job._id, "Found a cheaper shop", proof);
    if (stored) await call;
    else await expect(call).rejects.toMatchObject({ code: "access-denied" });
    const after = await Jobs.findOne({ _id: job._id });
    // A refused call must leave the field absent altogether; an empty value would also count as a
    // write.
    if (stored) expect(after?.AdditionalCancelRemarks).toBe("Found a cheaper shop");
    else expect(after).not.toHaveProperty("AdditionalCancelRemarks");
  });

  // An unknown id does not reject the call: it resolves, and the log line is the only sign that
  // nothing was stored.
  it("logs a job that does not exist", async () => {
    const log = spyOnLog("info");
    await (await as("staff")).call("setAdditionalCancelRemarks", "noSuchJob", "text");
    expect(log).toHaveBeenCalledWith("setAdditionalCancelRemarks: Job not found.");
    log.mockRestore();
  });
});
