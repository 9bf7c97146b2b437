/*
 * Runs the schedule methods against a test server with stored people and jobs, and checks their
 * answers, the stored jobs and the calls and messages they set off. A test inserts a job, calls a
 * method as one of the people or as a visitor, then reads the job back, the recorded calls or the
 * outbox. The people and the SMS templates are shared by the tests, so a test that alters a grid
 * or adds a block puts things back. No hook here removes jobs: an open job keeps holding its
 * technician's slot, so successful moves go to different slots.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Users } from "../../../../platform/index";
import { findOutbox } from "../../../../server/services/outbox";
import { recordMethodCalls, type MethodCallRecorder } from "../../../../test/methodCalls";
import { serverWithPeople, type TestPerson } from "../../../../test/people";
import { aJob as aStoredJob } from "../../../../test/storedJobs";
import { DEFAULT_SIGNATURE_IDS } from "../../../_/Helpers/messageTexts";
import { setSmsSignature } from "../../sms/messages";
import { SMS } from "../../sms/collection";
import { JobsService } from "../JobsService";
import { Jobs, type Job } from "../jobs";
import { CUSTOMER_ATTEMPTS, resetCustomerAttempts } from "../status/customerProof";
import { RESCHEDULE_TEMPLATE_ID } from "./invitation";
import { BlockSchedule } from "../../territory/blockSchedule";
import { mondayOf } from "./slots";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * Builds a weekly grid with a row per slot and a column per day, Monday first: row 2, column 0 is
 * Monday 14:00. The inner arrays are made anew for each row, so setting one cell to false changes
 * a single slot and not the whole column.
 */
const week = (value = true) => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => value));
/**
 * Each technician stands for one outcome of the availability check: G1 is active with everything
 * open, G2 is inactive although his grids are open, G3 is active without a grid, and G4 is active
 * with every slot ruled out. Keep the other conditions favourable when changing one of them, or a
 * test may pass for the wrong reason.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: {
    username: "gus@example.com",
    roles: ["geek"],
    info: {
      name: "Gus",
      GeekId: "G1",
      mobile: "91110000",
      geek_status: 1,
      availability: week(),
      availabilityNextWeek: week(),
    },
  },
  idle: {
    username: "ivy@example.com",
    roles: ["geek"],
    info: { name: "Ivy", GeekId: "G2", geek_status: 0, availability: week(), availabilityNextWeek: week() },
  },
  noGrid: { username: "nat@example.com", roles: ["geek"], info: { name: "Nat", GeekId: "G3", geek_status: 1 } },
  busy: {
    username: "bea@example.com",
    roles: ["geek"],
    info: { name: "Bea", GeekId: "G4", geek_status: 1, availability: week(false), availabilityNextWeek: week(false) },
  },
} satisfies Record<string, TestPerson>;
type Who = keyof typeof people | "visitor";

/**
 * The pattern accepts eight digits starting with 8 or 9, which both 91110000 (the technician) and
 * 81234567 (the customer) satisfy.
 */
const { ids, as } = serverWithPeople(people, { publicSettings: { MOBILE_VALIDATION: "^[89]\\d{7}$" } });
// Calls by name are recorded (test/methodCalls.ts).
let recorder: MethodCallRecorder;
const callsOf = (name: string) => recorder.callsOf(name);

/** A stored open job of Gus at 1 Main St; the customer's address is typed in mixed case. */
const aJob = (fields: Partial<Job> = {}): Promise<Job> =>
  aStoredJob()
    .assignedTo("G1", "Gus")
    .with({ Email: "Lim@Example.com", PreferredPickupAddress: "1 Main St", ...fields })
    .insert();
/**
 * The job as stored now. Comparing it with the object returned at insertion shows that a refused
 * call wrote no field at all, history included.
 */
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const day = (moment: dayjs.Dayjs) => moment.format("YYYY-MM-DD");
/**
 * The texts queued for one number about one job. Filtering by JobId keeps messages of earlier
 * tests out, since the same two numbers are used throughout.
 */
