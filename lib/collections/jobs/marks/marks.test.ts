/*
 * Calls the mark methods over logged-in connections to a test server and reads the jobs back from
 * the store, so access checks, answers and writes are tested together. One server and its three
 * connections serve the whole run, and the jobs of earlier tests stay stored. Tests keep apart
 * through contacts and e-mails built from a counter that grows with each inserted job. Staff
 * alerts are looked up in the outbox by their exact text, which carries the job number and so
 * finds only the alert of that test.
 */
import dayjs from "dayjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { findOutbox } from "../../../../server/services/outbox";
import { Jobs, type Job } from "../jobs";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  supervisor: { username: "sue@example.com", roles: ["supervisor"], info: { name: "Sue Supervisor" } },
  geek: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G301" } },
};

let server: TestServer;
let staff: Connection;
let supervisor: Connection;
let geek: Connection;

beforeAll(async () => {
  server = await startTestServer({
    publicSettings: {
      REPEATING_CUSTOMER: { DISREGARD: { CONTACTS: ["66666666"], EMAILS: ["front-desk@example.com"] } },
    },
  });
  await createPeople(people);
  [staff, supervisor, geek] = await Promise.all([
    clientAs(server, people.staff),
    clientAs(server, people.supervisor),
    clientAs(server, people.geek),
  ]);
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Removes the log spies, so that a test reads only the messages logged since it called logged()
  // itself.
  vi.restoreAllMocks();
});

let serial = 0;
/** A job of its own customer unless the fields name one. */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  // Without fields the job has no contact or e-mail and so shares no customer with another. Model
  // and issue are the same for all, so two jobs given one contact count as the same repair unless
  // a test overrides IssueCode or ModelCode.
  serial += 1;
  const id = await Jobs.insert({
    JobId: 60000 + serial,
    Name: `Customer ${serial}`,
    Status: "Open",
    ModelCode: "iPhone 7",
    IssueCode: "LCD",
    History: [],
    ...fields,
  });
  // Read back rather than built from the fields, so the tests get the stored document with its
  // _id.
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * The value changes only when aJob raises serial: at serial 2 it is 81000015, however often it is
 * called. Take it before creating the jobs and keep it in a variable, since a call after an insert
 * gives another customer.
 */
const uniqueContact = () => String(81000000 + serial * 7 + 1);
const logged = () => spyOnLog("info");
/**
 * Joins the arguments of each call with spaces, so a message logged in several pieces can be
 * compared as one text.
 */
const loggedTexts = (spy: ReturnType<typeof logged>) => spy.mock.calls.map((args) => args.map(String).join(" "));
const daysAgo = (days: number) => dayjs().subtract(days, "day").format("YYYY-MM-DD");

