// The receipt: made on the server and e-mailed to a valid customer address,
// with the invoice address in copy.
import { MethodError, Methods, isServer, log, type MethodContext } from "../../../../platform/index";
import { STAFF_ROLES } from "../../../_/access/users";
import { isEmailValid, isMutedJob } from "../../../_/Helpers/validators";
import { Jobs, type Job } from "../jobs";
import { emailDocument, invoiceCopy, logMutedDocument, makeJobDocument } from "./making";
import { technicianMaySend } from "./technicianSends";
import { ownJob, permittedUser, roles } from "../../../_/access/policies";
import { currentCaller } from "../../../_/access/caller";

const LABEL = "emailPaymentReceipt";

/** The _id a receipt request names: the _id itself or {_id}; anything else is refused. */
export function receiptJobId(selector: unknown): string {
  if (typeof selector === "string" && selector !== "") return selector;
  const id = (selector as { _id?: unknown } | null)?._id;
  if (
    typeof selector === "object" &&
    selector !== null &&
    !Array.isArray(selector) &&
    Object.keys(selector).length === 1 &&
    typeof id === "string" &&
    id !== ""
  )
    return id;
  throw new MethodError(400, "Invalid arguments.", { expected: "the job's _id" });
}

/** What emailPaymentReceipt answers: whether the receipt was e-mailed, and why not when it was not. */
export type ReceiptAnswer = { sent: true } | { sent: false; reason: string };

/** Makes the receipt and e-mails it when the job is not muted and its address is valid (server only). */
export async function deliverReceipt(job: Job): Promise<ReceiptAnswer> {
  const made = await makeJobDocument(job, "receipt");
  if (!made.ok) return { sent: false, reason: `The receipt of Job ${job.JobId} could not be made: ${made.error}` };
  if (isMutedJob(job)) {
    logMutedDocument("receipt");
    return { sent: false, reason: `Job ${job.JobId} is on mute: the receipt was made but not e-mailed.` };
  }
  if (!isEmailValid(job.Email)) return { sent: false, reason: "Email is invalid!" };
  const outcome = await emailDocument(job, "receipt", job.Email, invoiceCopy(job), made.attachment);
  if (outcome.sent) return { sent: true };
  log.info(`${LABEL}: the receipt e-mail of Job ${job.JobId} to ${job.Email} did not go out.`);
  return outcome;
}

Methods.define({
  /** (job _id): e-mails the receipt and says whether it went out. Staff roles, and a technician for his own job (a few at a time). */
  async emailPaymentReceipt(this: MethodContext, selector: unknown): Promise<ReceiptAnswer | undefined> {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles([...STAFF_ROLES, "geek"]), { refused: "quiet", label: LABEL }))) return undefined;
    const job = await Jobs.findOne({ _id: receiptJobId(selector) });
    if (!job) {
      log.info(`${LABEL}: there is no job ${receiptJobId(selector)}.`);
      return { sent: false, reason: "Unable to send receipt. Job not found." };
    }
    const mayAct = await permittedUser(ownJob(job), {
      refused: "answer",
      label: LABEL,
      context: `on Job ${job.JobId}`,
    });
    if (!mayAct || !technicianMaySend(LABEL, await currentCaller(), job)) return undefined;
    this.unblock();
    return deliverReceipt(job);
  },
});
