/*
 * Checks the payment rules first as plain functions, then the payment methods as called by an
 * admin, a staff member and a technician. A method test inserts its own job, makes the calls and
 * reads the job again, because the record it holds does not show what a method wrote. Job numbers
 * come from one running counter shared by these tests.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { serverWithClients, type TestPerson } from "../../../../test/people";
import { JobsService } from "../JobsService";
import { Jobs, type Job } from "../jobs";
import { customerPaymentDay, statusAfterInvoiceSent } from "./paymentStatus";
import { refusalOf } from "../../../../test/refusals";

describe("payment status rules", () => {
  // Only "Outstanding" leads to "Invoice Sent" and "Paid" stays as it is; any other value, a
  // missing status included, becomes "Reminder Sent".
  it.each([
    ["Outstanding", "Invoice Sent"],
    ["Invoice Sent", "Reminder Sent"],
    ["Reminder Sent", "Reminder Sent"],
    [undefined, "Reminder Sent"],
    ["Paid", "Paid"],
  ])("an invoice sent to a job in %j leaves it %j", (before, after) => {
    expect(statusAfterInvoiceSent(before)).toBe(after);
  });

  // The repair day and today differ, so the result tells which branch was taken. "Geek" or a
  // corporate name selects the repair day; an empty corporate name is falsy and falls back to
  // today.
  it.each([
    ["a cash job", { sentInvoiceTo: "Geek", RepairDoneDate: "2018-06-19" }, "2018-06-19"],
    [
      "a corporate job",
      { sentInvoiceTo: "Customer", CorporateCustomer: "Acme", RepairDoneDate: "2018-06-19" },
      "2018-06-19",
    ],
    ["a customer's job", { sentInvoiceTo: "Customer", RepairDoneDate: "2018-06-19" }, "2018-07-02"],
    [
      "a job without a corporate customer's name",
      { CorporateCustomer: "", RepairDoneDate: "2018-06-19" },
      "2018-07-02",
    ],
  ])("%s counts as paid on %s", (_label, job, day) => {
    // Today is passed in, which keeps the result independent of the clock.
    expect(customerPaymentDay(job, "2018-07-02")).toBe(day);
  });
});

/**
 * The technician's GeekId is the one aJob gives its jobs, so his refusals below concern jobs of
 * his own and come from his role.
 */
