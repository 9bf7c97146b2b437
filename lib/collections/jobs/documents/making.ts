// The steps every sending method shares: making a job's document (composed
// here, turned into a stored file by the document service), and e-mailing it
// through the e-mail service.
import { MethodError, isServer, log } from "../../../../platform/index";
import { refuseClientCall } from "../../../_/access/caller";
import {
  DOCUMENT_FIELDS,
  documentEmail,
  documentFileName,
  kindLabel,
  type DocumentKind,
} from "../../../documents/index";
import { Jobs, type Job } from "../jobs";
import { documentService } from "../../../ports/documents";
import { emailService, type EmailOptions, type SendOutcome } from "../../../ports/emailService";
import { composePdfContentByJobId } from "./compose";

/** A stored document as an e-mail attaches it. */
export interface DocumentAttachment {
  filename: string;
  path: string;
}

/** The outcome of making a document. */
export type DocumentOutcome = { ok: true; attachment: DocumentAttachment } | { ok: false; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A refusal of a document method, logged on the server as "<method>: <text>".
 * A client's own call is refused with the text, which its screen shows; server
 * code and the client's simulation go on to the method's own answer.
 */
export function refuseDocument(label: string, text: string, error: number = 400): void {
  if (isServer()) log.info(`${label}: ${text}`);
  refuseClientCall(() => new MethodError(error, text));
}

/**
 * Makes the job's document and stores its address on the job (server only).
 * A failure is logged as "error generating <kind> pdf" and leaves the job's
 * previous address.
 */
export async function makeJobDocument(job: Job, kind: DocumentKind): Promise<DocumentOutcome> {
  let reply: { Location?: unknown; filename?: unknown; error?: unknown } | undefined;
  try {
    const html = await composePdfContentByJobId(job.JobId, kind);
    if (typeof html !== "string") throw new Error(`the ${kind} of Job ${job.JobId} could not be composed`);
    reply = await documentService.use().generate(html, documentFileName(kind, job.JobId));
  } catch (error) {
    reply = { error: messageOf(error) };
  }
  if (typeof reply?.Location !== "string" || reply.Location === "") {
    const error = typeof reply?.error === "string" ? reply.error : "no document was stored";
    log.info(`error generating ${kind} pdf`, `(Job ${job.JobId}: ${error})`);
    return { ok: false, error };
  }
  await Jobs.update({ _id: job._id }, { $set: { [DOCUMENT_FIELDS[kind]]: reply.Location } });
  const filename =
    typeof reply.filename === "string" && reply.filename !== "" ? reply.filename : documentFileName(kind, job.JobId);
  return { ok: true, attachment: { filename, path: reply.Location } };
}

/** Logs that a muted job's document was made but not sent. */
export function logMutedDocument(kind: DocumentKind): void {
  log.info(`Job is on mute. ${kindLabel(kind)} message not send but PDF was generated.`);
}

/** The job's InvoiceEmail as the copy list, when set. */
export function invoiceCopy(job: { InvoiceEmail?: unknown; [field: string]: unknown }): string[] {
  return typeof job.InvoiceEmail === "string" && job.InvoiceEmail.trim() !== "" ? [job.InvoiceEmail] : [];
}

/** A send's outcome; one that raised instead of answering did not go out (logged under the label). */
export function sendOutcome(label: string, send: Promise<SendOutcome>): Promise<SendOutcome> {
  return send.catch((error: unknown) => {
    log.info(`${label}:`, messageOf(error));
    return { sent: false, reason: messageOf(error) };
  });
}

/** E-mails the document of that kind with its file attached, and says whether it went out. */
export async function emailDocument(
  job: Job,
  kind: DocumentKind,
  to: string,
  cc: string[],
  attachment: DocumentAttachment | null,
): Promise<SendOutcome> {
  const { subject, html } = documentEmail(kind, job);
  const options: EmailOptions = {};
  if (cc.length > 0) options.Cc = cc;
  if (attachment) options.attachments = [attachment];
  try {
    return await emailService.use().send(job._id, to, subject, html, options);
  } catch (error) {
    log.info(`The ${kind} e-mail of Job ${job.JobId} failed:`, messageOf(error));
    return { sent: false, reason: `The ${kind} e-mail to ${to} did not go out: ${messageOf(error)}` };
  }
}
