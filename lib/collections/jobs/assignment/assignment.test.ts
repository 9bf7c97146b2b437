/*
 * Drives applying, withdrawing, assigning and releasing through callers of different roles on a
 * test server, then checks the stored job, the notices, the outbox and the calls made by name.
 * Jobs and notices stay in the store for the whole run, so a test that needs a job makes its own
 * and searches by its number or id. The call recorder, the stored later work and the two delay
 * settings are shared, and hooks clear them around each test. Where a delay is set, the waiting
 * step is read from the store and run by hand, so no test waits for a timer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Methods, Users } from "../../../../platform/index";
import { findOutbox } from "../../../../server/services/outbox";
import { recordMethodCalls, type MethodCallRecorder } from "../../../../test/methodCalls";
import { serverWithPeople, type TestPerson } from "../../../../test/people";
import { refusalOf } from "../../../../test/refusals";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { Notifications } from "../../notifications";
import { SMS } from "../../sms/collection";
import { Jobs, type Job } from "../jobs";
import { LaterWork } from "../../../later/index";
import { cancelLaterWork } from "./later";
import { ASSIGNMENT_TEMPLATE_IDS } from "./rules";
import { spyOnLog } from "../../../../test/log";
import { NEVER_DUE_MS, runStoredLaterWork, storedLaterWork } from "../../../../test/laterWork";

/**
 * G1 and G2 are the ids that jobs, applications and pushes refer to. Ada and Sam have none, which
 * is why applying fails for Sam, and nobody has a priority until a test sets one.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  otherGeek: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G2" } },
} satisfies Record<string, TestPerson>;

/**
 * askAddressTpl is the template id that the delayed address request reads from the settings;
 * beforeAll stores a template under the same id.
 */
const { ids, as } = serverWithPeople(people, {
  publicSettings: { MOBILE_VALIDATION: "^[89]\\d{7}$", ASK_FOR_ADDRESS_TEMPLATES: "askAddressTpl" },
});

// Calls by name are recorded (test/methodCalls.ts).
let recorder: MethodCallRecorder;
const callsOf = (name: string) => recorder.callsOf(name);

/**
 * Counts up over the whole run, because notices and outbox entries are looked up by JobId and a
 * repeated number would mix the results of two tests.
 */