describe("repeat-customer marks", () => {
  it("marks a new job of a customer with a Done job, and the Done job too", async () => {
    const contact = uniqueContact();
    const done = await aJob({ Contact: contact, Status: "Done" });
    const fresh = await aJob({ Contact: contact });
    // Each job is processed by its own call, so the test makes no claim that processing one job
    // also marks the other.
    await staff.call("processRepeatCustomerByJob", { _id: fresh._id });
    await staff.call("processRepeatCustomerByJob", { _id: done._id });
    expect((await reload(fresh)).RepeatingCustomer).toBe(true);
    expect((await reload(done)).RepeatingCustomer).toBe(true);
  });

  it("leaves two open jobs of one customer unmarked, by job and by e-mail", async () => {
    const email = `two-open-${serial}@example.com`;
    const first = await aJob({ Email: email });
    const second = await aJob({ Email: email });
    // The whole job is passed here, where the test above passes only its _id; the method takes
    // both.
    await staff.call("processRepeatCustomerByJob", first);
    await staff.call("processRepeatCustomerByEmail", email);
    expect(await reload(first)).toMatchObject({ RepeatingCustomer: false, RepeatingCustomerByEmail: false });
    expect((await reload(second)).RepeatingCustomerByEmail).toBe(false);
  });

  it("never counts jobs without an e-mail or contact as one customer", async () => {
    // One Done job has empty strings and the next has neither field. If empty or absent values
    // were matched like real ones, the new job would pair with either of them and be marked.
    await aJob({ Status: "Done", Email: "", Contact: "" });
    await aJob({ Status: "Done" });
    const fresh = await aJob({ Email: "" });
    await staff.call("processRepeatCustomerByJob", fresh);
    expect((await reload(fresh)).RepeatingCustomer).toBe(false);
  });

  it("marks every job of an address with a Done job by e-mail, and never one of the company's domain or the disregard list", async () => {
    const email = `by-mail-${serial}@example.com`;
    const jobs = [await aJob({ Email: email, Status: "Done" }), await aJob({ Email: email })];
    const companyJobs = [
      await aJob({ Email: "bookings@zorv.example", Status: "Done" }),
      await aJob({ Email: "bookings@zorv.example", RepeatingCustomerByEmail: true }),
    ];
    const deskJobs = [
      await aJob({ Email: "front-desk@example.com", Status: "Done" }),
      await aJob({ Email: "front-desk@example.com" }),
    ];
    for (const address of [email, "bookings@zorv.example", "front-desk@example.com"])
      await staff.call("processRepeatCustomerByEmail", address);
    for (const job of jobs) expect((await reload(job)).RepeatingCustomerByEmail).toBe(true);
    for (const job of [...companyJobs, ...deskJobs]) expect((await reload(job)).RepeatingCustomerByEmail).toBe(false);
  });

  it("logs a missing value and changes nothing", async () => {
    const spy = logged();
    await staff.call("processRepeatCustomerByContact", "");
    expect(loggedTexts(spy)).toContain("( processRepeatCustomerByContact ) No given parameter.");
  });

  it("re-evaluates the jobs of the previous contact when a job's contact changed", async () => {
    // Both calls give the same number, as no job is inserted between them; the leading 7 makes the
    // new contact differ, for example 81000015 and 71000015.
    const [oldContact, newContact] = [uniqueContact(), `7${uniqueContact().slice(1)}`];
    const done = await aJob({ Contact: oldContact, Status: "Done" });
    const edited = await aJob({ Contact: oldContact });
    await staff.call("processRepeatCustomer", edited._id, "Contact", oldContact);
    expect((await reload(done)).RepeatingCustomer).toBe(true);

    await Jobs.update({ _id: edited._id }, { $set: { Contact: newContact } });
    // The old contact has to be passed in, because the job no longer holds it. Without it the Done
    // job, now the only one under that contact, would keep a mark that is no longer true.
    await staff.call("processRepeatCustomer", edited._id, "Contact", oldContact);
    expect((await reload(done)).RepeatingCustomer).toBe(false);
    expect((await reload(edited)).RepeatingCustomer).toBe(false);
  });

  it("refuses a field other than Email or Contact and a selector object as a value", async () => {
    const job = await aJob({ Contact: uniqueContact(), RepeatingCustomer: true });
    // The job starts with the mark set and would lose it if Status were accepted as a field to
    // match on, since it is Open and no Done job shares its contact.
    await staff.call("updateRelatedJobsRepeatCustomer", "Status", "Open", "nobody");
    expect((await reload(job)).RepeatingCustomer).toBe(true);
    // As a query value this object would match every job whose contact is not empty, so a value
    // that is not plain text has to be refused before it reaches the store.
    await expect(staff.call("processRepeatCustomerByContact", { $ne: "" })).rejects.toMatchObject({ error: 400 });
  });

  it("does nothing for a technician", async () => {
    const contact = uniqueContact();
    const jobs = [await aJob({ Contact: contact, Status: "Done" }), await aJob({ Contact: contact })];
    expect(await refusalOf(geek.call("processRepeatCustomerByContact", contact))).toBe("access-denied");
    // Undefined, not false: the refusal comes before any write, so the field was never set.
    for (const job of jobs) expect((await reload(job)).RepeatingCustomerByContact).toBeUndefined();
  });
});