const smsTo = async (number: string, job: Job) =>
  (await findOutbox({ kind: "sms", to: number, "payload.JobId": job.JobId })).map((entry) => entry.payload.text);

// The customer-care signature is stored before setSmsSignature runs, and "Zorv Care" is the last
// line the customer's confirmation is expected to carry. The invitation's template must exist
// under the very id that sendRescheduleMessage uses.
beforeAll(async () => {
  await SMS.insert({
    _id: DEFAULT_SIGNATURE_IDS.customerCare,
    Name: " Signature Customer Care",
    Template: "Zorv Care",
  });
  await SMS.insert({ _id: RESCHEDULE_TEMPLATE_ID, Name: "Reschedule", Template: "Reschedule <<JobId>>: <<CCLink>>" });
  await setSmsSignature();
  recorder = recordMethodCalls();
});
// Recorded calls and failed customer checks both pile up across tests. Without the first reset the
// exact call lists below would include earlier calls; without the second, wrong proofs given in
// one test could hold back the next one with a 429.
beforeEach(() => {
  recorder.reset();
  resetCustomerAttempts();
});
// Restores log spies that a failing test left in place because it stopped before its own
// mockRestore.
afterAll(() => vi.restoreAllMocks());

describe("isGeekAvailable", () => {
  // Counting from this week's Monday makes the date fall in next week on whatever weekday the
  // tests run, which decides the grid that is read.
  const nextMonday = mondayOf(Date.now()).add(7, "day");
  const ask = (geekId: string, on: dayjs.Dayjs, start = "14:00", end = "16:00") =>
    as("staff").then((sam) => sam.call("isGeekAvailable", geekId, day(on), start, end));

  // The two grids are made to differ so that the answer reveals which one was read. First only
  // next week's grid closes Monday 14:00: next Monday is refused and the Monday after it passes.
  // Then only this week's grid closes Monday 10:00, and that later Monday is refused.
  it("reads next week's grid for next week and this week's grid for the week after", async () => {
    const nextWeek = week();
    nextWeek[2][0] = false;
    await Users.update({ _id: ids.geek }, { $set: { "info.availabilityNextWeek": nextWeek } });
    expect(await ask("G1", nextMonday)).toBe(false);
    expect(await ask("G1", nextMonday.add(7, "day"))).toBe(true);
    const thisWeek = week();
    thisWeek[0][0] = false;
    await Users.update(
      { _id: ids.geek },
      { $set: { "info.availability": thisWeek, "info.availabilityNextWeek": week() } },
    );
    expect(await ask("G1", nextMonday.add(7, "day"), "10:00")).toBe(false);
    // An unknown start reads the first slot row.
    expect(await ask("G1", nextMonday.add(7, "day"), "09:00")).toBe(false);
    // Gus is shared, so his grid is opened again; next week's grid was already reset by the update
    // above.
    await Users.update({ _id: ids.geek }, { $set: { "info.availability": week() } });
  });

  // G2 and G404 fail at the user lookup, which asks for geek_status 1, before a grid is read. For
  // G1 the open job at 18:00 blocks that slot, while the Done job at 20:00 does not, because the
  // busy check looks for Status "Open".
  it("says no for an inactive or unknown technician, and for one with an open job in that slot", async () => {
    expect(await ask("G2", nextMonday)).toBe(false);
    expect(await ask("G404", nextMonday)).toBe(false);
    await aJob({ RepairDate: day(nextMonday), RepairStartTime: "18:00", RepairEndTime: "20:00" });
    expect(await ask("G1", nextMonday, "18:00", "20:00")).toBe(false);
    await aJob({ Status: "Done", RepairDate: day(nextMonday), RepairStartTime: "20:00", RepairEndTime: "22:00" });
    expect(await ask("G1", nextMonday, "20:00", "22:00")).toBe(true);
  });

  // Without a grid there is no row to read, so the check logs and carries on as if the slot were
  // allowed. The logged slot 2 is the row of the default start, 14:00.
  it("lets a missing grid pass and logs it", async () => {
    const log = spyOnLog("info");
    expect(await ask("G3", nextMonday)).toBe(true);
    expect(log).toHaveBeenCalledWith("isGeekAvailable: G3 has no availability for slot 2.");
    log.mockRestore();
  });

  // The role check sits in the server method. The JobsService member is the plain function behind
  // it, so server code calls it without a signed-in user.
  it("answers staff only, and is a member of JobsService", async () => {
    expect(await refusalOf((await as("geek")).call("isGeekAvailable", "G1", day(nextMonday), "14:00", "16:00"))).toBe(
      "access-denied",
    );
    expect(await JobsService.isGeekAvailable("G1", day(nextMonday), "14:00", "16:00")).toBe(true);
  });
});

