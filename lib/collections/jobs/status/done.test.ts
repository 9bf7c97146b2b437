/*
 * Moves jobs between statuses, mostly through an admin's connection to a test server, and reads
 * back the job, report, voucher and user records that the moves change. The server, the connection
 * and the call log are shared by all tests, so setup must finish first. Fresh jobs get their own
 * repair day, brand and issue, which lets a test expect exact counts for those. Totals that the
 * tests share, such as today's redo and confirmed counts or the technician's jobsCompleted, are
 * read before the move and compared afterwards.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import type { Connection } from "../../../../platform/node";
import { Methods, Users } from "../../../../platform/index";
import { lookupMethod } from "../../../../platform/livedata/methods";
import { findOutbox } from "../../../../server/services/outbox";
import { PromoCodes } from "../../promoCodes/promoCodes";
import { Reports } from "../../reports/reports";
import { Jobs, type Job } from "../jobs";
import { JobsService } from "../JobsService";
import { moveJobStatus } from "./changeStatus";
import { spyOnLog } from "../../../../test/log";
import { recordPortCalls } from "../../../../test/methodCalls";

const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G101", jobsCompleted: 4 } },
};

let server: TestServer;
let admin: Connection;
// Every call the moves make by name; methods other units have not built yet answer nothing.
const calls: Array<{ name: string; args: unknown[] }> = [];
/**
 * The log is never emptied between tests, so a test looks for its own JobId in it or slices it
 * from a remembered length.
 */
const callsOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // Bound before the spy is installed: the mock below needs the real implementation, and calling
  // Methods.call from inside it would call the mock again without end.
  const call = Methods.call.bind(Methods);
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    return lookupMethod(name) ? call(name, ...args) : Promise.resolve(undefined);
  });
  // Port calls go into the same log as method calls. Returning run() lets the recorded call still
  // do its work, which the outbox checks rely on.
  recordPortCalls((name, args, run) => {
    calls.push({ name, args });
    return run();
  });
  admin = await clientAs(server, people.admin);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

