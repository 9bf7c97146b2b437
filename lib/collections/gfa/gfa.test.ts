/*
 * Checks how a fee adjustment is judged, stored and carried over to its job, through calls by
 * signed-in people and through direct reads of the collections. A typical test creates a job with
 * aJob, calls processGfa through save, then reads the GFA record and rereads the job for its GFA
 * amount and its history entries. Later groups cover what GFA reads take from the job and the two
 * maintenance methods that fill older records. The server and its collections are shared and not
 * cleared, so tests keep apart by using a new job number each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { serverWithClients, type TestPerson } from "../../../test/people";
import { Jobs, type Job } from "../jobs/jobs";
import { GFA } from "./gfa";
import { historyAmount, isNumericAdjustment } from "./rules";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * Two admins are needed to tell the creator of an adjustment from the one who changes it later.
 * Gus has the GeekId that aJob gives to jobs by default, which makes such a job his own in the
 * access test.
 */
const people: Record<"admin" | "admin2" | "staff" | "gus", TestPerson> = {
  admin: { username: "gfa-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  admin2: { username: "gfa-admin2@example.com", roles: ["admin"], info: { name: "Abe" } },
  staff: { username: "gfa-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gfa-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
};
type Who = keyof typeof people;

const { ids, as } = serverWithClients(people);
/**
 * Raised before each use, so the first job gets 70001. GFA records are looked up by JobId, and a
 * repeated number would let one test find another's adjustment.
 */
let jobNumber = 70000;

/**
 * Inserts a finished job and returns it as stored. The given fields are spread last and win over
 * the defaults, so aJob({ GeekId: "" }) makes a job without a technician.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  jobNumber += 1;
  const id = await Jobs.insert({
    JobId: jobNumber,
    Status: "Done",
    GeekId: "G001",
    GeekName: "Gus",
    PriceToClient: 100,
    GeekCost: 30,
    ...fields,
  } as never);
  return (await Jobs.findOne({ _id: id }))!;
}
/**
 * A job object held by a test is a copy from before the call; what a method changed shows only
 * after reading it again.
 */
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * The job's history entries for this one field, newest first, as the tests below rely on. A job
 * without a History gives an empty list.
 */
const adjustmentChanges = (job: Job) => (job.History ?? []).filter((entry) => entry.field === "GF Adjustment");
/**
 * Adjustment is typed unknown so that tests can send values that are not numbers. Remarks and Date
 * have defaults, which extra replaces because it is spread last.
 */
const save = (who: Who, job: Job, Adjustment: unknown, extra: Record<string, unknown> = {}) =>
  as[who].call("processGfa", { JobId: job.JobId, Adjustment, Remarks: "late", Date: "2018-06-20", ...extra });

// Puts GFA.update, GFA.findOne and the log back, so a failure staged in one test cannot reach the
// next.
beforeEach(() => {
  vi.restoreAllMocks();
});

describe("fee adjustment rules", () => {
  // The whole text has to read as a finite number: spaces around it are fine, but "10abc" is
  // refused although parseFloat would make 10 of it.
  it.each([
    [10, true],
    [-2.5, true],
    ["10", true],
    [" -3.5 ", true],
    ["0", true],
    [".5", true],
    ["ten", false],
    ["", false],
    ["10abc", false],
    [Number.NaN, false],
    [Infinity, false],
    [null, false],
    [{ $ne: 0 }, false],
  ])("%j is a numeric adjustment: %s", (value, numeric) => {
    expect(isNumericAdjustment(value)).toBe(numeric);
  });

  // Zero becomes "None" whether it comes as a number or as the text "0.00". Other amounts keep
  // their type, so 15 stays a number and "15" a text, which toBe tells apart.
  it.each([
    [0, "None"],
    ["0.00", "None"],
    [15, 15],
    ["15", "15"],
    [-5, -5],
  ])("history shows %j as %j", (value, shown) => {
    expect(historyAmount(value)).toBe(shown);
  });
});

describe("processGfa", () => {
  it("creates an adjustment of 0 with its history entry from None and sets the job's GFA to 0", async () => {
    // Starts at 7 so that the 0 checked below must come from the call.
    const job = await aJob({ GFA: 7 });
    await save("admin", job, 0);
    const stored = await GFA.findOne({ JobId: job.JobId });
    expect(stored).toMatchObject({
      JobId: job.JobId,
      Adjustment: 0,
      Remarks: "late",
      Date: "2018-06-20",
      GeekId: "G001",
      CreatedByUserId: ids.admin,
      CreatedByUser: "gfa-admin@example.com",
      DateCreated: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const after = await reread(job);
    expect(after.GFA).toBe(0);
    // A first adjustment of 0 is recorded as 0, while the next test shows a later change to 0
    // recorded as "None".
    expect(adjustmentChanges(after)).toEqual([expect.objectContaining({ oldval: "None", newval: 0, name: "Ada" })]);
    expect(after.TLP).toBe(66.6);
  });

  it("changing 15 to 0 writes 15 to None with the old remarks and day; saving the same amount again writes no entry but refreshes the rest", async () => {
    const job = await aJob();
    await save("admin", job, 15);
    await save("admin2", job, 0, { Remarks: "waived", Date: "2018-06-27" });
    let after = await reread(job);
    expect(adjustmentChanges(after)[0]).toMatchObject({
      oldval: 15,
      newval: "None",
      oldGfaAdditionalInfo: { GFA_Remarks: "late", GFA_Date: "2018-06-20" },
    });
    expect(after.GFA).toBe(0);

    // Puts a wrong amount on the job behind the method's back. The next save repeats the stored
    // amount, so the return to 0 shows that the job is rewritten even when no history entry is
    // due.
    await Jobs.update({ _id: job._id }, { $set: { GFA: 99 } });
    await save("admin", job, 0, { Remarks: "waived again", Date: "2018-07-04" });
    after = await reread(job);
    expect(adjustmentChanges(after)).toHaveLength(2);
    expect(after.GFA).toBe(0);
    expect(await GFA.findOne({ JobId: job.JobId })).toMatchObject({
      Remarks: "waived again",
      Date: "2018-07-04",
      LastUpdatedByUserId: ids.admin,
      LastUpdatedByUser: "gfa-admin@example.com",
      CreatedByUserId: ids.admin,
      GeekId: "G001",
    });
  });

  it("counts the text 10 and the number 10 as different amounts", async () => {
    const job = await aJob();
    await save("admin", job, 10);
    await save("admin", job, "10");
    const entries = adjustmentChanges(await reread(job));
    // Newest first: the change from 10 to "10", then the first save from "None" to 10. The job's
    // own GFA ends up as the number 10 although the text was sent last.
    expect(entries.map((entry) => [entry.oldval, entry.newval])).toEqual([
      [10, "10"],
      ["None", 10],
    ]);
    expect((await reread(job)).GFA).toBe(10);
  });

  it("refuses an adjustment that is not a number and stores nothing", async () => {
    const job = await aJob({ GFA: 3 });
    await expect(save("admin", job, "ten")).rejects.toMatchObject({
      error: 400,
      reason: "The fee adjustment must be a number.",
    });
    await expect(save("admin", job, { $gt: 0 })).rejects.toMatchObject({ error: 400 });
    expect(await GFA.findOne({ JobId: job.JobId })).toBeUndefined();
    const after = await reread(job);
    expect(after.GFA).toBe(3);
    expect(adjustmentChanges(after)).toEqual([]);
  });

  it("changes nothing for a job without a technician, logs the check and tells the admin why", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob({ GeekId: "" });
    await expect(save("admin", job, 5)).rejects.toMatchObject({
      error: 400,
      reason: `Job ${job.JobId} has no geek; a fee adjustment needs one.`,
    });
    expect(log).toHaveBeenCalledWith(`Method processGfa: Check ${job.JobId}`);
    expect(await GFA.findOne({ JobId: job.JobId })).toBeUndefined();
    expect((await reread(job)).GFA).toBeUndefined();
  });

  it.each([
    ["staff", "staff"],
    ["a technician on his own job", "gus"],
  ] as const)("refuses %s and changes nothing", async (_label, who) => {
    // The job carries G001, so Gus is refused for his role and not because the job belongs to
    // someone else.
    const job = await aJob();
    expect(await refusalOf(save(who, job, 5))).toBe("access-denied");
    expect(await GFA.findOne({ JobId: job.JobId })).toBeUndefined();
    expect(adjustmentChanges(await reread(job))).toEqual([]);
  });

  it("writes no history and leaves the job's GFA when the update of a stored adjustment fails", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob();
    await save("admin", job, 12);
    // Set after the first save, which had to store 12, and failing just once. The second save
    // still resolves; the error goes to the log, and the record, the job and its history all stay
    // at 12.
    vi.spyOn(GFA, "update").mockRejectedValueOnce(new Error("disk full"));
    await save("admin", job, 20);
    const after = await reread(job);
    expect(adjustmentChanges(after)).toEqual([expect.objectContaining({ oldval: "None", newval: 12 })]);
    expect(after.GFA).toBe(12);
    expect(await GFA.findOne({ JobId: job.JobId })).toMatchObject({ Adjustment: 12 });
    expect(log).toHaveBeenCalledWith("processGfa:", expect.any(Error));
  });

  it("writes no history and leaves the job's GFA when the insert loses to a parallel one", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob();
    await save("admin", job, 12);
    // The second call reads before the first record is there, as a parallel call would.
    vi.spyOn(GFA, "findOne").mockResolvedValueOnce(undefined);
    await save("admin2", job, 20);
    // Finding no record, the second call tries to insert one, and the count shows that no second
    // record for the same job gets in. Its 20 must not reach the job either, or job and record
    // would disagree.
    expect(await GFA.find({ JobId: job.JobId }).count()).toBe(1);
    const after = await reread(job);
    expect(adjustmentChanges(after)).toEqual([expect.objectContaining({ oldval: "None", newval: 12 })]);
    expect(after.GFA).toBe(12);
    expect(log).toHaveBeenCalledWith(
      `processGfa: an adjustment for Job ${job.JobId} was stored at the same time; this one was not.`,
    );
  });
});

describe("GFA reads", () => {
  it("show the technician of a job assigned since the record was stored, without writing it back", async () => {
    const job = await aJob({ GeekId: "", GeekName: "" });
    await GFA.insert({ JobId: job.JobId, Adjustment: 4, Date: "2018-06-20" });
    expect((await GFA.findOne({ JobId: job.JobId }))!.GeekId).toBeUndefined();
    await Jobs.update({ _id: job._id }, { $set: { GeekId: "G002", GeekName: "Tim" } });
    expect(await GFA.findOne({ JobId: job.JobId })).toMatchObject({ GeekId: "G002", GeekName: "Tim" });
    // The selector is matched against what is stored, so a count of 0 proves that the G002 seen
    // above was added while reading.
    expect(await GFA.find({ JobId: job.JobId, GeekId: "G002" }).count()).toBe(0);
  });
});

describe("maintenance", () => {
  it("addGeekIdToAllGfa fills the technician from the job and logs jobs without one", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const assigned = await aJob();
    const unassigned = await aJob({ GeekId: "" });
    await GFA.insert({ JobId: assigned.JobId, Adjustment: 1 });
    await GFA.insert({ JobId: unassigned.JobId, Adjustment: 1 });
    expect(await refusalOf(as.staff.call("addGeekIdToAllGfa"))).toBe("access-denied");
    // Counted with a selector on purpose: findOne would show the job's G001 whether or not it had
    // been stored, as the reads above do.
    expect(await GFA.find({ JobId: assigned.JobId, GeekId: "G001" }).count()).toBe(0);
    await as.admin.call("addGeekIdToAllGfa");
    expect(await GFA.find({ JobId: assigned.JobId, GeekId: "G001" }).count()).toBe(1);
    expect(log).toHaveBeenCalledWith(`Geek ID G001 has been added to GFA of ${assigned.JobId}`);
    expect(log).toHaveBeenCalledWith(`Method addGeekIdToAllGfa: Check ${unassigned.JobId}`);
  });

  it("addGfaFieldToRelatedJob copies each amount into its job (unreadable as 0) and logs a refusal", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob();
    const other = await aJob({ GFA: 9 });
    await GFA.insert({ JobId: job.JobId, Adjustment: "7.5", GeekId: "G001" });
    // Not readable as a number, so the job's GFA must become 0. That job starts at 9, which shows
    // the 0 was written and not left over.
    await GFA.insert({ JobId: other.JobId, Adjustment: "n/a", GeekId: "G001" });
    expect(await refusalOf(as.staff.call("addGfaFieldToRelatedJob"))).toBe("access-denied");
    expect(log).toHaveBeenCalledWith("addGfaFieldToRelatedJob: Access denied");
    expect((await reread(job)).GFA).toBeUndefined();
    await as.admin.call("addGfaFieldToRelatedJob");
    expect((await reread(job)).GFA).toBe(7.5);
    expect((await reread(other)).GFA).toBe(0);
    // The job gets the number 7.5; the two decimals belong to the log text alone.
    expect(log).toHaveBeenCalledWith(`GFA field has been added to ${job.JobId} with value 7.50`);
  });
});