describe("the staff's schedule edits", () => {
  // Matches when the text is among the logged arguments, so other warnings in the same test do no
  // harm.
  const warned = (text: string) => expect.arrayContaining([text]);

  // The first choice comes from the stored-job builder: 2030-01-07, 14:00 to 16:00. After the swap
  // it sits in the second-choice fields, and the price is recomputed once, since the new first
  // slot starts at 22:00.
  it("swaps first and second choice and re-prices the job", async () => {
    const job = await aJob({ RepairDate2: "2030-01-08", RepairStartTime2: "22:00", RepairEndTime2: "24:00" });
    await (await as("staff")).call("swapJobRepairSchedule", job._id);
    expect(await reread(job)).toMatchObject({
      RepairDate: "2030-01-08",
      RepairStartTime: "22:00",
      RepairEndTime: "24:00",
      RepairDate2: "2030-01-07",
      RepairStartTime2: "14:00",
      RepairEndTime2: "16:00",
    });
    expect(callsOf("recomputeJobPriceToClientAndGeekFee")).toEqual([[job.JobId, { noOtsUpdate: 1 }]]);
  });

  // The notification must carry 18:00 on 2030-01-08, the slot that was the second choice before
  // the call, so it has to be built from the swapped values.
  it("tells the assigned technician of his new slot, like a reschedule", async () => {
    const job = await aJob({ RepairDate2: "2030-01-08", RepairStartTime2: "18:00", RepairEndTime2: "20:00" });
    await (await as("staff")).call("swapJobRepairSchedule", job._id);
    expect(callsOf("pushNotifications.sendNotification")).toEqual([
      [
        expect.objectContaining({
          title: `Job Rescheduled: ${job.JobId}`,
          text: "iPhone 8 GLASS Bedok 2030-01-08 18:00",
          user_query: { "info.GeekId": "G1" },
          payload: { JobId: job.JobId, type: "JobResched" },
        }),
      ],
    ]);
  });

  // The cases match the three ways isGeekAvailable says no. For the busy case the other job holds
  // the contested slot as its first choice, because the check compares RepairDate and its times,
  // not the second-choice fields.
  it.each([
    ["his grid rules the second slot out", "G4", {}],
    ["he has another open job in it", "G1", { busyWith: true }],
    ["he is not active", "G2", {}],
  ])(
    "refuses the swap when the technician is not free in the second slot: %s",
    async (_label, GeekId, { busyWith }: { busyWith?: boolean }) => {
      const second = { RepairDate2: "2030-01-09", RepairStartTime2: "10:00", RepairEndTime2: "12:00" };
      if (busyWith)
        await aJob({
          RepairDate: second.RepairDate2,
          RepairStartTime: second.RepairStartTime2,
          RepairEndTime: second.RepairEndTime2,
        });
      const job = await aJob({ GeekId, ...second });
      await expect((await as("staff")).call("swapJobRepairSchedule", job._id)).rejects.toMatchObject({
        error: 409,
        reason: `Geek ${GeekId} is not available on the 2nd repair date; the repair dates were not swapped.`,
      });
      // The refusal comes before any effect: the job is unchanged as a whole, and neither a
      // notification nor a price computation was started.
      expect(await reread(job)).toEqual(job);
      expect(callsOf("pushNotifications.sendNotification")).toEqual([]);
      expect(callsOf("recomputeJobPriceToClientAndGeekFee")).toEqual([]);
    },
  );

  // The staff's removal leaves empty texts in the three fields, whereas the clean-up of past slots
  // below leaves null. The note is at index 0 because History is newest first.
  it("removes the second choice with a note", async () => {
    const job = await aJob({ RepairDate2: "2030-01-08", RepairStartTime2: "10:00", RepairEndTime2: "12:00" });
    await (await as("staff")).call("removeJobSecondRepairDate", job.JobId);
    const after = await reread(job);
    expect(after).toMatchObject({ RepairDate2: "", RepairStartTime2: "", RepairEndTime2: "" });
    expect(after.History![0]).toMatchObject({ name: "Sam", text: "removed 2nd repair date." });
  });

  // A Done job is no error for the caller: both calls resolve, the job stays as it was, and the
  // log tells who tried.
  it("leaves a Done job and warns with the changer's name", async () => {
    const job = await aJob({
      Status: "Done",
      RepairDate2: "2030-01-08",
      RepairStartTime2: "10:00",
      RepairEndTime2: "12:00",
    });
    const warn = spyOnLog("warn");
    const sam = await as("staff");
    await sam.call("swapJobRepairSchedule", job._id);
    await sam.call("removeJobSecondRepairDate", job.JobId);
    expect(await reread(job)).toEqual(job);
    expect(warn.mock.calls.flat()).toEqual(
      warned(`Sam failed to swap Repair Dates for Job ${job.JobId}, job status is already "Done".`),
    );
    expect(warn.mock.calls.flat()).toEqual(
      warned(`Sam failed to remove Second Repair Date for Job ${job.JobId}, job status is already "Done".`),
    );
    warn.mockRestore();
  });

  // The answer says whether the job still has a slot to work with. The first job loses yesterday's
  // second choice but keeps 2030-01-07, so it gives true; its note names the end time, 22:00. The
  // second job has only yesterday's slot, which is cleared to null, so it gives false, as does an
  // unknown id.
  it("clears past slots before the automation starts", async () => {
    const yesterday = day(dayjs().subtract(1, "day"));
    const kept = await aJob({ RepairDate2: yesterday, RepairStartTime2: "20:00", RepairEndTime2: "22:00" });
    expect(await (await as("staff")).call("removeInvalidSchedule", kept._id)).toBe(true);
    const after = await reread(kept);
    expect(after).toMatchObject({
      RepairDate: "2030-01-07",
      RepairDate2: null,
      RepairStartTime2: null,
      RepairEndTime2: null,
    });
    expect(after.History![0]).toMatchObject({ name: "Sam", text: `Deleted sched2 ${yesterday} 22:00` });
    const lost = await aJob({ RepairDate: yesterday, RepairDate2: "" });
    expect(await (await as("staff")).call("removeInvalidSchedule", lost._id)).toBe(false);
    expect(await reread(lost)).toMatchObject({ RepairDate: null, RepairStartTime: null, RepairEndTime: null });
    expect(await (await as("staff")).call("removeInvalidSchedule", "noSuchJob")).toBe(false);
  });

  it("refuses technicians", async () => {
    const job = await aJob({ RepairDate2: "2030-01-08", RepairStartTime2: "10:00", RepairEndTime2: "12:00" });
    const gus = await as("geek");
    expect(await refusalOf(gus.call("swapJobRepairSchedule", job._id))).toBe("access-denied");
    expect(await refusalOf(gus.call("removeJobSecondRepairDate", job.JobId))).toBe("access-denied");
    expect(await reread(job)).toEqual(job);
  });
});