let nextJobNumber = 91000;
let nextDay = 0;
/** An open job of its own repair day, brand and issue, so that its counters are its own. */
async function anOpenJob(fields: Partial<Job> = {}): Promise<Job> {
  // Raised before use, so the first job's repair day is 2021-01-02, while its JobId is 91000 and
  // its brand BRAND91000.
  nextDay += 1;
  const serial = nextJobNumber++;
  // The caller's fields are spread last and so win over the defaults; passing undefined, as for
  // RepairDate, overrides a default too.
  const id = await Jobs.insert({
    JobId: serial,
    Name: "Mrs Lim",
    Contact: "91234567",
    Email: "lim@example.com",
    Status: "Open",
    GeekId: "G101",
    PriceToClient: 120,
    RepairDate: dayjs("2021-01-01").add(nextDay, "day").format("YYYY-MM-DD"),
    Brand: `BRAND${serial}`,
    Description: `Issue ${serial}`,
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}

const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * Day rows are keyed without dashes: "2021-01-02" is looked up as "20210102". Month rows below use
 * six digits, such as "202101".
 */
const dayRow = (day: string) => Reports.findOne({ type: "MTD", date: day.replace(/-/g, "") });
const todayRow = () => dayRow(dayjs().format("YYYY-MM-DD"));
const monthRow = () => Reports.findOne({ type: "YTD", date: dayjs().format("YYYYMM") });
const referralsOf = (job: Job) => findOutbox({ kind: "referral", "payload.JobId": job.JobId });
const jobsCompleted = async () => (await Users.findOne({ "info.GeekId": "G101" }))?.info?.jobsCompleted;

describe("setJobStatus: Open to Done", () => {
  it("books the repair: done dates, sales on the repair day, brand, issue, the technician's count and the referral", async () => {
    const job = await anOpenJob();
    // Both values are taken before the call: the count to compare against, and a lower bound for
    // the done timestamp that the server sets.
    const before = { completed: await jobsCompleted(), at: Date.now() };
    await admin.call("setJobStatus", job._id, "Done");

    const done = await reload(job);
    expect(done).toMatchObject({ Status: "Done", PriceToClient: 120, RepairDoneDate: dayjs().format("YYYY-MM-DD") });
    expect(done.RepairDoneDateTs).toBeGreaterThanOrEqual(before.at);
    // A price of 120 is above zero, so doneFields leaves the invoice fields alone.
    expect(done).not.toHaveProperty("sentInvoiceTo");
    expect(await dayRow(job.RepairDate!)).toMatchObject({ jobs: 1, sales: 120 });
    expect((await todayRow())?.brands?.[job.Brand!]).toBe(1);
    // The issue counter's key has no space: the description "Issue 91000" is counted under
    // "Issue91000".
    expect((await monthRow())?.issues?.[`Issue${job.JobId}`]).toBe(1);
    expect(await jobsCompleted()).toBe(before.completed! + 1);
    expect(callsOf("referrals.processReferralCandy").map(([referred]) => (referred as Job).JobId)).toContain(job.JobId);
    expect(await referralsOf(job)).toHaveLength(1);
  });

  it.each([
    ["an empty price", ""],
    ["no price", undefined],
    ["a negative price", -5],
  ])("leaves a job with %s for the technician to collect, at price 0 and without a referral", async (_label, price) => {
    // The cast lets the empty string and undefined past the type of PriceToClient. For each of the
    // three prices donePrice has to give 0, which both sets the collect fields and skips the
    // referral.
    const job = await anOpenJob({ PriceToClient: price as number });
    await admin.call("setJobStatus", job._id, "Done");
    expect(await reload(job)).toMatchObject({
      Status: "Done",
      PriceToClient: 0,
      sentInvoiceTo: "Geek",
      PaymentStatus: "Invoice Sent",
    });
    expect(await dayRow(job.RepairDate!)).toMatchObject({ jobs: 1, sales: 0 });
    expect(callsOf("referrals.processReferralCandy").map(([referred]) => (referred as Job).JobId)).not.toContain(
      job.JobId,
    );
    expect(await referralsOf(job)).toEqual([]);
  });

  it("counts a redo only as a redo: no sales, brand, issue or technician count", async () => {
    // A set RedoFor makes countCompletedJob return early, so jobsCompleted must stay as it was.
    const job = await anOpenJob({ RedoFor: 90001 });
    const redoBefore = (await todayRow())?.redo ?? 0;
    const completed = await jobsCompleted();
    await admin.call("setJobStatus", job._id, "Done");
    expect((await todayRow())?.redo).toBe(redoBefore + 1);
    // No other job has this repair day, so a missing row proves that the move booked nothing
    // there, not even a zero.
    expect(await dayRow(job.RepairDate!)).toBeUndefined();
    expect((await todayRow())?.brands?.[job.Brand!]).toBeUndefined();
    expect(await jobsCompleted()).toBe(completed);
  });

  it("books brand and issue but no sales for a job without a repair day", async () => {
    const job = await anOpenJob({ RepairDate: undefined });
    await admin.call("setJobStatus", job._id, "Done");
    expect((await todayRow())?.brands?.[job.Brand!]).toBe(1);
    expect((await monthRow())?.issues?.[`Issue${job.JobId}`]).toBe(1);
  });

  it("refreshes the repeat-customer marks only once the done record is stored", async () => {
    // The other job of the customer counts as a repeat only once this one is Done.
    const other = await anOpenJob();
    // Both jobs keep the default contact 91234567, and the contact is what RunJobDone hands to the
    // repeat-customer refresh.
    const job = await anOpenJob();
    await admin.call("setJobStatus", job._id, "Done");
    expect(await reload(other)).toMatchObject({ RepeatingCustomer: true });
  });
});

describe("setJobStatus: the voucher of a job done", () => {
  // Status 1 and isVoucher 1 are both needed: useVoucher's conditional write matches only a code
  // that has the two.
  async function aVoucher(code: string) {
    await PromoCodes.insert({
      Name: code,
      PromoCode: code,
      Status: 1,
      isVoucher: 1,
      AdjustmentType: "FIX",
      Discount: 10,
    });
    return code;
  }
  const voucher = (code: string) => PromoCodes.findOne({ PromoCode: code });

  it("disables the voucher for this job and takes it off every other job, with a history change and a re-price each", async () => {
    const code = await aVoucher("VOUCHA1");
    const job = await anOpenJob({ PromoCode: code });
    const open = await anOpenJob({ PromoCode: code });
    // A cancelled job loses the code as well, because useVoucher finds the others by code and id
    // alone, whatever their status.
    const cancelled = await anOpenJob({ PromoCode: code, Status: "Cancelled" });
    const log = spyOnLog("info");
    await admin.call("setJobStatus", job._id, "Done");

    expect(await voucher(code)).toMatchObject({ Status: 0, AppliedTo: job.JobId });
    expect(await reload(job)).toMatchObject({ PromoCode: code, usedVoucher: 1 });
    for (const other of [open, cancelled]) {
      const after = await reload(other);
      expect(after.PromoCode).toBe("");
      // The job stores an empty code while its history says "None". The name is the admin's, since
      // the change happens inside his call.
      expect(after.History?.filter((entry) => entry.field === "PromoCode")).toEqual([
        expect.objectContaining({ name: "Ada Admin", oldval: code, newval: "None" }),
      ]);
      expect(log).toHaveBeenCalledWith(`Change in PromoCode: Job ${other.JobId} applied promo code addons.`);
      expect(log).toHaveBeenCalledWith(`Change in PromoCode: Job ${other.JobId} recomputed.`);
    }
    log.mockRestore();
  });

  it("uses nothing when the code is not an active voucher", async () => {
    // Without isVoucher the conditional write matches nothing, so useVoucher returns false before
    // it looks for other jobs.
    await PromoCodes.insert({ Name: "Plain", PromoCode: "PLAIN10", Status: 1, AdjustmentType: "FIX", Discount: 10 });
    const job = await anOpenJob({ PromoCode: "PLAIN10" });
    const other = await anOpenJob({ PromoCode: "PLAIN10" });
    await admin.call("setJobStatus", job._id, "Done");
    expect(await reload(job)).not.toHaveProperty("usedVoucher");
    expect((await reload(other)).PromoCode).toBe("PLAIN10");
    expect(await voucher("PLAIN10")).toMatchObject({ Status: 1 });
  });

  it("gives one voucher to only one of two jobs done at the same moment", async () => {
    const code = await aVoucher("VOUCHRACE");
    const [first, second] = [await anOpenJob({ PromoCode: code }), await anOpenJob({ PromoCode: code })];
    await Promise.all([admin.call("setJobStatus", first._id, "Done"), admin.call("setJobStatus", second._id, "Done")]);
    // Either job may win, so the test first finds the one marked as used and then compares the
    // voucher with it. The first write sets Status to 0, and the second then no longer matches
    // Status 1.
    const used = [await reload(first), await reload(second)].filter((job) => job.usedVoucher === 1);
    expect(used).toHaveLength(1);
    expect((await voucher(code))?.AppliedTo).toBe(used[0].JobId);
  });
});

describe("setJobStatus: Done back to Open", () => {
  it("takes back every counter of the Done move, frees the voucher and removes the done record", async () => {
    const code = "VOUCHUNDO";
    await PromoCodes.insert({ Name: code, PromoCode: code, Status: 1, isVoucher: 1 });
    const job = await anOpenJob({ PromoCode: code });
    const other = await anOpenJob({ PromoCode: code });
    const completed = await jobsCompleted();
    await admin.call("setJobStatus", job._id, "Done");
    // Read between the two moves, because the undo is expected to keep this timestamp while it
    // removes RepairDoneDate.
    const doneTs = (await reload(job)).RepairDoneDateTs;
    await admin.call("setJobStatus", job._id, "Open");

    const reopened = await reload(job);
    expect(reopened.Status).toBe("Open");
    expect(reopened).not.toHaveProperty("usedVoucher");
    expect(reopened).not.toHaveProperty("RepairDoneDate");
    expect(reopened.RepairDoneDateTs).toBe(doneTs);
    // The rows stay in place after the undo: jobs goes from 1 to 0 and sales from 120 to 0.
    expect(await dayRow(job.RepairDate!)).toMatchObject({ jobs: 0, sales: 0 });
    expect((await todayRow())?.brands?.[job.Brand!]).toBe(0);
    expect((await monthRow())?.issues?.[`Issue${job.JobId}`]).toBe(0);
    expect(await jobsCompleted()).toBe(completed);
    const freed = await PromoCodes.findOne({ PromoCode: code });
    expect(freed?.Status).toBe(1);
    expect(freed).not.toHaveProperty("AppliedTo");
    // releaseVoucher writes only to the voucher, so a job that lost its code on the Done move
    // stays without it.
    expect((await reload(other)).PromoCode).toBe("");
  });
});

describe("JobsService.ChangeStatus", () => {
  it("confirms an inquiry: DateConfirmed now and one more confirmation on that day", async () => {
    const job = await anOpenJob({ Status: "Further Inquiry" });
    // There may be no row for today yet, in which case the count starts from 0.
    const before = (await todayRow())?.confirmed ?? 0;
    await JobsService.ChangeStatus(job._id, "Open");
    expect((await reload(job)).DateConfirmed).toBeGreaterThan(Date.now() - 60_000);
    expect((await todayRow())?.confirmed).toBe(before + 1);
  });

  // These pairs of statuses carry no effects. The remark passed below must therefore not end up in
  // CancelRemarks, even for the cancelled order.
  it.each([
    ["a message confirmed", "Message", "Open"],
    ["a Done job set Done again", "Done", "Done"],
    ["an order cancelled", "New Order", "Cancelled"],
  ] as const)("stores the status alone for %s", async (_label, from, to) => {
    const job = await anOpenJob({ Status: from, DateConfirmed: undefined });
    const rowBefore = await todayRow();
    // The log's length before the move; slicing from it later leaves just the calls this move
    // made.
    const callCount = calls.length;
    await JobsService.ChangeStatus(job._id, to, "Changed my mind");
    const after = await reload(job);
    expect(after.Status).toBe(to);
    for (const field of ["DateConfirmed", "DateCancelled", "CancelRemarks", "RepairDoneDate"])
      expect(after).not.toHaveProperty(field);
    expect(await todayRow()).toEqual(rowBefore);
    expect(calls.slice(callCount)).toEqual([]);
  });

  it("confirms a message from the job form with the status alone: no DateConfirmed and no counter", async () => {
    const job = await anOpenJob({ Status: "Message", DateConfirmed: undefined });
    const rowBefore = await todayRow();
    // Takes the path through setJobStatus, with its caller and permission checks, where the table
    // above calls ChangeStatus directly.
    await admin.call("setJobStatus", job._id, "Open");
    const after = await reload(job);
    expect(after.Status).toBe("Open");
    expect(after).not.toHaveProperty("DateConfirmed");
    expect(await todayRow()).toEqual(rowBefore);
  });

  it("warns about an unknown job and does nothing else", async () => {
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    await JobsService.ChangeStatus("noSuchJob", "Open");
    expect(warn).toHaveBeenCalledWith("Invalid Job_id:noSuchJob");
    warn.mockRestore();
  });

  it("runs the effects of one old status once when two moves start from it together", async () => {
    const job = await anOpenJob();
    // Both moves get the same job object, read while it was Open. Only the one that still finds
    // that status stored may run its effects; the other answers with a falsy value.
    const results = await Promise.all([moveJobStatus(job, "Done"), moveJobStatus(job, "Cancelled")]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const after = await reload(job);
    // The winner is not fixed, so the check follows the stored status and asks that the losing
    // move left none of its fields behind.
    if (after.Status === "Done") expect(after).not.toHaveProperty("DateCancelled");
    else expect(after).not.toHaveProperty("RepairDoneDate");
  });
});
