// The receipt: made on the server and e-mailed to a valid customer address,
// with the invoice address in copy.
import { MethodError, Methods, isServer, type MethodContext } from "../../../../platform/index";
import { STAFF_ROLES } from "../../../_/access/users";
import { isEmailValid, isMutedJob } from "../../../_/Helpers/validators";
import { Jobs, type Job } from "../jobs";
import { documentCaller, emailDocument, invoiceCopy, logMutedDocument, makeJobDocument, mayActOnJob } from "./making";

const LABEL = "emailPaymentReceipt";

/** The _id a receipt request names: the _id itself or {_id}; anything else is refused. */
export function receiptJobId(selector: unknown): string {
  if (typeof selector === "string" && selector !== "") return selector;
  const id = (selector as { _id?: unknown } | null)?._id;
  if (typeof selector === "object" && selector !== null && !Array.isArray(selector) && Object.keys(selector).length === 1 && typeof id === "string" && id !== "") return id;
  throw new MethodError(400, "Invalid arguments.", { expected: "the job's _id" });
}

/** Makes the receipt and e-mails it when the job is not muted and its address is valid (server only). */
export async function deliverReceipt(job: Job): Promise<void> {
  const made = await makeJobDocument(job, "receipt");
  if (!made.ok) return;
  if (isMutedJob(job)) {
    logMutedDocument("receipt");
    return;
  }
  if (!isEmailValid(job.Email)) return;
  const isSent = await emailDocument(job, "receipt", job.Email, invoiceCopy(job), made.attachment);
  if (!isSent) console.log(`${LABEL}: the receipt e-mail of Job ${job.JobId} to ${job.Email} did not go out.`);
}

Methods.define({
  /** (job _id): e-mails the receipt. Staff roles, and a technician for his own job. */
  async emailPaymentReceipt(this: MethodContext, selector: unknown): Promise<void> {
    if (!isServer()) return;
    const caller = await documentCaller(LABEL, [...STAFF_ROLES, "geek"]);
    if (!caller) return;
    const job = await Jobs.findOne({ _id: receiptJobId(selector) });
    if (!job) {
      console.log(`${LABEL}: there is no job ${receiptJobId(selector)}.`);
      return;
    }
    if (!mayActOnJob(LABEL, caller, job)) return;
    this.unblock();
    await deliverReceipt(job);
  },
});