describe("checkJobSchedStatByEmailOrContact", () => {
  // Slots are stored to the minute, so the moment is cut to the minute first. At 10:15:40, 119
  // minutes ahead is stored as 12:14, which leaves 1 hour 58 minutes 20 seconds: still under two
  // hours, hence 3. The 180-minute case loses less than a minute and stays well above the limit.
  const startingIn = (minutes: number) => {
    const moment = dayjs().startOf("minute").add(minutes, "minute");
    return { RepairDate: day(moment), RepairStartTime: moment.format("HH:mm") };
  };
  const check = async (job: Job, proof?: string, token?: string) =>
    (await as("visitor")).call("checkJobSchedStatByEmailOrContact", job.JobId, proof, token);

  it.each([
    ["three hours ahead", 180, 0],
    ["1 hour 59 minutes ahead", 119, 3],
    ["a minute ago", -1, 2],
  ])("answers a slot %s with %i", async (_label, minutes, result) => {
    expect(await check(await aJob(startingIn(minutes)), "81234567")).toBe(result);
  });

  // An e-mail address must match in full with letter case ignored, and the token must be equal as
  // written. An empty proof matches nothing by itself, but does not spoil a matching token.
  it("matches the e-mail in other capitals and the access token, not a part of the e-mail", async () => {
    const job = await aJob({ info: { access_token: "AbCdEfGhIjKlMn" } });
    expect(await check(job, "lim@example.COM")).toBe(0);
    expect(await check(job, "", "AbCdEfGhIjKlMn")).toBe(0);
    expect(await check(job, "Lim@")).toBe(1);
    expect(await check(job, "")).toBe(1);
  });

  // An object such as { $gt: 0 } would act as a query operator if it reached Jobs.findOne. The
  // argument check answers 400 before the job is looked up.
  it("refuses arguments that could widen a selector", async () => {
    const visitor = await as("visitor");
    await expect(visitor.call("checkJobSchedStatByEmailOrContact", { $gt: 0 }, "81234567")).rejects.toMatchObject({
      error: 400,
    });
    await expect(visitor.call("checkJobSchedStatByEmailOrContact", 1, { $ne: "" })).rejects.toMatchObject({
      error: 400,
    });
  });

  // Twice the permitted number of passed checks comes first and uses up nothing. Then exactly the
  // maximum of wrong contacts is answered with 1 each, and the next call gets 429 despite the
  // right contact, because the hold is tested before the job is read.
  it("holds back an address that failed too often, even with the right answer, while passed checks cost nothing", async () => {
    const job = await aJob();
    for (let visit = 0; visit < 2 * CUSTOMER_ATTEMPTS.perAddress.max; visit += 1)
      expect(await check(job, "81234567")).toBe(0);
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1)
      expect(await check(job, `9000000${attempt}`)).toBe(1);
    await expect(check(job, "81234567")).rejects.toMatchObject({ error: 429 });
  });
});