describe("markOrCheckForPossibleRedo", () => {
  it("marks a job whose customer had the same model repaired 30 days before its confirmation, and tells the staff", async () => {
    const contact = uniqueContact();
    // The 30-day limit is inclusive, and counts back from DateConfirmed of the new job. This case
    // and the one with 31 days below hold the boundary from both sides.
    const earlier = await aJob({ Contact: contact, Status: "Done", RepairDoneDate: daysAgo(30) });
    const fresh = await aJob({ Contact: contact, DateConfirmed: Date.now() });
    const answer = await staff.call("markOrCheckForPossibleRedo", fresh._id, true);
    const notice = `Job ${fresh.JobId} is a possible redo of Job ${earlier.JobId} - Cannot automate.`;
    expect(answer).toMatchObject({ _id: fresh._id, PossibleRedoFor: earlier.JobId });
    expect((await reload(fresh)).PossibleRedoFor).toBe(earlier.JobId);
    expect(await findOutbox({ kind: "alert", "payload.text": notice })).toHaveLength(1);
  });

  it("does not count a repair 31 days before, and only logs when checking", async () => {
    const contact = uniqueContact();
    await aJob({ Contact: contact, Status: "Done", RepairDoneDate: daysAgo(31) });
    const fresh = await aJob({ Contact: contact, DateConfirmed: Date.now() });
    const spy = logged();
    // Identified by number here and by _id above: a number is looked up as JobId, anything else as
    // _id.
    expect(await staff.call("markOrCheckForPossibleRedo", fresh.JobId, true)).not.toHaveProperty("PossibleRedoFor");
    expect(loggedTexts(spy)).toContain(`markOrCheckForPossibleRedo: Job ${fresh.JobId} is not a possible redo.`);

    // A repair in 2019 is far outside the 30 days, so only the potentialRedo flag can make this
    // job match.
    const marked = await aJob({ Contact: contact, Status: "Done", RepairDoneDate: "2019-01-01", potentialRedo: true });
    // With the second argument left out this method only checks: the answer carries
    // PossibleRedoFor, but the stored job stays as it was and the log line starts with "Check:".
    expect(await staff.call("markOrCheckForPossibleRedo", fresh.JobId)).toMatchObject({
      PossibleRedoFor: marked.JobId,
    });
    expect((await reload(fresh)).PossibleRedoFor).toBeUndefined();
    expect(loggedTexts(spy)).toContain(
      `Check: Job ${fresh.JobId} is a possible redo of Job ${marked.JobId} - Cannot automate.`,
    );
  });

  it("answers an empty object for a missing job", async () => {
    const spy = logged();
    expect(await staff.call("markOrCheckForPossibleRedo", "no-such-job", true)).toEqual({});
    expect(loggedTexts(spy)).toContain('markOrCheckForPossibleRedo: Job with identification "no-such-job" not found.');
  });
});

describe("markOrCheckJobForRelationsAndDuplicates", () => {
  it("marks a job of a customer with a live job tomorrow: the same model and issue is a duplicate", async () => {
    const email = `dup-${serial}@example.com`;
    const live = await aJob({ Email: email, RepairDate: dayjs().add(1, "day").format("YYYY-MM-DD") });
    const fresh = await aJob({ Email: email });
    // Here the missing second argument means mark, the reverse of markOrCheckForPossibleRedo, so
    // the job is written and the staff are alerted.
    const answer = await staff.call("markOrCheckJobForRelationsAndDuplicates", fresh._id);
    expect(answer.Duplicates).toEqual({ JobId: live.JobId, Type: "DUPLICATE" });
    expect((await reload(fresh)).Duplicates).toEqual({ JobId: live.JobId, Type: "DUPLICATE" });
    // Only the job named in the call gets the mark; the job it was matched with is left alone.
    expect((await reload(live)).Duplicates).toBeUndefined();
    expect(
      await findOutbox({ kind: "alert", "payload.text": `Job ${fresh.JobId} may be a duplicate or related job` }),
    ).toHaveLength(1);
  });

  it("calls another issue of the customer related, and only checks when told so", async () => {
    const contact = uniqueContact();
    // BATT against the default LCD makes the type MULTIPLE instead of DUPLICATE. The date sits in
    // RepairDate2 alone, which shows that the second slot also makes a job count as live.
    const live = await aJob({
      Contact: contact,
      IssueCode: "BATT",
      RepairDate2: dayjs().add(3, "day").format("YYYY-MM-DD"),
    });
    const fresh = await aJob({ Contact: contact });
    const spy = logged();
    const answer = await staff.call("markOrCheckJobForRelationsAndDuplicates", fresh.JobId, false);
    expect(answer.Duplicates).toEqual({ JobId: live.JobId, Type: "MULTIPLE" });
    expect((await reload(fresh)).Duplicates).toBeUndefined();
    expect(loggedTexts(spy)).toContain(
      `[markOrCheckJobForRelationsAndDuplicates] Check Job with identification ${fresh.JobId}`,
    );
    expect(loggedTexts(spy)).toContain(`Job ${fresh.JobId} is a possible device related to Job ${live.JobId}`);
  });

  it("pairs no two jobs without a contact and with different e-mails", async () => {
    // This job has a slot tomorrow and would qualify as live, so only the customer comparison
    // keeps the two apart: two absent contacts must not count as equal.
    await aJob({ Email: `x-${serial}@example.com`, RepairDate: dayjs().add(1, "day").format("YYYY-MM-DD") });
    const fresh = await aJob({ Email: `y-${serial}@example.com` });
    expect(await staff.call("markOrCheckJobForRelationsAndDuplicates", fresh._id)).not.toHaveProperty("Duplicates");
  });
});

