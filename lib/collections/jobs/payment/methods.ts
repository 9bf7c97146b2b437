// The small methods that set a job's payment fields, and the payment link's
// click counter. Only staff screens mark payments and chase unpaid jobs, so
// these methods answer the staff roles; the payment day is the admins'.
import dayjs from "dayjs";
import { MethodError, Methods, isServer, log, type PathValues } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, roles, staff } from "../../../_/access/policies";
import { JobsService, addJobsServiceMembers } from "../JobsService";
import { Jobs, type Job } from "../jobs";
import { customerPaymentDay } from "./paymentStatus";
import { addJobHistory } from "../history";

/** An unpaid note as the unpaid-jobs report saves it. */
export type UnpaidNote = string | { name?: string; date?: string; note?: string };

function isUnpaidNote(note: unknown): note is UnpaidNote {
  if (typeof note === "string") return true;
  if (typeof note !== "object" || note === null || Array.isArray(note)) return false;
  return Object.entries(note).every(
    ([key, value]) => ["name", "date", "note"].includes(key) && (value === undefined || typeof value === "string"),
  );
}

async function writeChange(
  jobId: string,
  name: string,
  field: string,
  oldval: unknown,
  newval: unknown,
): Promise<void> {
  await addJobHistory(jobId, { name, date: Date.now(), field, oldval, newval });
}

addJobsServiceMembers({
  /** Adds a note to the job's UnpaidNotes set (an equal note is not added twice). */
  async addUnpaidNote(jobId: string, note: UnpaidNote): Promise<void> {
    await Jobs.update({ _id: jobId }, { $addToSet: { UnpaidNotes: note } });
  },

  /** Counts an opening of the job's payment link: the number may come as text from the link's path. */
  async PaymentLinkClicked(jobNumber: unknown): Promise<void> {
    const number = parseInt(String(jobNumber), 10);
    if (Number.isNaN(number)) return;
    await Jobs.update(
      { JobId: number },
      { $inc: { PaymentLinkClicked: 1 }, $set: { PaymentLinkLastClicked: Date.now() } },
    );
  },
});

Methods.define({
  /** Marks the job paid by the customer (staff roles). */
  async receivePayment(jobId: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "receivePayment" }))) return undefined;
    checkArgs([jobId], ["text"]);
    await Jobs.update({ _id: jobId as string }, { $set: { PaymentStatus: "Paid", ClientPaid: "Yes" } });
    return undefined;
  },

  /** Takes the customer's payment back (staff roles). */
  async undoReceivePayment(jobId: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "undoReceivePayment" }))) return undefined;
    checkArgs([jobId], ["text"]);
    await Jobs.update({ _id: jobId as string }, { $set: { PaymentStatus: "Outstanding", ClientPaid: "No" } });
    return undefined;
  },

  /** Sets the day the customer paid (admin): today, or the repair day of a cash or corporate job. */
  async createCustomerPaymentDate(jobId: unknown) {
    const admin = await permittedUser(roles("admin"));
    checkArgs([jobId], ["text"]);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) return undefined;
    const day = customerPaymentDay(job, dayjs().format("YYYY-MM-DD"));
    if (job.CustomerPaymentDate === day) return undefined;
    const fields: PathValues<Job, string> = { CustomerPaymentDate: day };
    const setsTarget = !job.sentInvoiceTo;
    if (setsTarget) fields.sentInvoiceTo = "Customer";
    try {
      await Jobs.update({ _id: job._id }, { $set: fields });
    } catch (error) {
      log.info("createCustomerPaymentDate:", error instanceof Error ? error.message : error);
      return undefined;
    }
    const name = admin.info?.name || "Unknown User";
    await writeChange(job._id, name, "CustomerPaymentDate", job.CustomerPaymentDate || "none", day);
    if (setsTarget) await writeChange(job._id, name, "sentInvoiceTo", "none", "Customer");
    return undefined;
  },

  /** Gives every paid Done job its repair day as payment day, without history (admin). */
  async createAllCustomerPaymentDate() {
    await permittedUser(roles("admin"));
    if (!isServer()) return undefined;
    const jobs = await Jobs.find({ Status: "Done", PaymentStatus: "Paid" }, { fields: { RepairDoneDate: 1 } }).fetch();
    for (const job of jobs) {
      if (typeof job.RepairDoneDate === "string")
        await Jobs.update({ _id: job._id }, { $set: { CustomerPaymentDate: job.RepairDoneDate } });
    }
    return undefined;
  },

  /** Adds a staff note on chasing the job's payment (staff roles). */
  async addUnpaidNote(jobId: unknown, note: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "addUnpaidNote" }))) return undefined;
    checkArgs([jobId], ["text"]);
    if (!isUnpaidNote(note))
      throw new MethodError(400, "Invalid arguments.", { expected: "a note text or {name, date, note}" });
    await JobsService.addUnpaidNote(jobId, note);
    return undefined;
  },
});