let nextJobNumber = 61000;
/**
 * The defaults make an open, paid job without technician or dispatch run, whose address is
 * complete, so a test names only what differs. The job is returned as read back from the store,
 * which lets a test compare it whole with a later read to prove that nothing changed.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  const _id = await Jobs.insert({
    JobId: nextJobNumber++,
    Status: "Open",
    Name: "Mrs Lim",
    Contact: "81234567",
    Email: "lim@example.com",
    Model: "iPhone 8",
    IssueCode: "GLASS",
    JobArea: "Bedok",
    RepairDate: "2030-01-07",
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    PriceToClient: 120,
    OnTheSpot: "Y",
    PreferredPickupAddress: "1 Orchard Road",
    PostalCode: "238801",
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id }))!;
}
/**
 * Reads the job again, since the object a test holds does not follow changes made by the methods.
 */
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
// A job a dispatch round broadcast to both technicians.
const OFFERED = { Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1", "G2"] } } as Partial<Job>;
// The template messages the job's customer was sent (the upsell has no template).
const assignedSms = async (job: Job) =>
  (await findOutbox({ kind: "sms", "payload.JobId": job.JobId, "payload.templateId": { $exists: true } })).map(
    (entry) => entry.payload.templateId,
  );

beforeAll(async () => {
  // Each template is stored under the id the code will ask for, so a test can tell from the id in
  // the outbox which message was chosen.
  for (const _id of [...Object.values(ASSIGNMENT_TEMPLATE_IDS), "askAddressTpl"])
    await SMS.insert({ _id, Name: _id, Template: `${_id} for <<Name>>` });
  recorder = recordMethodCalls();
});
// Many tests compare the full list of calls to a name, so calls of an earlier test must be gone.
beforeEach(() => {
  recorder.reset();
});
// Steps still waiting would otherwise reach into the next test, and a delay left in the settings
// would hold back an upsell that other tests expect at once.
afterEach(async () => {
  cancelLaterWork();
  await LaterWork.remove({});
  delete currentSettings().ASK_FOR_ADDRESS_CALL_TIMEOUT;
  delete currentSettings().UPSELL_SMS_DELAY;
});
// Takes off the spy that the unmute test puts on Jobs.update and does not remove itself; it passes
// calls on to the real update.
afterAll(() => vi.restoreAllMocks());

describe("applyJob", () => {
  it("records the application on the job and in the job's one notice, newest name first", async () => {
    const job = await aJob(OFFERED);
    await (await as("otherGeek")).call("applyJob", { _id: job._id });
    await (await as("geek")).call("applyJob", { _id: job._id });
    // A second application by the same technician is accepted, because the job is still open and
    // offered to him.
    await (await as("geek")).call("applyJob", { _id: job._id });
    const after = await reread(job);
    // The job keeps a set in order of arrival, so Gus appears once and last. The notice below is a
    // plain list with new names put in front, so he appears there twice, before Olga.
    expect(after.ApplyingGeekId).toEqual(["G2", "G1"]);
    expect(after.History![0]).toEqual({ name: "Gus", date: expect.any(Number), text: "Gus applied for this job" });
    expect(await Notifications.find({ type: "geekApplied", JobId: job.JobId }).fetch()).toEqual([
      {
        _id: expect.any(String),
        type: "geekApplied",
        JobId: job.JobId,
        GeekNames: ["Gus", "Gus", "Olga"],
        date: expect.any(Number),
        SeenBy: [],
      },
    ]);
  });

  // The reasons are tried in a fixed order: a technician on the job gives "taken", then a status
  // other than Open gives "no longer open", and what remains is "not offered". The second job is
  // still Open and was blasted to G1, so only its GeekId can bring about the refusal.
  it.each([
    ["a job that is not open", "geek", { ...OFFERED, Status: "Further Inquiry" }, "conflict", /is no longer open/],
    ["a job another technician has", "geek", { ...OFFERED, GeekId: "G2" }, "conflict", /has already been taken/],
    [
      "a job blasted to other technicians",
      "geek",
      { Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2"] } },
      "access-denied",
      /is not offered to you/,
    ],
    ["a job offered to nobody", "geek", {}, "access-denied", /is not offered to you/],
    ["a staff member without technician id", "staff", OFFERED, "access-denied", /technician id/],
    ["a visitor", "visitor", OFFERED, "login-needed", /Login is needed/],
  ] as const)("refuses %s with the reason, and records nothing", async (_label, who, fields, refusal, reason) => {
    const job = await aJob(fields as Partial<Job>);
    // One call is kept as a promise and awaited twice, so that the reason and the refusal code
    // come from the same attempt.
    const applying = (await as(who)).call("applyJob", { _id: job._id });
    await expect(applying).rejects.toMatchObject({ reason: expect.stringMatching(reason) });
    expect(await refusalOf(applying)).toBe(refusal);
    // Comparing the whole job also shows that no History line was written.
    expect(await reread(job)).toEqual(job);
    expect(await Notifications.findOne({ type: "geekApplied", JobId: job.JobId })).toBeUndefined();
  });

  it("takes the application for a job blasted to his group with nobody named, as his board lists it", async () => {
    const job = await aJob({ LastBlastPriority: "A", Automation: { currentPhase: "sched1-blast", BlastGeeks: [] } });
    const gus = await as("geek");
    // With BlastGeeks empty and no priority on his account, nothing yet links Gus to the job.
    await expect(gus.call("applyJob", { _id: job._id })).rejects.toMatchObject({ code: "access-denied" });
    // The method takes the priority from the account at each call, so the same client is accepted
    // once his "A" equals the job's LastBlastPriority.
    await Users.update({ _id: ids.geek }, { $set: { "info.priority": "A" } });
    try {
      await gus.call("applyJob", { _id: job._id });
      expect((await reread(job)).ApplyingGeekId).toEqual(["G1"]);
    } finally {
      // The account is shared by the whole run, so the priority goes away even when an expectation
      // above fails.
      await Users.update({ _id: ids.geek }, { $unset: { "info.priority": "" } });
    }
  });

  it("refuses a technician who owes an overdue settlement, saying why", async () => {
    // Stands in for the settlement check, which applyJob asks by name. Only an answer of exactly
    // true lets the application through, and the question comes before the job is read, so being
    // offered the job does not help.
    recorder.answer("canGeekApply", false);
    const job = await aJob(OFFERED);
    await expect((await as("geek")).call("applyJob", { _id: job._id })).rejects.toMatchObject({
      reason: expect.stringMatching(/fees are unpaid/),
    });
    expect(await reread(job)).not.toHaveProperty("ApplyingGeekId");
  });

  it("hands the application to the preferred-technician service or to an open-to-all dispatch run", async () => {
    // This job has no dispatch run at all; naming G1 as PreferredGeek is enough to offer it to
    // him.
    const preferred = await aJob({ PreferredGeek: "G1" });
    const blasted = await aJob({ Automation: { currentPhase: "sched2-blast-all", BlastGeeks: ["G1"] } });
    const waiting = await aJob({ Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1"] } });
    for (const job of [preferred, blasted, waiting]) await (await as("geek")).call("applyJob", { _id: job._id });
    // The third job is in neither list: its phase is not open to all, so the application is
    // recorded and goes no further.
    expect(callsOf("dispatch.assignPreferred")).toEqual([[expect.objectContaining({ _id: preferred._id })]]);
    expect(callsOf("dispatch.assignApplicant")).toEqual([[expect.objectContaining({ _id: blasted._id }), "G1"]]);
  });
});

describe("undoApplyJob", () => {
  // Two applications by Gus and one by Olga leave the names Olga, Gus, Gus. The withdrawal pulls
  // both entries of Gus at once, and the notice is removed only when its list is empty, which
  // happens when Olga withdraws as well.
  it("takes every occurrence of the name off the notice and deletes it with the last applicant", async () => {
    const job = await aJob(OFFERED);
    const gus = await as("geek");
    await gus.call("applyJob", { _id: job._id });
    await gus.call("applyJob", { _id: job._id });
    await (await as("otherGeek")).call("applyJob", { _id: job._id });
    await gus.call("undoApplyJob", { _id: job._id });
    expect(await Notifications.findOne({ type: "geekApplied", JobId: job.JobId })).toMatchObject({
      GeekNames: ["Olga"],
    });
    const after = await reread(job);
    expect(after.ApplyingGeekId).toEqual(["G2"]);
    expect(after.History![0]).toMatchObject({ name: "Gus", text: "Gus pulled out application for this job" });
    await (await as("otherGeek")).call("undoApplyJob", { _id: job._id });
    expect(await Notifications.findOne({ type: "geekApplied", JobId: job.JobId })).toBeUndefined();
  });

  it("withdraws the application even when the notice is gone, and says so", async () => {
    // The applicants are written straight into the job, so no notice was ever made for it.
    const job = await aJob({ ApplyingGeekId: ["G1", "G2"] });
    expect(await (await as("geek")).call("undoApplyJob", { _id: job._id })).toBe("withdrawn");
    const after = await reread(job);
    expect(after.ApplyingGeekId).toEqual(["G2"]);
    expect(after.History![0]).toMatchObject({ name: "Gus", text: "Gus pulled out application for this job" });
  });

  // In the last two cases G1 is among the applicants and still gets notOpen, because status and
  // technician are checked before the list of applicants.
  it.each<[string, Partial<Job>, string]>([
    ["a job he never applied for", { ApplyingGeekId: ["G2"] }, "notApplied"],
    ["a job that is no longer open", { Status: "Done", ApplyingGeekId: ["G1"] }, "notOpen"],
    ["a job another technician has", { GeekId: "G2", ApplyingGeekId: ["G1"] }, "notOpen"],
  ])("leaves %s as it is", async (_label, fields, outcome) => {
    const job = await aJob(fields);
    expect(await (await as("geek")).call("undoApplyJob", { _id: job._id })).toBe(outcome);
    expect(await reread(job)).toEqual(job);
  });

  // An unknown job is an ordinary answer here, whereas applyJob throws a 404 for it.
  it("answers notFound for an id that names no job", async () => {
    expect(await (await as("geek")).call("undoApplyJob", { _id: "no-such-job" })).toBe("notFound");
  });

  // Each case stops one check further on: login, then the job id, then the caller's technician id.
  // The id "x" names no job, but none of these calls gets as far as looking for it.
  it.each([
    ["visitor", { _id: "x" }, 401, "Login is needed."],
    ["geek", {}, 400, "Missing Job ID."],
    ["staff", { _id: "x" }, 400, "Missing Geek ID."],
  ] as const)("answers %s with %s", async (who, argument, error, reason) => {
    await expect((await as(who)).call("undoApplyJob", argument)).rejects.toMatchObject({ error, reason });
  });
});

describe("assignGeekToJob", () => {
  // The first and the last job are both "N" for OnTheSpot; the price of 0 alone moves the first to
  // the on-the-spot template.
  it.each([
    ["a free pick-up job", { PriceToClient: 0, OnTheSpot: "N" }, ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    ["a paid repair on the spot", { PriceToClient: 120, OnTheSpot: "Y" }, ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    ["a paid pick-up to diagnose", { PriceToClient: 120, OnTheSpot: "D" }, ASSIGNMENT_TEMPLATE_IDS.diagnose],
    ["a paid pick-up", { PriceToClient: 120, OnTheSpot: "N" }, ASSIGNMENT_TEMPLATE_IDS.pickup],
  ] as const)("assigns %s and greets its customer with the right template", async (_label, fields, templateId) => {
    const job = await aJob(fields);
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1", changer: "Sam" });
    expect(await reread(job)).toMatchObject({ GeekId: "G1", GeekName: "Gus" });
    // The outbox shows that the message was really queued, the recorder below with which arguments
    // it was asked for.
    expect(await assignedSms(job)).toEqual([templateId]);
    expect(callsOf("customerMessages.sendMessageToCustomerBySMSId")).toEqual([
      [{ sms_id: templateId, job_id: job._id, subType: "JobAssigned" }],
    ]);
  });

  it("pushes to the technician, re-prices the job and asks for the upsell", async () => {
    const job = await aJob();
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1", changer: "Sam" });
    expect(callsOf("pushNotifications.sendNotification")).toContainEqual([
      {
        title: `Job Assigned:${job.JobId}`,
        text: "iPhone 8 GLASS Bedok 2030-01-07 14:00",
        user_query: { "info.GeekId": "G1" },
        payload: { JobId: job.JobId, type: "JobAssigned" },
      },
    ]);
    // The changer given by the caller is handed on to the re-pricing; it is left out of the
    // options when absent or empty.
    expect(callsOf("recomputeJobPriceToClientAndGeekFee")).toEqual([
      [job.JobId, { authentication: false, noOtsUpdate: 1, changer: "Sam" }],
    ]);
    // Without a delay in the settings the upsell has already run when the call returns. It carries
    // GeekId G1, which the job as read before the assignment did not have.
    expect(callsOf("customerMessages.sendDAZUpsellSMS")).toEqual([
      [expect.objectContaining({ _id: job._id, GeekId: "G1" })],
    ]);
    expect(callsOf("removeAutomation")).toEqual([]);
  });

  // The write matches only a job whose GeekId is missing, null or empty. Otherwise it changes
  // nothing, and the method ends before any message, push or re-pricing.
  it("leaves a job another technician has, and a second assignment, without any effect", async () => {
    const taken = await aJob({ GeekId: "G2", GeekName: "Olga" });
    const staff = await as("staff");
    await staff.call("assignGeekToJob", { _id: taken._id, GeekId: "G1" });
    expect(await reread(taken)).toEqual(taken);
    const job = await aJob();
    await staff.call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    await staff.call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    // Three calls were made, and only the first one for the free job had an effect.
    expect(callsOf("customerMessages.sendMessageToCustomerBySMSId")).toHaveLength(1);
    expect(callsOf("pushNotifications.sendNotification")).toHaveLength(1);
    expect(await assignedSms(taken)).toEqual([]);
  });

  it("ends the dispatch run of a no-takers job and tells the staff", async () => {
    // The method must note the "notakers" phase before its own write replaces it, or the alert to
    // the staff would be lost.
    const job = await aJob({ Automation: { currentPhase: "notakers", BlastGeeks: ["G2"] } });
    await (await as("admin")).call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    // Only the phase inside Automation is written, so the list of blasted technicians survives.
    expect((await reread(job)).Automation).toEqual({ currentPhase: "manual-assigned", BlastGeeks: ["G2"] });
    expect(callsOf("staffAlerts.sendToTelegram")).toEqual([[`No-taker job ${job.JobId} has been assigned to Geek G1`]]);
    expect(callsOf("removeAutomation")).toEqual([[job.JobId]]);
  });

  // The order matters at both ends: the greeting is asked for before the unmute, and the upsell is
  // scheduled after it, since that step drops a job it finds muted.
  it("asks for the message while a muted job is still muted, then unmutes it", async () => {
    const job = await aJob({ MuteCustomerMessages: true });
    // How many calls by name were made when the unmute was written.
    let callsBeforeUnmute = -1;
    // The real update is bound before the spy replaces it; calling Jobs.update from inside the spy
    // would call the spy again.
    const update = Jobs.update.bind(Jobs);
    vi.spyOn(Jobs, "update").mockImplementation((selector, modifier, options) => {
      // Recognises the unmute among all job updates by the value it sets, and notes how many calls
      // had been recorded by then.
      if ((modifier as { $set?: Record<string, unknown> }).$set?.MuteCustomerMessages === false)
        callsBeforeUnmute = recorder.calls.length;
      return update(selector, modifier, options);
    });
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    const messageAt = recorder.calls.findIndex((call) => call.name === "customerMessages.sendMessageToCustomerBySMSId");
    expect(messageAt).toBeGreaterThanOrEqual(0);
    // A message at index 2 means at least 3 calls by the time of the unmute, so the count must
    // exceed the index. If no unmute was written, the count is still -1 and this fails.
    expect(callsBeforeUnmute).toBeGreaterThan(messageAt);
    const after = await reread(job);
    expect(after.MuteCustomerMessages).toBe(false);
    expect(after.History![0]).toMatchObject({ name: "Sam", text: " unmuted the job" });
    // Proves that the unmute was already stored when the upsell read the job again.
    expect(callsOf("customerMessages.sendDAZUpsellSMS")).toHaveLength(1);
  });

  // The last case sends an object where an id belongs; in a selector it would act as a query
  // condition, so only text is accepted.
  it.each([
    ["a technician", "geek", { _id: "x", GeekId: "G1" }, "Restricted", "Access denied."],
    ["a visitor", "visitor", { _id: "x", GeekId: "G1" }, 401, "Login is needed."],
    ["a call without job", "staff", { GeekId: "G1" }, 400, "Missing Job ID."],
    ["a call without technician", "staff", { _id: "x" }, 400, "Missing Geek ID."],
    [
      "a technician id that could widen a selector",
      "staff",
      { _id: "x", GeekId: { $ne: "" } },
      400,
      "Invalid arguments.",
    ],
  ] as const)("refuses %s", async (_label, who, argument, error, reason) => {
    const job = await aJob();
    // A real job id replaces the "x", because an unknown job makes the method return quietly and
    // would hide whether the check refused. The case without a job id stays without one.
    const named = "_id" in argument ? { ...argument, _id: job._id } : argument;
    await expect((await as(who)).call("assignGeekToJob", named)).rejects.toMatchObject({ error, reason });
    expect(await reread(job)).not.toHaveProperty("GeekId");
  });

  it("lets the system's own server code assign", async () => {
    const job = await aJob();
    // Called on the server itself, with no client and no signed-in user, as the dispatch does it.
    await Methods.call("assignGeekToJob", { _id: job._id, GeekId: "G2" });
    expect(await reread(job)).toMatchObject({ GeekId: "G2", GeekName: "Olga" });
  });
});

// The delays are longer than any test: each test changes the job while the
// step waits in the store, then runs it as its timer would when due.
describe("the work an assignment leaves for later", () => {
  // The greeting of the assignment is in the outbox too, so only the address template is kept.
  const addressRequestsOf = async (job: Job) =>
    (await assignedSms(job)).filter((templateId) => templateId === "askAddressTpl");
  // The upsell keeps the job as assigned, the address request its id.
  const ofJob = (task: string, job: Job) =>
    task === "sendDAZUpsellSMS" ? { "args.job._id": job._id } : { "args.jobId": job._id };
  // Looks at the steps waiting for this job; runWaiting below executes them and answers how many
  // it ran.
  const waitingFor = (task: string, job: Job) => storedLaterWork(task, ofJob(task, job));
  const runWaiting = (task: string, job: Job) => runStoredLaterWork(task, ofJob(task, job));

  // The flag at the end says whether the customer is asked. A digit in the street or a unit number
  // is enough to count as complete, and with neither address nor postal code nothing is asked
  // either. Fields a case leaves out come from aJob, such as the postal code 238801.
  it.each([
    ["an empty address with a postal code", { PreferredPickupAddress: "", PostalCode: "238801" }, true],
    ["a street without digits or unit", { PreferredPickupAddress: "Orchard Road", UnitNumber: "" }, true],
    ["a street with a unit number", { PreferredPickupAddress: "Orchard Road", UnitNumber: "#02-03" }, false],
    ["an address with a digit", { PreferredPickupAddress: "1 Orchard Road" }, false],
    ["an empty address without postal code", { PreferredPickupAddress: "", PostalCode: "" }, false],
  ] as const)("asks for a complete address after the delay for %s: %s", async (_label, fields, asked) => {
    // The setting may come as text.
    currentSettings().ASK_FOR_ADDRESS_CALL_TIMEOUT = String(NEVER_DUE_MS);
    const job = await aJob(fields);
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    const [waiting] = await waitingFor("askForCompleteAddress", job);
    // The text from the settings must have become a number for the due time to lie exactly this
    // far ahead.
    expect(waiting.dueAt - waiting.createdAt).toBe(NEVER_DUE_MS);
    expect(await addressRequestsOf(job)).toEqual([]);
    // The step is stored and run for complete addresses as well; whether to ask is decided only
    // when it runs.
    expect(await runWaiting("askForCompleteAddress", job)).toBe(1);
    expect(await addressRequestsOf(job)).toEqual(asked ? ["askAddressTpl"] : []);
  });

  it("asks nothing of a job cancelled before the delay is over", async () => {
    currentSettings().ASK_FOR_ADDRESS_CALL_TIMEOUT = NEVER_DUE_MS;
    const job = await aJob({ PreferredPickupAddress: "" });
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    // With a postal code and an empty street this job would be asked, so the cancellation alone
    // keeps the request back. The step still counts as run, because it finds the new status
    // itself.
    await Jobs.update({ _id: job._id }, { $set: { Status: "Cancelled" } });
    expect(await runWaiting("askForCompleteAddress", job)).toBe(1);
    expect(await addressRequestsOf(job)).toEqual([]);
  });

  it.each([
    ["cancelled", { Status: "Cancelled" }, "Cannot send DAZ Upsell SMS to %d. Job is cancelled."],
    ["muted", { MuteCustomerMessages: true }, "Cannot send DAZ Upsell SMS to %d. Job is muted."],
  ] as const)("sends no upsell to a job %s meanwhile", async (_label, change, line) => {
    currentSettings().UPSELL_SMS_DELAY = NEVER_DUE_MS;
    // The log line is the only trace of a skipped upsell, so it is checked along with the missing
    // call.
    const log = spyOnLog("info");
    const job = await aJob();
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    // The change comes after the assignment; a job already muted at that point would have been
    // unmuted by it.
    await Jobs.update({ _id: job._id }, { $set: change });
    expect(await runWaiting("sendDAZUpsellSMS", job)).toBe(1);
    expect(log).toHaveBeenCalledWith(line.replace("%d", String(job.JobId)));
    expect(callsOf("customerMessages.sendDAZUpsellSMS")).toEqual([]);
    log.mockRestore();
  });

  it("sends the upsell after the delay with the job as it was at assignment", async () => {
    currentSettings().UPSELL_SMS_DELAY = NEVER_DUE_MS;
    const job = await aJob();
    await (await as("staff")).call("assignGeekToJob", { _id: job._id, GeekId: "G1" });
    const [waiting] = await waitingFor("sendDAZUpsellSMS", job);
    expect(waiting.dueAt - waiting.createdAt).toBe(NEVER_DUE_MS);
    expect(callsOf("customerMessages.sendDAZUpsellSMS")).toEqual([]);
    // The step reads the job again only to decide whether to send. What it sends is the copy
    // stored at assignment, so the model stays iPhone 8.
    await Jobs.update({ _id: job._id }, { $set: { Model: "iPhone 9" } });
    expect(await runWaiting("sendDAZUpsellSMS", job)).toBe(1);
    expect(callsOf("customerMessages.sendDAZUpsellSMS")).toEqual([
      [expect.objectContaining({ _id: job._id, Model: "iPhone 8", GeekId: "G1" })],
    ]);
  });
});

describe("unassignGeekToJob", () => {
  it("releases the technician, tells him and re-prices the job", async () => {
    // ApplyingGeekId is filled in to show that a release leaves the applications alone.
    const job = await aJob({ GeekId: "G1", GeekName: "Gus", ApplyingGeekId: ["G1"] });
    await (await as("staff")).call("unassignGeekToJob", { _id: job._id });
    const after = await reread(job);
    expect(after).not.toHaveProperty("GeekId");
    expect(after).not.toHaveProperty("GeekName");
    expect(after.ApplyingGeekId).toEqual(["G1"]);
    // The push goes out before the technician is taken off the job, while the job still says whom
    // to tell.
    expect(callsOf("pushNotifications.sendNotification")).toEqual([
      [
        expect.objectContaining({
          title: `Job Cancelled: ${job.JobId}`,
          payload: { type: "JobCancelled" },
          user_query: { "info.GeekId": "G1" },
        }),
      ],
    ]);
    expect(callsOf("recomputeJobPriceToClientAndGeekFee")).toEqual([
      [job.JobId, { authentication: false, noOtsUpdate: 1 }],
    ]);
  });

  // Naming the current technician in the call means he needs no notice of the release.
  it("pushes nothing when the call names the job's technician", async () => {
    const job = await aJob({ GeekId: "G1", GeekName: "Gus" });
    await (await as("staff")).call("unassignGeekToJob", { _id: job._id, GeekId: "G1" });
    expect(callsOf("pushNotifications.sendNotification")).toEqual([]);
  });

  it("refuses a technician", async () => {
    const job = await aJob({ GeekId: "G1", GeekName: "Gus" });
    await expect((await as("geek")).call("unassignGeekToJob", { _id: job._id })).rejects.toMatchObject({
      error: "Restricted",
    });
    expect(await reread(job)).toMatchObject({ GeekId: "G1" });
  });
});

describe("assignStaffToJob and unassignStaffToJob", () => {
  it("puts a staff member in charge with a notice, and takes him off again", async () => {
    const job = await aJob();
    const admin = await as("admin");
    await admin.call("assignStaffToJob", { _id: job._id, Staff: ids.staff });
    expect(await reread(job)).toMatchObject({ Staff: ids.staff, StaffName: "Sam" });
    // The notice starts with an empty SeenBy, as the one for applicants does.
    expect(await Notifications.findOne({ type: "staffAssigned", JobId: job.JobId })).toMatchObject({
      Staff: ids.staff,
      date: expect.any(Number),
      SeenBy: [],
    });
    await admin.call("unassignStaffToJob", { _id: job._id });
    const after = await reread(job);
    expect(after).not.toHaveProperty("Staff");
    expect(after).not.toHaveProperty("StaffName");
  });

  // The staff case is about the missing Staff argument, not the role: it must give 400 and not
  // "Restricted".
  it.each([
    ["geek", { Staff: "someone" }, "Restricted"],
    ["visitor", { Staff: "someone" }, 401],
    ["staff", {}, 400],
  ] as const)("refuses %s with %s", async (who, argument, error) => {
    const job = await aJob();
    await expect((await as(who)).call("assignStaffToJob", { _id: job._id, ...argument })).rejects.toMatchObject({
      error,
    });
  });
});