describe("removing the marks", () => {
  it("removes the possible-redo and duplicate marks for a supervisor, not for staff", async () => {
    const job = await aJob({ PossibleRedoFor: 1, Duplicates: { JobId: 2, Type: "MULTIPLE" } });
    expect(await refusalOf(staff.call("removePossibleRedoByJob", job._id))).toBe("access-denied");
    expect(await refusalOf(staff.call("removeDuplicateByJob", { _id: job._id }))).toBe("access-denied");
    // Checked between the refused and the allowed calls, so the later absence of the marks can
    // only come from the supervisor.
    expect(await reload(job)).toMatchObject({ PossibleRedoFor: 1, Duplicates: { JobId: 2 } });
    await supervisor.call("removePossibleRedoByJob", job._id);
    // A removal takes a bare _id, as in the line before, or a selector on _id or JobId.
    await supervisor.call("removeDuplicateByJob", { _id: job._id });
    const cleared = await reload(job);
    expect(cleared).not.toHaveProperty("PossibleRedoFor");
    expect(cleared).not.toHaveProperty("Duplicates");
  });

  it("refuses a selector with an operator outside the allow-list", async () => {
    await expect(supervisor.call("removeDuplicateByJob", { $where: "true" })).rejects.toMatchObject({ error: 400 });
  });
});

describe("potential-redo timer", () => {
  it("records the start, and at the end the duration on a redo's parent with the cleared flags in history", async () => {
    // The 99 here and the potentialRedoEnd of 5 on the redo are leftovers of an earlier run.
    // Starting the timer has to remove both, or an old duration would stand beside a running
    // timer.
    const parent = await aJob({ potentialRedoTime: 99 });
    const redo = await aJob({
      RedoFor: parent.JobId,
      potentialRedo: true,
      Flaged: true,
      showToGeek: false,
      potentialRedoEnd: 5,
    });
    await staff.call("setPotentialRedoStart", redo._id);
    const started = await reload(redo);
    // The timer fields hold seconds while dayjs takes milliseconds, hence the factor 1000 here and
    // the division below. A start at 14:25 gives potentialRedoStartHour 14 and a
    // potentialRedoStart of 14:00 in seconds, with potentialRedoStartSt keeping the exact time.
    const setAt = dayjs(started.potentialRedoStartSt! * 1000);
    expect(Math.abs(started.potentialRedoStartSt! - Date.now() / 1000)).toBeLessThan(60);
    expect(started.potentialRedoStartHour).toBe(setAt.hour());
    expect(started.potentialRedoStart).toBe(setAt.startOf("hour").valueOf() / 1000);
    expect(started).not.toHaveProperty("potentialRedoEnd");
    expect(await reload(parent)).not.toHaveProperty("potentialRedoTime");

    // The timer ends only for a job whose mark is already cleared. Moving the start back 6000
    // seconds gives a known duration without waiting. Writing to the store directly also adds no
    // history entry for the cleared mark, which the check of History below depends on.
    await Jobs.update(
      { _id: redo._id },
      { $set: { potentialRedo: false, potentialRedoStartSt: started.potentialRedoStartSt! - 6000 } },
    );
    await staff.call("setPotentialRedoEnd", redo._id);
    const ended = await reload(redo);
    // The end reads the clock again, which may have passed a second since the start.
    expect(ended.potentialRedoTimeChild).toBeGreaterThanOrEqual(6000);
    expect(ended.potentialRedoTimeChild).toBeLessThanOrEqual(6002);
    expect(ended).toMatchObject({ Flaged: false, showToGeek: false });
    // The same duration is stored twice: on the redo as potentialRedoTimeChild and on the job
    // named by RedoFor as potentialRedoTime.
    expect((await reload(parent)).potentialRedoTime).toBe(ended.potentialRedoTimeChild);
    // Flaged went from true to false and is recorded; showToGeek was false already, so it gets no
    // entry.
    expect(ended.History!.map((entry) => entry.field)).toEqual(["Flagged"]);
    expect(ended.History![0]).toMatchObject({ name: "Sam Staff", oldval: "true", newval: "false" });
  });

  it("neither starts for a job not marked nor ends for one still marked", async () => {
    const job = await aJob({ potentialRedo: false });
    await staff.call("setPotentialRedoStart", job._id);
    expect(await reload(job)).not.toHaveProperty("potentialRedoStart");
    // Has a start time, so the mark still being set is what keeps the timer from ending.
    const marked = await aJob({ potentialRedo: true, potentialRedoStart: 1, potentialRedoStartSt: 1 });
    await staff.call("setPotentialRedoEnd", marked._id);
    expect(await reload(marked)).not.toHaveProperty("potentialRedoEnd");
  });
});
