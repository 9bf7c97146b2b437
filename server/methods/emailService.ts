// The e-mail service of the company server: sending an e-mail about a job
// (logged on the job, or noted in its history when it did not go out), with
// copies and attachments from our own storage, and taking in an e-mail that a
// customer sent. Shared code reaches it through its port.
import { log } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { isEmailValid, isMutedJob } from "../../lib/_/Helpers/validators";
import { storedMarkup } from "../../lib/collections/jobs/history";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import type { EmailService, InboundEmail, SendOutcome } from "../../lib/ports/emailService";
import { senderAddress, sendEmailMessage, type EmailAttachment } from "../services/email";
import { objectStorage, signAddressesInText } from "../services/objectStorage";
import { EMAIL_URL_LIFETIME_MS } from "../services/storagePolicy";
import { latestJobByEmail, logMessage, noteUndelivered, recordIncomingMessage } from "./messageLog";

/** At most this many copy addresses go with one e-mail. */
export const MAX_CC = 10;

/** An e-mail to send. */
export interface EmailSend {
  job: Job | null;
  to: string;
  subject: string;
  html: string;
  cc?: unknown;
  /** Files as {filename, path}: only objects of our own storage are attached. */
  attachments?: unknown;
  name?: string;
  adminId?: string | null;
  templateId?: string;
  subType?: string;
}

/** The valid, distinct copy addresses other than the recipient, at most MAX_CC. */
export function copyAddresses(cc: unknown, to: string): string[] {
  if (!Array.isArray(cc)) return [];
  const kept: string[] = [];
  for (const item of cc) {
    const address =
      typeof item === "string" ? item.trim() : typeof item?.address === "string" ? item.address.trim() : "";
    if (!address || !isEmailValid(address) || address.toLowerCase() === to.trim().toLowerCase()) continue;
    if (!kept.some((known) => known.toLowerCase() === address.toLowerCase())) kept.push(address);
  }
  return kept.slice(0, MAX_CC);
}

async function storedAttachments(list: unknown): Promise<EmailAttachment[]> {
  if (!Array.isArray(list)) return [];
  const files: EmailAttachment[] = [];
  for (const item of list.slice(0, 10)) {
    const filename = typeof item?.filename === "string" && item.filename !== "" ? item.filename : "attachment";
    const key = objectStorage().keyOfUrl(item?.path);
    const object = key ? await objectStorage().getObject(key) : null;
    if (!object) {
      log.info(`EmailService.send: the attachment "${filename}" is not one of our stored files; it was left out.`);
      continue;
    }
    files.push({ filename, path: item.path, content: object.body, contentType: object.contentType });
  }
  return files;
}

function isCustomerAddress(job: Job, address: string): boolean {
  const lower = address.trim().toLowerCase();
  return [job.Email, job.InvoiceEmail].some(
    (known) => typeof known === "string" && known.trim().toLowerCase() === lower,
  );
}

/** Sends an e-mail and says whether it went out. A muted job's customer gets nothing. */
export async function sendEmail(request: EmailSend): Promise<SendOutcome> {
  const { job, to } = request;
  if (typeof to !== "string" || !isEmailValid(to)) {
    const reason = `"${String(to)}" is not an address an e-mail can go to.`;
    log.info(`EmailService.send: ${reason}`);
    return { sent: false, reason };
  }
  if (job && isMutedJob(job) && isCustomerAddress(job, to)) {
    log.info(`EmailService.send: Job ${job.JobId} is muted; no e-mail sent.`);
    return { sent: false, reason: `Job ${job.JobId} is on mute: no e-mail was sent.` };
  }
  const settings = publicSettings();
  const cc = copyAddresses(request.cc, to);
  const attachments = await storedAttachments(request.attachments);
  const delivery = await sendEmailMessage({
    from: senderAddress(settings),
    to: to.trim(),
    cc,
    replyTo:
      typeof settings.EMAIL_REPLYTO === "string" && settings.EMAIL_REPLYTO !== "" ? settings.EMAIL_REPLYTO : undefined,
    subject: request.subject,
    // The recipient opens stored files from the mail, perhaps days later and
    // signed in nowhere; the job's log keeps the lasting addresses.
    html: signAddressesInText(request.html, EMAIL_URL_LIFETIME_MS),
    attachments,
    JobId: job?.JobId,
    templateId: request.templateId,
    subType: request.subType,
  });
  if (!delivery.ok) {
    log.info(`EmailService.send: the e-mail to ${to} failed: ${delivery.error}`);
    const reason = `The e-mail "${request.subject}" to ${to.trim()} did not go out: ${delivery.error}`;
    if (job) await noteUndelivered(job, reason);
    return { sent: false, reason };
  }
  if (job) {
    await logMessage(job._id, {
      name: request.name ?? "zorv",
      date: Date.now(),
      type: "Sent by Email",
      text: request.html,
      cc: cc.length > 0 ? cc.map((address) => ({ name: "", address })) : undefined,
      attachments:
        attachments.length > 0
          ? attachments.map((file) => ({
              location: file.path,
              fileName: file.filename,
              contentType: file.contentType ?? null,
            }))
          : undefined,
      AdminId: request.adminId ?? undefined,
      subType: request.subType,
      subject: request.subject,
    });
  }
  return { sent: true };
}

/** An e-mail that a customer sent: logged on his newest job, whose number it answers. */
export async function receiveEmail(mail: InboundEmail): Promise<{ JobId: number } | undefined> {
  const { from, subject, msg } = mail ?? {};
  const address = Array.isArray(from) ? from[0]?.address : undefined;
  if (typeof address !== "string" || !isEmailValid(address)) {
    log.info("EmailService.receive: the e-mail has no sender address; it was not filed.");
    return undefined;
  }
  const job = await latestJobByEmail(address);
  if (!job) {
    log.info(`EmailService.receive: no job has the e-mail address ${address}; the e-mail was not filed.`);
    return undefined;
  }
  const text = String(storedMarkup(typeof msg === "string" ? msg : "") ?? "");
  await recordIncomingMessage(
    job,
    {
      name: job.Name || address,
      date: Date.now(),
      type: "Received by Email",
      text,
      subject: typeof subject === "string" ? subject : undefined,
    },
    `Job Email: ${job.JobId}`,
  );
  return { JobId: job.JobId };
}

/** The e-mail service as shared code reaches it (the company server's EmailService). */
export const emailServiceOfServer: EmailService = {
  async send(jobId, address, subject, html, options) {
    const job = jobId ? ((await Jobs.findOne({ _id: jobId })) ?? null) : null;
    return sendEmail({ job, to: address, subject, html, cc: options?.Cc, attachments: options?.attachments });
  },
  receive: receiveEmail,
};
