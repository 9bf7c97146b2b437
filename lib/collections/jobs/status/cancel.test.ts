/*
 * Runs the moves into and out of Cancelled against a started test server, through the methods
 * setJobStatus and cancelJob, then checks the stored job, the report rows, the outgoing calls and
 * the Outbox. One server, one staff connection and one list of recorded calls serve all the tests.
 * The list is not emptied between tests, so checks look for the job's _id or number in it. Each
 * test inserts its own job, and the report counts are either kept apart by a confirmation day of
 * their own or compared before and after the move.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import type { Connection } from "../../../../platform/node";
import { Methods } from "../../../../platform/index";
import { lookupMethod } from "../../../../platform/livedata/methods";
import { findOutbox } from "../../../../server/services/outbox";
import { PushTokens } from "../../pushTokens";
import { Reports } from "../../reports/reports";
import { Jobs, type Job } from "../jobs";
import { spyOnLog } from "../../../../test/log";
import { recordPortCalls } from "../../../../test/methodCalls";

/**
 * The technicians are tied to jobs by info.GeekId: G301 is the default job's technician and has a
 * mobile number, while G302 has none, which is the case where the text message is skipped.
 */
const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G301", mobile: "81112222" } },
  quietGeek: { username: "quinn@example.com", roles: ["geek"], info: { name: "Quinn", GeekId: "G302" } },
};

let server: TestServer;
let staff: Connection;
/**
 * Filled from two sources, the spy on Methods.call and the port recorder, in the order the calls
 * start. It grows over the whole run, so a bare count over a name would include other tests'
 * calls.
 */
const calls: Array<{ name: string; args: unknown[] }> = [];
/**
 * Gives the argument list of each matching call, which is why callers destructure the first
 * argument as ([request]) or ([push]).
 */
const callsOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);

beforeAll(async () => {
  // Customer texts go to numbers that pass the deployment's mobile pattern.
  server = await startTestServer({ publicSettings: { MOBILE_VALIDATION: "^[89]\\d{7}$" } });
  // The people must exist before the push token can refer to ids.geek.
  const ids = await createPeople(people);
  // The technician's phone, so that his pushes reach the Outbox.
  await PushTokens.insert({
    _id: "gus-phone",
    UserId: ids.geek,
    token: "token-1",
    platform: "Android",
    created: 1,
    updated: 1,
  });
  // The original is bound before the spy replaces it; calling Methods.call inside the mock would
  // re-enter the mock without end.
  const call = Methods.call.bind(Methods);
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    // A registered method really runs, so its stored effects can be checked as well as the call
    // itself.
    if (lookupMethod(name)) return call(name, ...args);
    // Until the job edits land, the unmute is applied as given.
    if (name === "updateJob") return Jobs.update({ _id: args[0] as string }, args[1] as Record<string, unknown>);
    // An unregistered name leaves just its entry in the list and resolves to undefined, so the
    // effect that awaits it carries on to its next step.
    return Promise.resolve(undefined);
  });
  // The entry is added before run(), so a port call that fails is listed too. Returning run() lets
  // the call go on to the Outbox, which several tests read.
  recordPortCalls((name, args, run) => {
    calls.push({ name, args });
    return run();
  });
  staff = await clientAs(server, people.staff);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * Counts up so that no two jobs here share a number; the searches by "Job ID" and the parent and
 * redo links depend on that.
 */
let nextJobNumber = 93000;
/**
 * Stores a confirmed job with a technician and a running offering, then reads it back so the test
 * holds the stored record. The given fields are spread last and so replace the defaults: GeekId:
 * undefined takes away G301.
 */