describe("setAccessToken", () => {
  // The new token replaces the old one in the job, so a link with the earlier token stops proving
  // it. The last step passes an empty proof, which leaves the token as the one thing that can
  // match.
  it("gives the proven customer a fresh server-made token that then proves the job", async () => {
    const job = await aJob({ info: { access_token: "OldOldOldOld12" } });
    const visitor = await as("visitor");
    const token = await visitor.call("setAccessToken", job._id, "lim@example.com");
    expect(token).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(token).not.toBe("OldOldOldOld12");
    expect((await reread(job)).info).toEqual({ access_token: token });
    expect(await visitor.call("checkJobSchedStatByEmailOrContact", job.JobId, "", token)).toBe(0);
  });

  // A wrong or missing proof gives undefined rather than an error, while an object in its place is
  // refused with 400. The method has no parameter for a token, and the stored one must survive all
  // three calls.
  it("gives nothing and keeps the token without proof, and never takes one from the page", async () => {
    const job = await aJob({ info: { access_token: "OldOldOldOld12" } });
    const visitor = await as("visitor");
    expect(await visitor.call("setAccessToken", job._id, "98765432")).toBeUndefined();
    expect(await visitor.call("setAccessToken", job._id)).toBeUndefined();
    await expect(visitor.call("setAccessToken", job._id, { $ne: "" })).rejects.toMatchObject({ error: 400 });
    expect((await reread(job)).info).toEqual({ access_token: "OldOldOldOld12" });
  });
});

