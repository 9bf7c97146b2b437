/*
 * Exercises the reminder methods through a started test server, over three client connections
 * signed in as an administrator, a staff member and a technician. A test puts jobs straight into
 * the store, calls a method as one of these people, then reloads the jobs or reads the spied log
 * to see the effect. The hooks here do not empty the store between tests, so jobs pile up; tests
 * look at their own jobs, and the one expecting an exact list clears the technician's jobs first.
 * Job ages are counted back from now and set against the day limits given to the server at start.
 */
import dayjs from "dayjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Jobs, type Job } from "../jobs";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * The names matter as much as the roles: messages are matched to the company by account name, so
 * "Gil" and "Ada" count as company contact while "Sam Staff" does not. G501 is also the default
 * GeekId of the jobs made below, which makes them Gil's.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G501" } },
};

let server: TestServer;
let admin: Connection;
let staff: Connection;
let geek: Connection;

beforeAll(async () => {
  // These limits fix the edges the tests probe: a pick-up 3 days old is due and one 2 days old is
  // not; for the LCD tag the edge lies between 5 and 4 days.
  server = await startTestServer({
    publicSettings: { REMINDER: { PICKUP: { INITIAL_TIMING: 3, REGULAR_TIMING: 2 }, LCD: { INITIAL_TIMING: 5 } } },
  });
  // The accounts must exist before the clients sign in as them.
  await createPeople(people);
  [admin, staff, geek] = await Promise.all([
    clientAs(server, people.admin),
    clientAs(server, people.staff),
    clientAs(server, people.geek),
  ]);
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const day = (daysAgo: number) => dayjs().subtract(daysAgo, "day").format("YYYY-MM-DD");
const moment = (daysAgo: number) => dayjs().subtract(daysAgo, "day").valueOf();
let serial = 0;
/**
 * The given fields are spread last, so they override the defaults. The serial keeps job numbers
 * distinct, from 80001 upwards, and the job is read back so that the caller holds its _id.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  serial += 1;
  const id = await Jobs.insert({
    JobId: 80000 + serial,
    Status: "Open",
    GeekId: "G501",
    IssueCode: "GLASS",
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
/** A job of the technician picked up that many days ago, tagged for the reminder, with its message log. */
function pickedUp(daysAgo: number, fields: Partial<Job> = {}): Promise<Job> {
  return aJob({ PickupDate: day(daysAgo), PickupDateTimeTimeStamp: moment(daysAgo), Reminder: ["Pickup"], ...fields });
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const logged = () => spyOnLog("info");
const loggedTexts = (spy: ReturnType<typeof logged>) => spy.mock.calls.map((args) => args.map(String).join(" "));

describe("pickupReminder with 3 initial and 2 regular days", () => {
  it("gives the technician his due jobs, newest pick-up first, leaving out those contacted lately", async () => {
    // The expected list is exact, so a tagged job of this technician left by another test would
    // break it.
    await Jobs.remove({ GeekId: "G501" });
    // The message log is newest first. The customer's message of today is passed over, and Gil's
    // of yesterday is within the 2 regular days, so the job is left out.
    const messagedYesterday = await pickedUp(5, {
      SMS: [
        { name: "Customer", date: moment(0) },
        { name: "Gil", date: moment(1) },
      ],
    });
    const messagedThreeDaysAgo = await pickedUp(5, { SMS: [{ name: "Ada", date: moment(3) }] });
    // Picked up exactly 3 days ago, so the first reminder is due even though Gil wrote today.
    const pickedUpThreeDaysAgo = await pickedUp(3, { SMS: [{ name: "Gil", date: moment(0) }] });
    // A staff message does not count as contact, so the job stays due. Its stamp is stored as text
    // to show that it still sorts by value among the numeric ones.
    const messagedByStaff = await pickedUp(6, {
      PickupDateTimeTimeStamp: String(moment(6)),
      SMS: [{ name: "Sam Staff", date: moment(1) }],
    });
    const toldToday = await pickedUp(5, { ClientPickupInformedDate: day(0) });
    // An unreadable message date is logged and then treated as no contact, which keeps the job in
    // the list.
    const badDate = await pickedUp(7, { SMS: [{ name: "Gil", date: "not a date" }] });
    // Each of these five misses one condition of the query: too recent, wrong tag, not open,
    // another technician, no pick-up day.
    await pickedUp(2);
    await pickedUp(5, { Reminder: ["Lcd"] });
    await pickedUp(5, { Status: "Done" });
    await pickedUp(5, { GeekId: "G999" });
    await pickedUp(5, { PickupDate: "" });

    const spy = logged();
    const due: Job[] = await geek.call("pickupReminder", "ignored");
    // Newest pick-up first means ages of 3, 5, 6 and 7 days.
    expect(due.map((job) => job.JobId)).toEqual(
      [pickedUpThreeDaysAgo, messagedThreeDaysAgo, messagedByStaff, badDate].map((job) => job.JobId),
    );
    expect(due.map((job) => job.JobId)).not.toContain(messagedYesterday.JobId);
    expect(due.map((job) => job.JobId)).not.toContain(toldToday.JobId);
    expect(loggedTexts(spy)).toContain("Last contact is invalid.");
  });

  it("refuses a caller who is not a technician", async () => {
    expect(await refusalOf(staff.call("pickupReminder"))).toBe("access-denied");
  });
});

describe("addReminder and removeReminder", () => {
  it("keeps one tag when added twice, and writes a note each time under the caller's name", async () => {
    const job = await aJob();
    await staff.call("addReminder", job.JobId, "Pickup");
    await staff.call("addReminder", job.JobId, "Pickup");
    const tagged = await reload(job);
    // The tag is added as to a set, so the second call changes nothing on it, yet the history note
    // is written regardless.
    expect(tagged.Reminder).toEqual(["Pickup"]);
    expect(tagged.History!.map((entry) => [entry.name, entry.text])).toEqual([
      ["Sam Staff", " added Pickup reminder."],
      ["Sam Staff", " added Pickup reminder."],
    ]);

    // The job number is passed as text here; the method reads its digits.
    await staff.call("removeReminder", String(job.JobId), "Pickup");
    const untagged = await reload(job);
    expect(untagged.Reminder).toEqual([]);
    // The newest history entry stands first, so the removal is found at index 0.
    expect(untagged.History![0]).toMatchObject({ text: " removed Pickup reminder." });
  });

  it("logs a missing job, refuses an unknown tag and ignores a technician", async () => {
    const spy = logged();
    // Test jobs are numbered from 80001, so number 1 finds none.
    await staff.call("addReminder", 1, "Lcd");
    expect(loggedTexts(spy)).toContain("Job not found. Cannot add reminder.");
    const job = await aJob();
    await expect(staff.call("addReminder", job.JobId, "Birthday")).rejects.toMatchObject({ error: 400 });
    expect(await refusalOf(geek.call("addReminder", job.JobId, "Lcd"))).toBe("access-denied");
    expect((await reload(job)).Reminder).toBeUndefined();
  });
});

describe("clientLcdUpdated", () => {
  it("records the day the job's technician told the customer the screen status", async () => {
    const job = await aJob({ IssueCode: "WATER" });
    await geek.call("clientLcdUpdated", job._id);
    expect(await reload(job)).toMatchObject({ ClientLcdUpdated: 1, ClientLcdUpdatedDate: day(0) });
    const other = await aJob({ GeekId: "G999" });
    // For another technician's job the call resolves without an error and simply writes nothing,
    // so only the reloaded job shows the refusal.
    await geek.call("clientLcdUpdated", other._id);
    expect(await reload(other)).not.toHaveProperty("ClientLcdUpdated");
  });
});

describe("the admins' bulk reminder methods", () => {
  it("back-fill the Pickup and Lcd tags, and do nothing for staff", async () => {
    // The stamp only has to be set, as text or number; the pick-up day alone decides whether the
    // job is due.
    const due = await aJob({ PickupDate: day(3), PickupDateTimeTimeStamp: "1714540000000" });
    const recent = await aJob({ PickupDate: day(2), PickupDateTimeTimeStamp: moment(2) });
    // Old enough at 9 days, but a stamp of "0" counts as not set, so no tag is given.
    const unstamped = await aJob({ PickupDate: day(9), PickupDateTimeTimeStamp: "0" });
    // Has no stamp, which the LCD tagging does not ask for but the Pickup tagging does; hence it
    // ends with "Lcd" alone although 5 days is past both limits.
    const water = await aJob({ IssueCode: "WATER", PickupDate: day(5) });
    const waterRecent = await aJob({ IssueCode: "CANTON", PickupDate: day(4) });
    expect(await refusalOf(staff.call("addPickupReminders"))).toBe("access-denied");
    expect((await reload(due)).Reminder).toBeUndefined();
    await admin.call("addPickupReminders");
    await admin.call("addLcdReminders");
    expect((await reload(due)).Reminder).toEqual(["Pickup"]);
    expect((await reload(recent)).Reminder).toBeUndefined();
    expect((await reload(unstamped)).Reminder).toBeUndefined();
    expect((await reload(water)).Reminder).toEqual(["Lcd"]);
    expect((await reload(waterRecent)).Reminder).toBeUndefined();
  });

  it("drop only the matching old reminder comments and log which jobs", async () => {
    // Holds the same "LCD status" words under another author: a comment is dropped only when both
    // name and text match.
    const kept = { name: "Sam", comment: "LCD status is fine" };
    const job = await aJob({
      IssueCode: "CANTON",
      Comments: [{ name: "Automator", comment: "Please update LCD status (day 5)" }, kept],
    });
    const spy = logged();
    await admin.call("removeOldLcdReminder");
    expect((await reload(job)).Comments).toEqual([kept]);
    expect(loggedTexts(spy)).toContain(`Updated comments for the ff. Job IDs: [${job.JobId}].`);
  });

  it("store the pick-up stamp as a number read from the pick-up text", async () => {
    // The old stamp "123" is overwritten, since day and stamp are both rewritten from the one
    // parsed text.
    const job = await aJob({ PickupDateTime: "Wed, May 1, 2024 14:35", PickupDateTimeTimeStamp: "123" });
    await admin.call("addPickupDateAndTimestamp");
    expect(await reload(job)).toMatchObject({
      PickupDate: "2024-05-01",
      PickupDateTimeTimeStamp: dayjs("2024-05-01T14:35").valueOf(),
    });
  });

  it("remove every tag", async () => {
    const job = await aJob({ Reminder: ["Pickup", "Lcd"] });
    await admin.call("removeAllReminders");
    // The whole field is unset, unlike removeReminder, which leaves an empty list behind.
    expect(await reload(job)).not.toHaveProperty("Reminder");
  });
});
