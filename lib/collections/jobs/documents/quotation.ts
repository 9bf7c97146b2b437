// The quotation: checked at once (the client's run alerts the user), then
// made and e-mailed on the server; the answer waits for the e-mail, so that
// the screen says it was sent only once it went out, and why not otherwise.
import { Methods, isServer, log, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, staff } from "../../../_/access/policies";
import { isEmailValid, isMutedJob } from "../../../_/Helpers/validators";
import { addHistoryText } from "../history";
import { Jobs, type Job } from "../jobs";
import { emailDocument, invoiceCopy, logMutedDocument, makeJobDocument, refuseDocument } from "./making";

const LABEL = "sendQuotation";

/** The history note of a sent quotation (with a leading blank). */
export function quotationNote(job: { Email?: unknown; InvoiceEmail?: unknown; [field: string]: unknown }): string {
  const copy = invoiceCopy(job);
  return ` send quotation email to ${String(job.Email ?? "")}${copy.length > 0 ? ` and cc to ${copy[0]}` : ""}`;
}

/**
 * What sendQuotation answers: 1 once the quotation was e-mailed, 0 when
 * refused, {muted} when the job is on mute (made, not e-mailed), {error} when
 * it was not made or its e-mail did not go out.
 */
export type QuotationAnswer = 0 | 1 | { muted: true } | { error: string };

/** Makes the quotation and, for a job that is not muted, e-mails it and notes it on the job (server only). */
export async function deliverQuotation(job: Job): Promise<QuotationAnswer> {
  const made = await makeJobDocument(job, "quotation");
  if (!made.ok) return { error: `The quotation of Job ${job.JobId} could not be made: ${made.error}` };
  if (isMutedJob(job)) {
    logMutedDocument("quotation");
    return { muted: true };
  }
  if (!isEmailValid(job.Email)) {
    log.info(`${LABEL}: Job ${job.JobId} has no valid e-mail address; the quotation was made but not e-mailed.`);
    return { error: `Job ${job.JobId} has no valid e-mail address: the quotation was made but not e-mailed.` };
  }
  const outcome = await emailDocument(job, "quotation", job.Email, invoiceCopy(job), made.attachment);
  if (!outcome.sent) {
    log.info(`${LABEL}: the quotation e-mail of Job ${job.JobId} to ${job.Email} did not go out.`);
    return { error: outcome.reason };
  }
  await addHistoryText(job._id, quotationNote(job));
  return 1;
}

Methods.define({
  /** (job _id): 1 once the quotation was e-mailed, 0 when refused (QuotationAnswer). Staff roles. */
  async sendQuotation(this: MethodContext, jobId: unknown): Promise<QuotationAnswer> {
    if (!(await permittedUser(staff, { refused: "answer", label: LABEL }))) return 0;
    checkArgs([jobId], ["text"]);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) {
      refuseDocument(LABEL, "Unable to send quotation. Job not found.", 404);
      return 0;
    }
    if (!isMutedJob(job)) {
      if (!job.Email) {
        refuseDocument(LABEL, "Valid email address is required to send quotation.");
        return 0;
      }
      if (!isEmailValid(job.Email)) {
        refuseDocument(LABEL, "Cannot send quote. Email address is invalid.");
        return 0;
      }
    }
    if (!isServer()) return 1;
    // The document and its e-mail take a second or two; the caller's other calls need not wait for them.
    this.unblock();
    return deliverQuotation(job);
  },
});
