// The quotation: checked at once (the client's run alerts the user), then
// made and e-mailed on the server after the method has answered.
import { Methods, isServer, log, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser } from "../../../_/access/policies";
import { STAFF_ROLES } from "../../../_/access/users";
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

/** Makes the quotation and, for a job that is not muted, e-mails it and notes it on the job (server only). */
export async function deliverQuotation(job: Job): Promise<void> {
  const made = await makeJobDocument(job, "quotation");
  if (!made.ok) return;
  if (isMutedJob(job)) {
    logMutedDocument("quotation");
    return;
  }
  if (!isEmailValid(job.Email)) {
    log.info(`${LABEL}: Job ${job.JobId} has no valid e-mail address; the quotation was made but not e-mailed.`);
    return;
  }
  const isSent = await emailDocument(job, "quotation", job.Email, invoiceCopy(job), made.attachment);
  if (!isSent) {
    log.info(`${LABEL}: the quotation e-mail of Job ${job.JobId} to ${job.Email} did not go out.`);
    return;
  }
  await addHistoryText(job._id, quotationNote(job));
}

Methods.define({
  /** (job _id): 1 when the quotation is under way, 0 when refused. Staff roles. */
  async sendQuotation(this: MethodContext, jobId: unknown): Promise<0 | 1> {
    if (!(await permittedUser(STAFF_ROLES, { refused: "answer", label: LABEL }))) return 0;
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
    if (isServer()) {
      // The answer does not wait for the document; the work keeps the caller, so the note names him.
      deliverQuotation(job).catch((error: unknown) =>
        log.info(`${LABEL}: the quotation of Job ${job.JobId} failed:`, error instanceof Error ? error.message : error),
      );
    }
    return 1;
  },
});