async function anOpenJob(fields: Partial<Job> = {}): Promise<Job> {
  const id = await Jobs.insert({
    JobId: nextJobNumber++,
    Name: "Mrs Lim",
    Contact: "91234567",
    Status: "Open",
    GeekId: "G301",
    Model: "IPHONE12",
    IssueCode: "LCD",
    JobArea: "Bedok",
    PreferredPickupAddress: "1 Main St",
    RepairDate: "2018-03-06",
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    DateConfirmed: dayjs("2020-02-03 10:00").valueOf(),
    Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G301"], phaseStarted: 1 },
    ApplyingGeekId: ["G301", "G303"],
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * Today's report row, or undefined while nothing has been counted today; callers read a missing
 * count as 0.
 */
const todayRow = () => Reports.findOne({ type: "MTD", date: dayjs().format("YYYYMMDD") });
/**
 * Keeps each call as an argument list, so one message to the customer appears as [[request]].
 */
const messagesFor = (job: Job) =>
  callsOf("customerMessages.sendMessageToCustomer").filter(
    ([request]) => (request as { job_id: string }).job_id === job._id,
  );
/**
 * The blank after the number matters: the technician's text goes on with "has been cancelled"
 * there, whereas the customer's text ends with a full stop after the number and so does not match.
 */
const smsMentioning = (job: Job) =>
  callsOf("smsService.send").filter(([, text]) => String(text).includes(`Job ID: ${job.JobId} `));

/** The Outbox entries of a kind whose payload holds the text. */
async function outboxHolding(kind: string, text: string) {
  // The payload is searched as JSON, so the text is escaped the same way and loses its outer
  // quotes. A line break, for instance, must be looked for as a backslash and an n.
  const quoted = JSON.stringify(text).slice(1, -1);
  return (await findOutbox({ kind })).filter((entry) => JSON.stringify(entry.payload).includes(quoted));
}

describe("setJobStatus: Open to Cancelled", () => {
  it("dates the cancellation, keeps the reason, takes the confirmation back and stops the dispatch", async () => {
    // No other test confirms a job on this day, so the row for 20200204 is changed by this
    // cancellation alone: 3 confirmed becomes 2.
    const job = await anOpenJob({ DateConfirmed: dayjs("2020-02-04 11:00").valueOf() });
    await Reports.insert({ type: "MTD", date: "20200204", confirmed: 3 });
    // Taken before the call as the lower bound for DateCancelledSt, whose exact value cannot be
    // known.
    const at = Date.now();
    await staff.call("setJobStatus", job._id, "Cancelled", "Customer not reachable");

    const after = await reload(job);
    // phaseStarted is still 1 because the dispatch is stopped by setting single dotted fields, not
    // by replacing Automation. The same dotted writes create PreferredGeekAutomation on a job that
    // had none.
    expect(after).toMatchObject({
      Status: "Cancelled",
      CancelRemarks: "Customer not reachable",
      DateCancelled: dayjs().format("YYYY-MM-DD"),
      Automation: { currentPhase: "cancelled", BlastGeeks: [], phaseStarted: 1 },
      PreferredGeekAutomation: { currentPhase: "cancelled", BlastGeeks: [] },
      ApplyingGeekId: [],
    });
    expect(after.DateCancelledSt).toBeGreaterThanOrEqual(at);
    expect((await Reports.findOne({ type: "MTD", date: "20200204" }))?.confirmed).toBe(2);
    expect(callsOf("removeAutomation")).toContainEqual([job.JobId]);
  });

  it("tells the customer, and the technician by push and by text message, in the exact words", async () => {
    const job = await anOpenJob();
    await staff.call("setJobStatus", job._id, "Cancelled");

    const customerText = `Hi Mrs Lim, the task to repair your device has been cancelled for this Job ID: ${job.JobId}.`;
    // Comparing the whole filtered list also proves that the customer is told just once.
    expect(messagesFor(job)).toEqual([
      [
        {
          job_id: job._id,
          message: customerText,
          sender: "server",
          signature: "CustomerCare",
          subType: "JobCancelled",
        },
      ],
    ]);
    expect(callsOf("pushNotifications.sendNotification")).toContainEqual([
      {
        title: `Job Cancelled: ${job.JobId}`,
        text: "IPHONE12 LCD Bedok 2018-03-06 14:00",
        user_query: { "info.GeekId": "G301" },
        payload: { type: "JobCancelled" },
      },
    ]);
    // Takes the first matching call apart in the order the port receives it: number, text,
    // signature flag.
    const [[mobile, smsText, withSignature]] = smsMentioning(job);
    expect([mobile, withSignature]).toEqual(["81112222", false]);
    // The repair times 14:00 and 16:00 must read 02:00pm and 04:00pm. The closing stamp depends on
    // the clock, so just its digit pattern is checked.
    expect(smsText).toMatch(
      new RegExp(
        `^Hi Gus, Job ID: ${job.JobId} has been cancelled\\. The job was at 1 Main St on Tue, Mar 6 between 02:00pm to 04:00pm\\. \\[sent at \\d{6} \\d{4}\\]$`,
      ),
    );
    // Goes one step past the recorded calls: the same words must lie in the Outbox, addressed to
    // the job's Contact and to the technician's mobile.
    expect((await outboxHolding("sms", customerText)).map((entry) => entry.to)).toEqual(["91234567"]);
    expect((await outboxHolding("sms", smsText as string)).map((entry) => entry.to)).toEqual(["81112222"]);
    // The deviceId comes from the token stored during setup, which shows that the query by GeekId
    // G301 was resolved to that person's phone.
    expect((await outboxHolding("push", `Job Cancelled: ${job.JobId}`)).map((entry) => entry.payload)).toEqual([
      expect.objectContaining({
        text: "IPHONE12 LCD Bedok 2018-03-06 14:00",
        payload: { type: "JobCancelled" },
        deviceId: "gus-phone",
      }),
    ]);
  });

  it("sends a muted job's customer and technician no message, still pushes, and unmutes the job", async () => {
    // RunJobCancelled works from the job as read before the move, so it counts as muted
    // throughout. The unmute comes near the end, in stopAutomation, and does not release the
    // skipped messages.
    const job = await anOpenJob({ MuteCustomerMessages: true });
    await staff.call("setJobStatus", job._id, "Cancelled");
    expect(messagesFor(job)).toEqual([]);
    expect(smsMentioning(job)).toEqual([]);
    // Without a blank after the number, this search covers the wording of both the customer's and
    // the technician's text.
    expect(await outboxHolding("sms", `Job ID: ${job.JobId}`)).toEqual([]);
    expect(callsOf("pushNotifications.sendNotification").map(([push]) => (push as { title: string }).title)).toContain(
      `Job Cancelled: ${job.JobId}`,
    );
    const after = await reload(job);
    expect(after.MuteCustomerMessages).toBe(false);
    expect(after.History?.[0]).toMatchObject({ text: " unmuted the job" });
  });

  it("logs a technician without a mobile number and sends him no text message", async () => {
    const job = await anOpenJob({ GeekId: "G302" });
    // The spy is set before the move, because the missing number is reported only in the log; the
    // call itself still succeeds.
    const log = spyOnLog("info");
    await staff.call("setJobStatus", job._id, "Cancelled");
    expect(log).toHaveBeenCalledWith("G302 has no mobile");
    log.mockRestore();
    expect(smsMentioning(job)).toEqual([]);
  });

  it("sends no technician message for a job nobody was assigned to", async () => {
    // Without a GeekId both the push and the technician's text are skipped, while the customer's
    // message does not depend on it.
    const job = await anOpenJob({ GeekId: undefined });
    await staff.call("setJobStatus", job._id, "Cancelled");
    expect(
      callsOf("pushNotifications.sendNotification").map(([push]) => (push as { title: string }).title),
    ).not.toContain(`Job Cancelled: ${job.JobId}`);
    expect(messagesFor(job)).toHaveLength(1);
  });
});

describe("setJobStatus: a cancelled redo and its parent", () => {
  // The link runs both ways by JobId, not _id: RedoFor on the redo and RedoJobId on the parent.
  // The parent is updated afterwards because the redo's number is known only once it is stored.
  async function aRedoWithParent(parentFields: Partial<Job> = {}) {
    const parent = await anOpenJob({ Status: "Done" });
    const redo = await anOpenJob({ RedoFor: parent.JobId });
    await Jobs.update({ _id: parent._id }, { $set: { RedoJobId: redo.JobId, ...parentFields } });
    return { parent, redo };
  }
  const notesOf = async (job: Job) => ((await reload(job)).History ?? []).map((entry) => entry.text);

  it("unlinks the redo from its parent with a note and takes one off the redo counter", async () => {
    const { parent, redo } = await aRedoWithParent();
    // Other tests change today's row too, so the count is compared with its value just before the
    // move. With no row yet it goes from 0 to -1.
    const redoBefore = (await todayRow())?.redo ?? 0;
    await staff.call("setJobStatus", redo._id, "Cancelled");
    // The field is removed, not blanked, so its absence is what gets checked.
    expect(await reload(parent)).not.toHaveProperty("RedoJobId");
    expect(await notesOf(parent)).toContain(
      ` Job ${redo.JobId} was cancelled and removed as redo job of Job ${parent.JobId}`,
    );
    expect((await todayRow())?.redo).toBe(redoBefore - 1);
  });

  it.each([
    ["links it again when the parent has no redo", false, "was re-opened and set as redo job of Job"],
    ["leaves a newer redo in place", true, 'was re-opened but "NOT" set as redo job of Job'],
  ])("on reopening %s, and counts the redo either way", async (_label, parentGotNewRedo, words) => {
    const { parent, redo } = await aRedoWithParent();
    await staff.call("setJobStatus", redo._id, "Cancelled");
    // Any RedoJobId other than null, an empty text or 0 keeps the reopening from matching the
    // parent. The update then changes nothing, yet the note is still written, with the "NOT"
    // wording.
    if (parentGotNewRedo) await Jobs.update({ _id: parent._id }, { $set: { RedoJobId: 99999 } });
    // Read after the cancellation has already taken one off, so a count that went from 0 to -1
    // must return to 0.
    const redoBefore = (await todayRow())?.redo ?? 0;
    await staff.call("setJobStatus", redo._id, "Open");
    expect((await reload(parent)).RedoJobId).toBe(parentGotNewRedo ? 99999 : redo.JobId);
    expect(await notesOf(parent)).toContain(` Job ${redo.JobId} ${words} ${parent.JobId}`);
    expect((await todayRow())?.redo).toBe(redoBefore + 1);
  });

  it("counts the confirmation again on reopening and keeps the cancellation record", async () => {
    // A confirmation day used by no other test, so the row moves only by this job's cancellation
    // and reopening.
    const job = await anOpenJob({ DateConfirmed: dayjs("2020-02-05 09:00").valueOf() });
    await staff.call("setJobStatus", job._id, "Cancelled", "Duplicate");
    const row = async () => (await Reports.findOne({ type: "MTD", date: "20200205" }))?.confirmed;
    const cancelled = await row();
    await staff.call("setJobStatus", job._id, "Open");
    expect(await row()).toBe((cancelled ?? 0) + 1);
    // Reopening adjusts counters and links but does not clear the cancellation's reason or day.
    expect(await reload(job)).toMatchObject({
      Status: "Open",
      CancelRemarks: "Duplicate",
      DateCancelled: dayjs().format("YYYY-MM-DD"),
    });
  });
});

describe("cancelJob", () => {
  it("cancels the job whose number and exact contact the customer gives, with his reason in the history", async () => {
    const job = await anOpenJob();
    const visitor = await clientAs(server, null);
    await visitor.call("cancelJob", job.JobId, "91234567", "Fixed it myself");
    const after = await reload(job);
    expect(after).toMatchObject({ Status: "Cancelled", CancelRemarks: "Fixed it myself" });
    // The visitor is not signed in, so the entry carries the customer's name from the job.
    expect(after.History?.find((entry) => entry.field === "Status")).toMatchObject({
      name: "Mrs Lim",
      oldval: "Open",
      newval: "Cancelled",
      extra: "Fixed it myself",
    });
    expect(messagesFor(job)).toHaveLength(1);
  });

  // The contact is compared as given, without trimming: "91234567 " fails against "91234567".
  it.each([
    ["another contact", "98765432"],
    ["the contact with a blank", "91234567 "],
    ["an empty contact", ""],
  ])("changes nothing for %s and says no job matches", async (_label, contact) => {
    const job = await anOpenJob();
    await expect((await clientAs(server, null)).call("cancelJob", job.JobId, contact, "x")).rejects.toMatchObject({
      error: 404,
      code: "not-found",
    });
    expect(await reload(job)).toMatchObject({ Status: "Open", History: [] });
  });

  // The customer's proof opens only the cancellation a customer may make: the
  // status move inside it is judged for him, not for the server.
  it.each(["Done", "Lost", "Spam", "Cancelled"] as const)(
    "refuses a %s job and leaves its status, history and counters",
    async (status) => {
      const job = await anOpenJob({ Status: status, RepairDate: "2030-03-06", PriceToClient: 120 });
      const before = await todayRow();
      const log = spyOnLog("info");
      await expect((await clientAs(server, null)).call("cancelJob", job.JobId, "91234567", "x")).rejects.toMatchObject({
        error: "Restricted",
        code: "access-denied",
      });
      expect(log).toHaveBeenCalledWith(
        `cancelJob: Accessed denied for a visitor on Job ${job.JobId} ("${status}" to "Cancelled")`,
      );
      log.mockRestore();
      expect(await reload(job)).toMatchObject({ Status: status, History: [] });
      expect(await reload(job)).not.toHaveProperty("CancelRemarks");
      // Also holds when today had no row before: the refused call must not create one.
      expect(await todayRow()).toEqual(before);
      expect(messagesFor(job)).toHaveLength(0);
    },
  );

  it("writes no cancellation into the history when the move is refused: a signed-in technician with the customer's contact", async () => {
    // The technician is on the job and gives the right contact, yet the move is still refused. The
    // empty history matters because moveJobStatus writes the move's record only after the status
    // is stored.
    const job = await anOpenJob({ GeekId: "G301" });
    const geek = await clientAs(server, people.geek);
    await expect(geek.call("cancelJob", job.JobId, "91234567", "x")).rejects.toMatchObject({ code: "access-denied" });
    expect(await reload(job)).toMatchObject({ Status: "Open", History: [] });
  });

  it("writes the cancellation into the history once when several are sent at once", async () => {
    const job = await anOpenJob();
    // Separate connections let the three calls overlap. The status write matches only while the
    // job still has the status that was read, so one call succeeds and the others must reject
    // without a history entry.
    const visitors = await Promise.all([1, 2, 3].map(() => clientAs(server, null)));
    const outcomes = await Promise.allSettled(
      visitors.map((visitor) => visitor.call("cancelJob", job.JobId, "91234567", "Fixed it myself")),
    );
    expect(outcomes.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(1);
    expect((await reload(job)).History?.filter((entry) => entry.newval === "Cancelled")).toHaveLength(1);
    for (const visitor of visitors) visitor.close();
  });

  it("refuses a contact that is not a text", async () => {
    const job = await anOpenJob();
    // Used as a selector value, this object would match any contact that is not empty, so it has
    // to be turned down for its type, with 400 and not the 404 of a wrong contact.
    await expect((await clientAs(server, null)).call("cancelJob", job.JobId, { $ne: "" }, "x")).rejects.toMatchObject({
      error: 400,
    });
    expect((await reload(job)).Status).toBe("Open");
  });
});