const people: Record<"admin" | "staff" | "geek", TestPerson> = {
  admin: { username: "pay-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "pay-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: { username: "pay-geek@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
};

describe("payment methods", () => {
  const { as } = serverWithClients(people);
  let nextNumber = 81000;

  async function aJob(fields: Partial<Job> = {}): Promise<Job> {
    // Raised before use, so the first job is 81001 and no two jobs share a number.
    // PaymentLinkClicked finds its job by number alone, and a duplicate could take the count.
    nextNumber += 1;
    const id = await Jobs.insert({ JobId: nextNumber, Status: "Done", GeekId: "G001", ...fields } as never);
    return (await Jobs.findOne({ _id: id }))!;
  }
  const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
  // Leaves out each entry's date, which differs from run to run; a job without history gives an
  // empty list.
  const changes = (job: Job) => (job.History ?? []).map((entry) => [entry.field, entry.oldval, entry.newval]);

  it("dates a cash job's payment on its repair day, and names the payment method a customer's when none was chosen", async () => {
    const cash = await aJob({ sentInvoiceTo: "Geek", RepairDoneDate: "2018-06-19" });
    await as.admin!.call("createCustomerPaymentDate", cash._id);
    const paidCash = await reread(cash);
    expect(paidCash.CustomerPaymentDate).toBe("2018-06-19");
    // sentInvoiceTo was already "Geek", so the method leaves it alone and records just the one
    // change.
    expect(changes(paidCash)).toEqual([["CustomerPaymentDate", "none", "2018-06-19"]]);
    expect(paidCash.History![0].name).toBe("Ada");

    const unset = await aJob({ RepairDoneDate: "2018-06-19" });
    await as.admin!.call("createCustomerPaymentDate", unset._id);
    const today = dayjs().format("YYYY-MM-DD");
    const paid = await reread(unset);
    expect(paid).toMatchObject({ CustomerPaymentDate: today, sentInvoiceTo: "Customer" });
    // The method records the payment day first and sentInvoiceTo second; the reversed order here
    // shows that the newest history entry comes first.
    expect(changes(paid)).toEqual([
      ["sentInvoiceTo", "none", "Customer"],
      ["CustomerPaymentDate", "none", today],
    ]);
  });

  it("writes nothing when the payment day is already set to that day", async () => {
    const job = await aJob({ sentInvoiceTo: "Geek", RepairDoneDate: "2018-06-19", CustomerPaymentDate: "2018-06-19" });
    await as.admin!.call("createCustomerPaymentDate", job._id);
    // The repair day equals the stored payment day, so the method returns before both the update
    // and the history entry.
    expect((await reread(job)).History).toBeUndefined();
  });

  it.each(["staff", "geek"] as const)('refuses the payment day to %s with "Access denied."', async (who) => {
    const job = await aJob({ sentInvoiceTo: "Geek", RepairDoneDate: "2018-06-19" });
    // The payment day's methods reject with an error, unlike the staff methods below, which ask
    // for a "quiet" refusal and return undefined.
    await expect(as[who]!.call("createCustomerPaymentDate", job._id)).rejects.toMatchObject({
      error: "Restricted",
      reason: "Access denied.",
    });
    await expect(as[who]!.call("createAllCustomerPaymentDate")).rejects.toMatchObject({ reason: "Access denied." });
    expect((await reread(job)).CustomerPaymentDate).toBeUndefined();
  });

  it("gives every paid Done job its repair day as payment day", async () => {
    const paid = await aJob({ PaymentStatus: "Paid", RepairDoneDate: "2018-05-01" });
    // Differs from the first job in Status alone, so it shows that being paid is not enough: the
    // job must also be Done.
    const open = await aJob({ Status: "Open", PaymentStatus: "Paid", RepairDoneDate: "2018-05-01" });
    await as.admin!.call("createAllCustomerPaymentDate");
    expect((await reread(paid)).CustomerPaymentDate).toBe("2018-05-01");
    expect((await reread(open)).CustomerPaymentDate).toBeUndefined();
  });

  it("receives and undoes a payment for staff only", async () => {
    const job = await aJob({ PaymentStatus: "Invoice Sent" });
    // A quiet refusal does not reject the call by itself, so the test reads it through refusalOf
    // and then confirms that the status is untouched.
    expect(await refusalOf(as.geek!.call("receivePayment", job._id))).toBe("access-denied");
    expect((await reread(job)).PaymentStatus).toBe("Invoice Sent");
    await as.staff!.call("receivePayment", job._id);
    expect(await reread(job)).toMatchObject({ PaymentStatus: "Paid", ClientPaid: "Yes" });
    await as.staff!.call("undoReceivePayment", job._id);
    // Undoing does not bring back the earlier "Invoice Sent"; it sets "Outstanding" whatever the
    // status was before the payment.
    expect(await reread(job)).toMatchObject({ PaymentStatus: "Outstanding", ClientPaid: "No" });
  });

  it("keeps one copy of an unpaid note saved twice, and takes none from a technician", async () => {
    const job = await aJob();
    const note = { name: "Sam", date: "Tue, Jul 3, 2018 02:05pm", note: "called, no answer" };
    await as.staff!.call("addUnpaidNote", job._id, note);
    // The copy is a new object with the same fields in the same order, which $addToSet treats as
    // equal and does not add again.
    await as.staff!.call("addUnpaidNote", job._id, { ...note });
    expect(await refusalOf(as.geek!.call("addUnpaidNote", job._id, "mine"))).toBe("access-denied");
    // A note's fields must be text, so an object in their place is turned down with 400 before
    // anything is written.
    await expect(as.staff!.call("addUnpaidNote", job._id, { note: { $ne: 1 } })).rejects.toMatchObject({ error: 400 });
    expect((await reread(job)).UnpaidNotes).toEqual([note]);
  });

  it("counts payment link openings on the job with that number, given as text", async () => {
    const job = await aJob();
    // The text is parsed to a number before the lookup, so this call and the next one count on the
    // same job.
    await JobsService.PaymentLinkClicked(String(job.JobId));
    await JobsService.PaymentLinkClicked(job.JobId);
    const counted = await reread(job);
    expect(counted.PaymentLinkClicked).toBe(2);
    expect(counted.PaymentLinkLastClicked).toBeGreaterThan(0);
  });
});
