/*
 * Exercises the settlement methods through signed-in clients and then reads the Payment and Jobs
 * stores to see what the server kept. Records and the job counter carry over from one test to the
 * next, so the tests settle different weeks unless they mean to meet an earlier record; a second
 * settlement of the same technician and Monday would be refused with 409. Jobs must be stored
 * before insertPayment runs, because the figures are built from the store at that moment. The
 * auto-block tests also set the clock, since whether a charge blocks depends on today's date.
 */
import dayjs from "dayjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Collection } from "../../../platform/index";
import { serverWithClients, type TestPerson } from "../../../test/people";
import { Jobs, type Job } from "../jobs/jobs";
import { Payment } from "./payment";
import { refusalOf } from "../../../test/refusals";

/**
 * Ada and Sam have no GeekId, so they can never pass as the owner of a week. The person without a
 * name has a GeekId, which lets the tests reach the empty GeekName fallback.
 */
const people: Record<"admin" | "staff" | "gus" | "tim" | "nameless", TestPerson> = {
  admin: { username: "set-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "set-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "set-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  tim: { username: "set-tim@example.com", roles: ["geek"], info: { name: "Tim", GeekId: "G002" } },
  nameless: { username: "set-nameless@example.com", roles: ["geek"], info: { GeekId: "G003" } },
};

const Adjustments = new Collection("geekFeeAdjustments");
const { as } = serverWithClients(people);
/**
 * Counts up for job ids and is also the source of distinct weeks in the permission table below, so
 * it must only grow.
 */
let jobNumber = 60000;

/**
 * The default price and cost give a fee of 100 - 30 = 70, which the expected totals rely on. The
 * job is read back after the insert so that its _id is at hand for later rereads.
 */
async function aJob(fields: Partial<Job>): Promise<Job> {
  jobNumber += 1;
  const id = await Jobs.insert({
    JobId: jobNumber,
    Status: "Done",
    GeekId: "G001",
    PriceToClient: 100,
    GeekCost: 30,
    ...fields,
  } as never);
  return (await Jobs.findOne({ _id: id }))!;
}
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * The expectations below read this list newest first: a later history entry stands before an
 * earlier one.
 */
const changes = (job: Job) => (job.History ?? []).map((entry) => [entry.field, entry.oldval, entry.newval]);
/**
 * PaymentId, GeekId and StartDate agree with each other, so the request passes the week check; the
 * name, total and job entry are false on purpose and must not reach the stored record.
 */
const forged = (geekId: string, monday: string) => ({
  PaymentId: `${geekId}-${monday}`,
  GeekId: geekId,
  GeekName: "Forged",
  StartDate: monday,
  Total: 99999,
  Jobs: [{ JobId: 1, sentInvoiceTo: "Geek", PreviousPaymentStatus: "Outstanding", Nett: "99999.00" }],
});

// Puts the real clock back even when a test fails midway, so a faked day cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe("insertPayment", () => {
  it("records the week from the stored jobs and adjustments, whatever Jobs and Total the client sent", async () => {
    const cash = await aJob({ RepairDoneDate: "2018-06-19", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
    const card = await aJob({
      RepairDoneDate: "2018-06-20",
      sentInvoiceTo: "Customer",
      PaymentStatus: "Paid",
      CustomerPaymentDate: "2018-06-21",
      GeekCost: 25,
    });
    // Neither repaired-and-paid nor collected by the technician: a customer-invoiced job still
    // unpaid must stay out of the week.
    await aJob({ RepairDoneDate: "2018-06-20", sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" });
    // Repaired the week before but paid by the customer on 2018-06-22, so it belongs to this
    // week's settlement. It is the fourth of five jobs created here, hence jobNumber - 1 in the
    // expected entries.
    await aJob({
      RepairDoneDate: "2018-06-12",
      CustomerPaymentDate: "2018-06-22",
      sentInvoiceTo: "Customer",
      PaymentStatus: "Paid",
      GeekCost: 10,
    });
    await aJob({ RepairDoneDate: "2018-06-20", sentInvoiceTo: "Geek", GeekId: "G002" });
    await Adjustments.insert({ JobId: cash.JobId, GeekId: "G001", Date: "2018-06-20", Adjustment: 5 });
    // Three edge cases in one record: no GeekId, an amount stored as text, and a date on the
    // Sunday that ends the week. The total shows it counts: -10 + 70 - 25 = 35, less adjustments
    // of 5 and 2, gives 28.
    await Adjustments.insert({ JobId: card.JobId, Date: "2018-06-24", Adjustment: "2" });

    const id = await as.admin.call("insertPayment", forged("G001", "2018-06-18"), "Paid");
    const stored = await Payment.findOne({ _id: id });
    expect(stored).toMatchObject({
      PaymentId: "G001-2018-06-18",
      GeekName: "Gus",
      Status: "Paid",
      PaidBy: "Ada",
      PaidByType: "admin",
      Total: 28,
    });
    expect(stored!.Created).toBe(stored!.LastModified);
    // By repair day: the job paid by its customer this week was repaired the week before.
    expect(stored!.Jobs.map((entry) => [entry.JobId, entry.Nett])).toEqual([
      [jobNumber - 1, "-10.00"],
      [cash.JobId, "70.00"],
      [card.JobId, "-25.00"],
    ]);
    expect(stored!.Jobs[2]).toMatchObject({ PreviousPaymentStatus: "Paid", PreviousCustomerPaymentDate: "2018-06-21" });
    // The same week again gives the same PaymentId, so the unique index rejects the insert and the
    // method turns that into a 409.
    await expect(as.admin.call("insertPayment", forged("G001", "2018-06-18"), "Paid")).rejects.toMatchObject({
      error: 409,
    });
  });

  it.each([
    ["a technician's own pending charge", "gus", "G001", "Pending", true],
    ["a technician's own week as paid", "gus", "G001", "Paid", false],
    ["another technician's week", "gus", "G002", "Pending", false],
    ["any week for an admin", "admin", "G009", "Pending", true],
    ["any week for staff, who do not settle", "staff", "G009", "Pending", false],
  ] as const)("records %s: %s", async (_label, who, geekId, status, allowed) => {
    // 2030-01-07 is a Monday, and adding whole weeks keeps it one. With the counter at 60005 the
    // row gets 2030-02-11; raising the counter afterwards gives the next row another week, so a
    // refusal can only come from the permission rule and not from a duplicate.
    const monday = dayjs("2030-01-07")
      .add(jobNumber - 60000, "week")
      .format("YYYY-MM-DD");
    jobNumber += 1;
    const outcome = as[who].call("insertPayment", forged(geekId, monday), status);
    if (allowed) await expect(outcome).resolves.toEqual(expect.any(String));
    else await expect(outcome).rejects.toMatchObject({ error: "Restricted", reason: "Access denied." });
  });

  // Each row breaks one rule. The Tuesday row has a PaymentId that matches its StartDate, so only
  // the Monday check can refuse it; the operator row is stopped by the field check before GeekId
  // is used in a query.
  it.each([
    ["an id that is not the technician's week", { ...forged("G001", "2018-07-02"), PaymentId: "G002-2018-07-02" }],
    ["a week that does not start on a Monday", forged("G001", "2018-07-03")],
    ["an operator in place of the technician", { ...forged("G001", "2018-07-02"), GeekId: { $ne: "" } }],
  ])("refuses %s", async (_label, settlement) => {
    await expect(as.admin.call("insertPayment", settlement, "Paid")).rejects.toMatchObject({ error: 400 });
  });
});

describe("settling and undoing", () => {
  it("marks only cash jobs still collected by the settlement's technician, flags only those not paid before, and undoes it", async () => {
    const cash = await aJob({ RepairDoneDate: "2018-08-07", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
    const paidBefore = await aJob({
      RepairDoneDate: "2018-08-08",
      CustomerPaymentDate: "2018-08-09",
      sentInvoiceTo: "Geek",
      PaymentStatus: "Paid",
    });
    const card = await aJob({ RepairDoneDate: "2018-08-08", sentInvoiceTo: "Customer", PaymentStatus: "Paid" });
    const movedAway = await aJob({
      RepairDoneDate: "2018-08-09",
      sentInvoiceTo: "Geek",
      PaymentStatus: "Invoice Sent",
    });
    // Recording a week as "Paid" does not touch its jobs. They are marked only by the separate
    // paymentSettled call below.
    await as.admin.call("insertPayment", forged("G001", "2018-08-06"), "Paid");
    // The settlement still lists this job, but settling selects by its own GeekId as well, so the
    // job now matches nothing and is skipped.
    await Jobs.update({ _id: movedAway._id }, { $set: { GeekId: "G002" } });

    await as.admin.call("paymentSettled", "G001-2018-08-06");
    expect(await reread(cash)).toMatchObject({
      PaymentStatus: "Paid",
      CustomerPaymentDate: "2018-08-07",
      PaymentId: "G001-2018-08-06",
      PaymentSettled: true,
    });
    expect(changes(await reread(cash))).toEqual([
      ["PaymentId", "none", "G001-2018-08-06"],
      ["PaymentStatus", "Invoice Sent", "Paid"],
    ]);
    // A job that was already paid gets the PaymentId but no PaymentSettled flag and no
    // PaymentStatus history entry, since its status did not change.
    expect((await reread(paidBefore)).PaymentSettled).toBeUndefined();
    expect(changes(await reread(paidBefore))).toEqual([["PaymentId", "none", "G001-2018-08-06"]]);
    // Settling overwrites the customer's payment date with the repair date, 2018-08-09 becoming
    // 2018-08-08. The undo can bring the old date back only because the settlement entry kept it.
    expect((await reread(paidBefore)).CustomerPaymentDate).toBe("2018-08-08");
    expect((await reread(card)).History).toBeUndefined();
    expect(await reread(movedAway)).toMatchObject({ PaymentStatus: "Invoice Sent" });

    await as.admin.call("undoPaymentSettled", "G001-2018-08-06");
    const undone = await reread(cash);
    expect(undone).toMatchObject({ PaymentStatus: "Invoice Sent", PaymentId: null, PaymentSettled: null });
    // The job had no payment date before settling, so the undo removes the field, whereas
    // PaymentId and PaymentSettled are set to null.
    expect(undone.CustomerPaymentDate).toBeUndefined();
    expect(changes(undone).slice(0, 2)).toEqual([
      ["PaymentId", "G001-2018-08-06", "none"],
      ["PaymentStatus", "Paid", "Invoice Sent"],
    ]);
    expect((await reread(paidBefore)).CustomerPaymentDate).toBe("2018-08-09");
    // The job this settlement never marked keeps its fields and gets no entry from the undo.
    expect(await reread(movedAway)).toMatchObject({ PaymentStatus: "Invoice Sent", GeekId: "G002" });
    expect((await reread(movedAway)).History).toBeUndefined();
    // The undo selects jobs by the settlement's PaymentId, so a job that never received it does
    // not even gain a null field.
    expect(await reread(movedAway)).not.toHaveProperty("PaymentId");
  });

  it.each([
    ["paymentSettled", "2018-09-10"],
    ["undoPaymentSettled", "2018-09-17"],
    ["deletePayment", "2018-09-24"],
  ])("refuses %s to staff who are not admins", async (method, monday) => {
    const cash = await aJob({
      RepairDoneDate: dayjs(monday).add(1, "day").format("YYYY-MM-DD"),
      sentInvoiceTo: "Geek",
      PaymentStatus: "Invoice Sent",
    });
    await as.admin.call("insertPayment", forged("G001", monday), "Pending");
    await expect(as.staff.call(method, `G001-${monday}`)).rejects.toMatchObject({ reason: "Access denied." });
    expect((await reread(cash)).PaymentStatus).toBe("Invoice Sent");
    expect(await Payment.findOne({ PaymentId: `G001-${monday}` })).toMatchObject({ Status: "Pending" });
  });

  it.each(["paymentSettled", "undoPaymentSettled"])(
    "refuses %s to a technician, even on his own week",
    async (method) => {
      const cash = await aJob({ RepairDoneDate: "2018-09-04", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
      // The second row meets the week the first one recorded, so the 409 is swallowed; all the
      // test needs is that the settlement exists.
      await as.gus.call("insertPayment", forged("G001", "2018-09-03"), "Pending").catch(() => undefined);
      await expect(as.gus.call(method, "G001-2018-09-03")).rejects.toMatchObject({ reason: "Access denied." });
      expect((await reread(cash)).PaymentStatus).toBe("Invoice Sent");
    },
  );

  it("lets a deleted week be settled again, and a technician delete only his own pending charge", async () => {
    await aJob({ RepairDoneDate: "2018-10-02", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
    await as.gus.call("insertPayment", forged("G001", "2018-10-01"), "Pending");
    await expect(as.tim.call("deletePayment", "G001-2018-10-01")).rejects.toMatchObject({ reason: "Access denied." });
    await as.gus.call("deletePayment", "G001-2018-10-01");
    // Looked up by technician and week because the deletion has changed the PaymentId, which is
    // also what frees the id for the new settlement below.
    const deleted = await Payment.findOne({ GeekId: "G001", StartDate: "2018-10-01" });
    expect(deleted).toMatchObject({ Status: "Deleted", DeletedBy: "Gus" });
    expect(deleted!.PaymentId).toMatch(/^G001-2018-10-01-deleted-\d+$/);
    await expect(as.admin.call("insertPayment", forged("G001", "2018-10-01"), "Paid")).resolves.toEqual(
      expect.any(String),
    );
    // The week is now "Paid", and a technician may drop his own week only while it is "Pending".
    await expect(as.gus.call("deletePayment", "G001-2018-10-01")).rejects.toMatchObject({ reason: "Access denied." });
  });
});

describe("setPaymentStatusAsPaid", () => {
  it.each([
    ["without an id", "admin", undefined, { Error: "Required argument not found." }],
    ["by a technician", "gus", "G001-2018-11-05", { Error: "Access denied." }],
    ["by staff who is not an admin", "staff", "G001-2018-11-05", { Error: "Access denied." }],
  ] as const)("answers an error %s and changes nothing", async (_label, who, id, answer) => {
    // The three rows share one pending settlement: the first to run creates it and the others
    // reuse it, which also shows that no earlier row changed it.
    if (!(await Payment.findOne({ PaymentId: "G001-2018-11-05" }))) {
      await aJob({ RepairDoneDate: "2018-11-06", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
      await as.gus.call("insertPayment", forged("G001", "2018-11-05"), "Pending");
    }
    expect(await as[who].call("setPaymentStatusAsPaid", id)).toEqual(answer);
    expect((await Payment.findOne({ PaymentId: "G001-2018-11-05" }))?.Status).toBe("Pending");
  });

  it("marks the settlement paid in cash by the admin and settles its cash jobs", async () => {
    const cash = await aJob({ RepairDoneDate: "2018-12-04", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
    await as.gus.call("insertPayment", forged("G001", "2018-12-03"), "Pending");
    expect(await as.admin.call("setPaymentStatusAsPaid", "G001-2018-12-03")).toBeUndefined();
    const admin = (await Payment.findOne({ PaymentId: "G001-2018-12-03" }))!;
    // PaidBy and PaidByType still name the technician who recorded the charge; the admin who
    // marked it appears only in the UpdatedBy fields.
    expect(admin).toMatchObject({
      Status: "Paid",
      PayType: "Cash",
      UpdatedByUserName: "Ada",
      PaidByType: "geek",
      PaidBy: "Gus",
    });
    expect(await reread(cash)).toMatchObject({ PaymentStatus: "Paid", PaymentSettled: true });
  });

  it("answers an error for a settlement that no longer carries the id, so nobody is told it was marked", async () => {
    await aJob({ RepairDoneDate: "2018-12-11", sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
    await as.gus.call("insertPayment", forged("G001", "2018-12-10"), "Pending");
    await as.gus.call("deletePayment", "G001-2018-12-10");
    expect(await as.admin.call("setPaymentStatusAsPaid", "G001-2018-12-10")).toEqual({
      Error: "This settlement no longer exists.",
    });
    // Counts by StartDate, since the deleted record keeps its week but not its id.
    expect(await Payment.find({ StartDate: "2018-12-10", Status: "Paid" }).count()).toBe(0);
  });
});

describe("the auto-block", () => {
  // Inserts straight into the store, past the method's rules, so a test can hold a pending record
  // that insertPayment would settle at once, such as one with a total of 0.
  async function pendingFor(geekId: string, monday: string, Total = 45) {
    await Payment.insert({
      PaymentId: `${geekId}-${monday}`,
      GeekId: geekId,
      StartDate: monday,
      Status: "Pending",
      Jobs: [],
      Total,
    } as never);
  }
  // Only Date is faked, so timers that the calls may wait on keep running.
  const on = (day: string) => vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${day}T10:00:00`) });

  it("lets a technician with last week's charge apply on the Wednesday with a warning, and blocks him on the Thursday", async () => {
    await pendingFor("G002", "2018-06-18");
    on("2018-06-27");
    expect([await as.tim.call("canGeekApply"), await as.tim.call("showAutoBlockWarning")]).toEqual([true, true]);
    // The warning goes quiet on the Thursday although the charge is still pending, because it is
    // given on Wednesdays only; from here the block itself applies.
    on("2018-06-28");
    expect([await as.tim.call("canGeekApply"), await as.tim.call("showAutoBlockWarning")]).toEqual([false, false]);
    expect(await as.gus.call("canGeekApply")).toBe(true);
  });

  it("settles a week that nets to 0.00 at once when it is charged: no pending charge blocks the technician, and its cash jobs are settled", async () => {
    const cash = await aJob({
      RepairDoneDate: "2019-03-05",
      sentInvoiceTo: "Geek",
      PaymentStatus: "Invoice Sent",
      GeekId: "G003",
    });
    // The adjustment of 70 cancels the job's fee of 100 - 30, so the charge asked for as "Pending"
    // is stored as "Paid" and insertPayment settles the cash job itself.
    await Adjustments.insert({ JobId: cash.JobId, GeekId: "G003", Date: "2019-03-06", Adjustment: 70 });
    const id = await as.nameless.call("insertPayment", forged("G003", "2019-03-04"), "Pending");
    expect(await Payment.findOne({ _id: id })).toMatchObject({ Status: "Paid", Total: 0, PaidByType: "geek" });
    expect(await reread(cash)).toMatchObject({
      PaymentStatus: "Paid",
      PaymentId: "G003-2019-03-04",
      PaymentSettled: true,
    });
    // A pending settlement of nothing stored before is no charge either.
    await pendingFor("G003", "2019-03-11", 0);
    on("2019-03-21");
    expect(await as.nameless.call("canGeekApply")).toBe(true);
  });

  it("never blocks for a charge of a week before 2017-04-24, nor a caller without a technician id", async () => {
    await pendingFor("G003", "2017-04-17");
    // A Thursday well after that week, so only the floor on StartDate keeps the old charge from
    // blocking.
    on("2017-05-04");
    expect(await as.nameless.call("canGeekApply")).toBe(true);
    expect(await as.admin.call("canGeekApply")).toBe(false);
    expect(await as.admin.call("showAutoBlockWarning")).toBe(false);
  });
});

describe("AddGeekNameToPayments", () => {
  it("names every settlement after its technician's current name, an empty text without one", async () => {
    await as.admin.call("insertPayment", forged("G003", "2019-01-07"), "Paid");
    // Spoils the name on the G001 settlements left by the earlier tests, deleted ones included, so
    // the run has something to correct.
    await Payment.update({ GeekId: "G001" }, { $set: { GeekName: "Old" } }, { multi: true });
    expect(await refusalOf(as.staff.call("AddGeekNameToPayments"))).toBe("access-denied");
    expect((await Payment.findOne({ GeekId: "G001" }))?.GeekName).toBe("Old");
    await as.admin.call("AddGeekNameToPayments");
    expect(await Payment.find({ GeekId: "G001", GeekName: { $ne: "Gus" } }).count()).toBe(0);
    expect((await Payment.findOne({ PaymentId: "G003-2019-01-07" }))?.GeekName).toBe("");
  });
});
