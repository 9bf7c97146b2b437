// The invoice: the document by e-mail, the payment link by text message, and
// the payment status moved forward once the invoice has actually gone out
// (the document made and at least one message sent). A failure leaves the
// status as it was and is reported to the caller as {error}.
import { Methods, isServer, log, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { STAFF_ROLES } from "../../../_/access/users";
import { isAllowedToSendSMS, isEmailValid, isMutedJob } from "../../../_/Helpers/validators";
import { invoiceSmsText } from "../../../documents/index";
import { Jobs, type Job } from "../jobs";
import { emailDocument, invoiceCopy, logMutedDocument, makeJobDocument, refuseDocument, sendOutcome } from "./making";
import { smsService } from "../../../ports/smsService";
import { technicianMaySend } from "./technicianSends";
import { ownJob, permittedUser, roles } from "../../../_/access/policies";
import { currentCaller } from "../../../_/access/caller";

const LABEL = "sendPayPalInvoice";

/**
 * What sendPayPalInvoice answers: nothing when sent or refused; {muted} when
 * the job is muted; {error} when the invoice did not go out; {notSent} when it
 * went out one way but not the other (the sentence says which).
 */
export type InvoiceAnswer = { error: string } | { muted: true } | { notSent: string } | undefined;

/** The payment status after an invoice went out: "Outstanding" → "Invoice Sent", "Paid" stays, anything else → "Reminder Sent". */
export function nextInvoiceStatus(status: unknown): string {
  if (status === "Paid") return "Paid";
  return status === "Outstanding" ? "Invoice Sent" : "Reminder Sent";
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** Why the invoice cannot be sent (the text the user is shown), or null. */
export function invoiceRefusal(job: Job | undefined, email: unknown, contact: unknown): string | null {
  if (!job) return "Unable to send invoice. Job not found.";
  if (!isMutedJob(job) && isEmpty(email) && isEmpty(contact))
    return "Valid email address or valid contact number is required to send paypal invoice.";
  if (typeof job.PriceToClient !== "number" || Number.isNaN(job.PriceToClient))
    return "Unable to send invoice. Price not set properly.";
  if (job.PriceToClient <= 0) return "Unable to send invoice. Price is less than or equal to 0.";
  if (!isEmailValid(email) && !isAllowedToSendSMS(contact))
    return "Cannot send invoice. Both email address and contact number are invalid.";
  return null;
}

// Moves from the status the job has now, so that a payment recorded while the
// invoice was being made is never overwritten.
async function advanceInvoiceStatus(JobId: number): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const current = (await Jobs.findOne({ JobId }, { fields: { PaymentStatus: 1 } }))?.PaymentStatus;
    const next = nextInvoiceStatus(current);
    if (next === current) return;
    const { matched } = await Jobs.update({ JobId, PaymentStatus: current ?? null }, { $set: { PaymentStatus: next } });
    if (matched > 0) return;
  }
  log.info(`${LABEL}: the payment status of Job ${JobId} kept changing; it was left as it is.`);
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** Makes the invoice, sends it and moves the payment status (server only). */
export async function deliverInvoice(job: Job, email: unknown, contact: unknown): Promise<InvoiceAnswer> {
  const made = await makeJobDocument(job, "invoice");
  const isMuted = isMutedJob(job);
  // What was tried and did not go out, each as the sentence a person reads.
  const notSent: string[] = [];
  let isEmailed = false;
  if (made.ok && isMuted) logMutedDocument("invoice");
  if (made.ok && !isMuted) {
    const mailed = isEmailValid(email)
      ? await emailDocument(job, "invoice", String(email), invoiceCopy(job), made.attachment)
      : isEmailValid(job.InvoiceEmail)
        ? await emailDocument(job, "invoice", job.InvoiceEmail, [], made.attachment)
        : null;
    if (mailed?.sent) isEmailed = true;
    else if (mailed) notSent.push(mailed.reason);
  }
  if (isMuted) {
    log.info("Job is on mute. Reminder message not send.");
    return { muted: true };
  }
  let isTexted = false;
  if (isAllowedToSendSMS(contact) && job.PaymentStatus !== "Paid") {
    const texted = await sendOutcome(LABEL, smsService.use().send(String(contact), invoiceSmsText(job), true, job));
    if (texted.sent) isTexted = true;
    else notSent.push(texted.reason);
  } else if (contact !== "geek") {
    log.info(`Cannot send sms invoice due to invalid contact number: ${String(contact ?? "")} or job has been Paid`);
  }
  const failure = !made.ok
    ? `the document was not made (${made.error})`
    : !isEmailed && !isTexted
      ? notSent.length > 0
        ? lowerFirst(notSent.join(" "))
        : "no e-mail or text message went out"
      : null;
  if (failure) {
    log.info(
      `${LABEL}: the invoice of Job ${job.JobId} did not go out: ${failure}; the payment status stays "${job.PaymentStatus ?? ""}".`,
    );
    return { error: `The invoice of Job ${job.JobId} was not sent: ${failure}` };
  }
  await advanceInvoiceStatus(job.JobId);
  if (notSent.length === 0) return undefined;
  const went = isEmailed ? "The invoice e-mail went out." : "The text message with the payment link went out.";
  return { notSent: `${notSent.join(" ")} ${went}` };
}

Methods.define({
  /**
   * (JobId, recipient e-mail, recipient contact): sends the invoice. Staff
   * roles, the automatic reminder run, and a technician for his own job, to
   * its customer (or his own e-mail with the contact "geek"), a few at a time.
   */
  async sendPayPalInvoice(
    this: MethodContext,
    jobNumber: unknown,
    email?: unknown,
    contact?: unknown,
  ): Promise<InvoiceAnswer> {
    if (!(await permittedUser(roles([...STAFF_ROLES, "geek"]), { refused: "quiet", label: LABEL }))) return undefined;
    checkArgs([jobNumber, email, contact], ["textOrNumber", "text?", "textOrNumber?"]);
    const JobId = parseInt(String(jobNumber), 10);
    const job = Number.isNaN(JobId) ? undefined : await Jobs.findOne({ JobId });
    if (job && !(await permittedUser(ownJob(job), { refused: "answer", label: LABEL, context: `on Job ${job.JobId}` })))
      return undefined;
    const refusal = invoiceRefusal(job, email, contact);
    if (refusal) {
      refuseDocument(LABEL, refusal);
      return undefined;
    }
    if (!technicianMaySend(LABEL, await currentCaller(), job!, { email, contact })) return undefined;
    if (!isServer()) return undefined;
    this.unblock();
    return deliverInvoice(job!, email, contact);
  },
});