describe("changeRepairSchedule", () => {
  // The successful moves go to next week because the open-slot rule closes today and anything
  // beyond next week. Each one ends in a day and start of its own, since the moved jobs stay open
  // and would make the slot "taken" for a later test.
  const nextMonday = mondayOf(Date.now()).add(7, "day");
  const wed = day(nextMonday.add(2, "day"));
  const thu = day(nextMonday.add(3, "day"));
  const fri = day(nextMonday.add(4, "day"));
  const sat = day(nextMonday.add(5, "day"));
  const shortDay = (date: string) => dayjs(date).format("ddd, MMM D");
  const change = async (job: Job, proof: string, slot: [string, string, string], who: Who = "visitor") =>
    (await as(who)).call("changeRepairSchedule", job.JobId, proof, ...slot);

  // Day, start and end all change, so three notes are written, in that order; History is newest
  // first and lists them reversed. The start goes from 20:00 to 22:00, which adds the late-night
  // surcharge. Both the old and the new slot appear in the technician's text, so it must be made
  // from the job as read before the update.
  it("moves the slot for the customer, notes what changed and tells technician and customer", async () => {
    const job = await aJob({ RepairStartTime: "20:00", RepairEndTime: "22:00" });
    await change(job, "81234567", [wed, "22:00", "24:00"]);
    const after = await reread(job);
    expect(after).toMatchObject({ RepairDate: wed, RepairStartTime: "22:00", RepairEndTime: "24:00", ReschedCount: 1 });
    // The surcharge writes its own price notes; these are the schedule's.
    const scheduleNotes = after.History!.filter((entry) => String(entry.field).startsWith("Repair"));
    expect(scheduleNotes.map(({ field, oldval, newval, name }) => ({ field, oldval, newval, name }))).toEqual([
      { field: "RepairEndTime", oldval: "22:00", newval: "24:00", name: "Mrs Lim" },
      { field: "RepairStartTime", oldval: "20:00", newval: "22:00", name: "Mrs Lim" },
      { field: "RepairDate", oldval: "2030-01-07", newval: wed, name: "Mrs Lim" },
    ]);
    expect(callsOf("addLateNightSurcharge")).toEqual([[job._id]]);
    expect(callsOf("pushNotifications.sendNotification")).toContainEqual([
      expect.objectContaining({
        title: `Job Rescheduled: ${job.JobId}`,
        text: `iPhone 8 GLASS Bedok ${wed} 22:00`,
        payload: { JobId: job.JobId, type: "JobResched" },
      }),
    ]);
    // A pattern is used because the text ends with the moment of sending. An end of "24:00" is
    // written as 12:00am.
    expect(await smsTo("91110000", job)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Hi Gus\\. Job ID: ${job.JobId} at 1 Main St has been rescheduled to ${shortDay(wed)} between 10:00pm to 12:00am\\. ` +
            "The previous schedule was Mon, Jan 7 between 08:00pm to 10:00pm\\. \\[sent at \\d{6} \\d{4}\\]$",
        ),
      ),
    ]);
    expect(await smsTo("81234567", job)).toEqual([
      `Hi Mrs Lim you have successfully changed your repair schedule to ${shortDay(wed)} between 10:00pm to 12:00am. Job ID: ${job.JobId}.\nZorv Care`,
    ]);
  });

  // The first move keeps 22:00 to 24:00, so the surcharge is not added a second time and the date
  // is the single note. The second move starts at 10:00, which removes the surcharge. ReschedCount
  // reaches 2 because it counts moves, not changed fields.
  it("takes the late-night surcharge off a slot moved away from 22:00 and notes only the date when the times stay", async () => {
    const job = await aJob({ RepairStartTime: "22:00", RepairEndTime: "24:00" });
    await change(job, "lim@example.com", [fri, "22:00", "24:00"]);
    expect(callsOf("addLateNightSurcharge")).toEqual([]);
    expect((await reread(job)).History!.map((entry) => entry.field)).toEqual(["RepairDate"]);
    await change(job, "lim@example.com", [sat, "10:00", "12:00"]);
    expect(callsOf("removeLateNightSurcharge")).toEqual([[job._id]]);
    expect((await reread(job)).ReschedCount).toBe(2);
  });

  // A move also opens the job through ChangeStatus, which leaves a DateConfirmed. The Status note
  // is written after the schedule notes and so comes first in History.
  it("confirms a job that was not open yet", async () => {
    const job = await aJob({ Status: "Further Inquiry" });
    await change(job, "81234567", [wed, "14:00", "16:00"]);
    const after = await reread(job);
    expect(after.Status).toBe("Open");
    expect(after.DateConfirmed).toEqual(expect.any(Number));
    expect(after.History![0]).toMatchObject({ field: "Status", oldval: "Further Inquiry", newval: "Open" });
  });

  // The contact given is the right one, so the 409 comes from the job's status and not from a
  // failed proof.
  it.each(["Done", "Cancelled"] as const)("refuses to reopen a %s job and changes nothing", async (status) => {
    const job = await aJob({ Status: status });
    await expect(change(job, "81234567", [wed, "14:00", "16:00"])).rejects.toMatchObject({ error: 409 });
    expect(await reread(job)).toEqual(job);
  });

  // The first contact is valid for the other job, yet proof is compared with the job named by the
  // number. Both jobs are read back to show that the move did not land on either.
  it("refuses somebody who is not the job's customer and changes nothing", async () => {
    const job = await aJob();
    const other = await aJob({ Contact: "87654321", Email: "other@example.com" });
    await expect(change(job, "87654321", [wed, "14:00", "16:00"])).rejects.toMatchObject({ error: 403 });
    await expect(change(job, "Lim@", [wed, "14:00", "16:00"])).rejects.toMatchObject({ error: 403 });
    expect(await reread(job)).toEqual(job);
    expect(await reread(other)).toEqual(other);
  });

  // Muting stops the text messages to customer and technician alike, as both senders ask
  // isMutedJob. The push notification depends on the job having a technician and is still sent
  // once.
  it("moves a muted job's slot without messages, but still tells the technician's phone", async () => {
    const job = await aJob({ MuteCustomerMessages: true });
    await change(job, "81234567", [thu, "16:00", "18:00"]);
    expect(await reread(job)).toMatchObject({ RepairDate: thu });
    expect(await smsTo("91110000", job)).toEqual([]);
    expect(await smsTo("81234567", job)).toEqual([]);
    expect(callsOf("pushNotifications.sendNotification")).toHaveLength(1);
  });

  // Here the key travels in the proof argument; this method has no separate token argument as the
  // customer check has.
  it("changes the schedule for a visitor who proves the job by its access key", async () => {
    const job = await aJob({ info: { access_token: "Key14Characters" } });
    await change(job, "Key14Characters", [sat, "12:00", "14:00"]);
    expect(await reread(job)).toMatchObject({ RepairDate: sat, RepairStartTime: "12:00", ReschedCount: 1 });
  });

  describe("refuses a slot that the open-slot rule closes, whatever the page offered", () => {
    const sun = day(nextMonday.add(6, "day"));
    // Every case gives the right contact on an open job, so the 409 is the slot's. The slots are
    // functions so that "today" is worked out when the test runs, not when the file is loaded.
    it.each([
      ["today", () => [day(dayjs()), "12:00", "14:00"], {}],
      ["beyond next week", () => [day(nextMonday.add(7, "day")), "12:00", "14:00"], {}],
      ["not a slot of the grid", () => [sun, "11:00", "13:00"], {}],
      ["a walk-in job's 20:00 slot", () => [sun, "20:00", "22:00"], { WalkInLocation: "Shop A" }],
      ["a job without technician", () => [sun, "12:00", "14:00"], { GeekId: "" }],
      ["a technician who is not available then", () => [sun, "12:00", "14:00"], { GeekId: "G4" }],
    ] as const)("%s", async (_label, slot, fields) => {
      const job = await aJob(fields as Partial<Job>);
      await expect(change(job, "81234567", slot() as unknown as [string, string, string])).rejects.toMatchObject({
        error: 409,
      });
      expect(await reread(job)).toEqual(job);
    });

    // The late end has several spellings, and the block must close the slot whichever one the page
    // sends. Once the block is removed the same move passes, which shows that nothing else had
    // closed the slot; the end is stored as sent, "23:59".
    it('a late slot blocked as "22:00|24:00" although the grid writes its end "23:59"', async () => {
      const block = await BlockSchedule.insert({
        type: "time",
        date: sun,
        time: "22:00|24:00",
        isRepeatable: 0,
        walkinLocation: "",
        status: 1,
      });
      const job = await aJob();
      await expect(change(job, "81234567", [sun, "22:00", "23:59"])).rejects.toMatchObject({
        error: 409,
        details: { verdict: "blocked-slot" },
      });
      await BlockSchedule.remove({ _id: block });
      await change(job, "81234567", [sun, "22:00", "23:59"]);
      expect(await reread(job)).toMatchObject({ RepairDate: sun, RepairEndTime: "23:59" });
    });

    // An end of "23:59" is looked up as "23:59", "24:00" or "00:00", so the job stored with
    // "00:00" counts as holding the slot. Other ends, such as 20:00, are compared as they are.
    it("a slot another open job of the technician holds, in any form of the late end", async () => {
      await aJob({ RepairDate: sun, RepairStartTime: "18:00", RepairEndTime: "20:00" });
      await aJob({ RepairDate: sun, RepairStartTime: "22:00", RepairEndTime: "00:00" });
      const job = await aJob();
      await expect(change(job, "81234567", [sun, "18:00", "20:00"])).rejects.toMatchObject({
        details: { verdict: "taken" },
      });
      await expect(change(job, "81234567", [sun, "22:00", "23:59"])).rejects.toMatchObject({
        details: { verdict: "taken" },
      });
    });
  });

  // "9 January" is a text and passes the argument check, but does not parse as a day. The object
  // used as proof already fails the argument check. Both end in 400 before the job is read.
  it("refuses a schedule that does not parse and arguments that are no texts", async () => {
    const job = await aJob();
    await expect(change(job, "81234567", ["9 January", "14:00", "16:00"])).rejects.toMatchObject({ error: 400 });
    await expect(
      (await as("visitor")).call("changeRepairSchedule", job.JobId, { $ne: "" }, wed, "14:00", "16:00"),
    ).rejects.toMatchObject({ error: 400 });
    expect(await reread(job)).toEqual(job);
  });
});

// The first call sends and then sets rescheduleMessageSent to 1; the second finds the mark and
// just logs. Counting by template id leaves other messages about the job out.
describe("sendRescheduleMessage", () => {
  it("invites the customer once", async () => {
    const job = await aJob();
    const log = spyOnLog("info");
    const sam = await as("staff");
    await sam.call("sendRescheduleMessage", job._id);
    await sam.call("sendRescheduleMessage", job._id);
    expect(
      await findOutbox({ kind: "sms", "payload.JobId": job.JobId, "payload.templateId": RESCHEDULE_TEMPLATE_ID }),
    ).toHaveLength(1);
    expect((await reread(job)).rescheduleMessageSent).toBe(1);
    expect(log).toHaveBeenCalledWith("sendRescheduleMessage: Reschedule message already sent.");
    log.mockRestore();
  });

  // A refused call must not set the mark, or a later invitation by the staff would be skipped as
  // already sent.
  it("is not for technicians or visitors", async () => {
    const job = await aJob();
    expect(await refusalOf((await as("geek")).call("sendRescheduleMessage", job._id))).toBe("access-denied");
    expect(await refusalOf((await as("visitor")).call("sendRescheduleMessage", job._id))).toBe("access-denied");
    expect(await reread(job)).not.toHaveProperty("rescheduleMessageSent");
  });
});
