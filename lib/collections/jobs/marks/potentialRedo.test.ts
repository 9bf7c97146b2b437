/*
 * Follows the potential-redo mark through its two ends: clearing it with unsetPotentialRedo over a
 * staff connection, and the hook on setting it, called directly. Each test starts from a marked
 * job and then looks at the stored job, the answer and the texts waiting in the outbox. An
 * undefined answer means everything asked for was done, while an object with error names the part
 * that was not. The tests count all entries in the outbox, so it is emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { findOutbox, Outbox } from "../../../../server/services/outbox";
import { SMS } from "../../sms/collection";
import { Jobs, type Job } from "../jobs";
import { potentialRedoUpdateCallback } from "../../../_/Helpers/jobHelpers";

const staffPerson = { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } };
/**
 * Used both as the setting that names the templates and as the _id of the SMS documents inserted
 * below; the two must agree for a text to be sent.
 */
const TEMPLATES = { OPEN: "redoOpenTpl", CLOSE: "redoCloseTpl" };

let server: TestServer;
let staff: Connection;

beforeAll(async () => {
  // The pattern wants an 8 or 9 followed by seven digits, which the default contact 81234567
  // meets.
  server = await startTestServer({
    publicSettings: { MOBILE_VALIDATION: "^[89]\\d{7}$", POTENTIAL_REDO_TEMPLATES: TEMPLATES },
  });
  await createPeople({ staffPerson });
  staff = await clientAs(server, staffPerson);
  await SMS.insert({
    _id: TEMPLATES.OPEN,
    Name: "Redo opened",
    Template: "We are looking into your repair again.",
  });
  await SMS.insert({
    _id: TEMPLATES.CLOSE,
    Name: "Redo closed",
    Template: "Your potential redo request is closed.",
  });
});
afterAll(async () => {
  await server.stop();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Outbox.remove({});
});

let serial = 0;
/** A job marked as a potential redo, its timer running, of a customer a text can reach. */
async function aMarkedJob(fields: Partial<Job> = {}): Promise<Job> {
  serial += 1;
  // One hour ago in whole seconds, so a timer stopped during the test has run for at least 3600.
  const startedAt = Math.floor(Date.now() / 1000) - 3600;
  const id = await Jobs.insert({
    JobId: 71000 + serial,
    Status: "Open",
    Name: `Customer ${serial}`,
    Contact: "81234567",
    History: [],
    potentialRedo: true,
    potentialRedoStart: startedAt,
    potentialRedoStartSt: startedAt,
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

describe("clearing the potential-redo mark", () => {
  it.each([
    ["with notification", [true], 1],
    ["silently", [], 0],
  ] as const)(
    "%s: clears the mark, stops the timer, answers done and texts the customer only when asked",
    async (_how, notify, texts) => {
      const job = await aMarkedJob();
      // In the silent case nothing is spread, so notify is undefined; the method sends a message
      // only for exactly true.
      expect(await staff.call("unsetPotentialRedo", job._id, ...notify)).toBeUndefined();
      const stored = await reload(job);
      expect(stored.potentialRedo).toBe(false);
      // The job has no RedoFor, so the duration lands on the job itself.
      expect(stored.potentialRedoTime).toBeGreaterThanOrEqual(3600);
      expect(stored.History?.[0]).toMatchObject({ field: "Potential Redo", oldval: "true", newval: "false" });
      expect((await findOutbox({ kind: "sms" })).map((sms) => sms.payload.templateId)).toEqual(
        texts ? [TEMPLATES.CLOSE] : [],
      );
    },
  );

  it.each([
    ["a muted job", { MuteCustomerMessages: true }],
    ["a customer without a number or e-mail", { Contact: "" }],
  ])(
    "tells the staff who asked for the notification that it did not go, for %s, and still clears the mark",
    async (_case, fields) => {
      const job = await aMarkedJob(fields);
      const answer = await staff.call("unsetPotentialRedo", job._id, true);
      // A message that could not go is answered as a value, not thrown, because the mark is
      // cleared before the hook runs and stays cleared.
      expect(answer).toEqual({
        error: expect.stringMatching(/^Potential Redo was cleared, but the message to the customer was not sent/),
      });
      expect((await reload(job)).potentialRedo).toBe(false);
      expect(await findOutbox({ kind: "sms" })).toHaveLength(0);
    },
  );

  it("tells a timer that could not be stopped, with the reason, and still sends the asked-for message", async () => {
    const job = await aMarkedJob();
    // Keeps the real method, bound to its collection, before the spy replaces it; calling
    // Jobs.update inside the mock would call the mock again.
    const update = Jobs.update.bind(Jobs);
    vi.spyOn(Jobs, "update").mockImplementation(((
      selector: never,
      modifier: { $set?: Record<string, unknown> },
      ...rest: never[]
    ) => {
      // Only the write that stops the timer fails. Clearing the mark sets other fields and goes
      // through, so the test reaches the step it is about.
      if (modifier?.$set && "potentialRedoEnd" in modifier.$set)
        return Promise.reject(new Error("The store is read-only."));
      return update(selector, modifier as never, ...rest);
    }) as typeof Jobs.update);
    const answer = await staff.call("unsetPotentialRedo", job._id, true);
    expect(answer).toEqual({
      error: "Potential Redo was cleared, but its timer could not be stopped (The store is read-only).",
    });
    expect((await findOutbox({ kind: "sms" })).map((sms) => sms.payload.templateId)).toEqual([TEMPLATES.CLOSE]);
  });
});

describe("the hook on setting the mark", () => {
  it("starts the timer and texts the opening template, answering nothing when both were done", async () => {
    // Overrides the running timer of the default job, so a start time found afterwards was written
    // by the hook.
    const job = await aMarkedJob({ potentialRedoStart: undefined, potentialRedoStartSt: undefined });
    expect(await potentialRedoUpdateCallback(job, "open", true)).toBeUndefined();
    expect((await reload(job)).potentialRedoStartSt).toBeGreaterThan(0);
    expect((await findOutbox({ kind: "sms" })).map((sms) => sms.payload.templateId)).toEqual([TEMPLATES.OPEN]);
  });

  it("answers what was not done when the opening message has no template to send", async () => {
    const job = await aMarkedJob();
    await SMS.remove({ _id: TEMPLATES.OPEN });
    try {
      expect(await potentialRedoUpdateCallback(job, "open", true)).toEqual({
        error: expect.stringMatching(/^Potential Redo was set, but the message to the customer was not sent/),
      });
    } finally {
      // Other tests share this template and the cleanup after each test empties only the outbox,
      // so it is put back even when the expectation fails.
      await SMS.insert({
        _id: TEMPLATES.OPEN,
        Name: "Redo opened",
        Template: "We are looking into your repair again.",
      });
    }
  });

  it("does nothing for another action", async () => {
    const job = await aMarkedJob();
    expect(await potentialRedoUpdateCallback(job, "reopen", true)).toBeUndefined();
    // Counts entries of every kind, although a message was asked for with true.
    expect(await Outbox.find({}).count()).toBe(0);
  });
});
