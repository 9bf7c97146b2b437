// Messages to a job's customer: a text typed on the job's message panel or
// sent by a job operation, a message template filled for the job, and the
// upsell message after an assignment. They go by text message and/or e-mail
// and land in the job's message log; a muted job's customer gets nothing.
import { MethodError, Methods, isServer, log, type MethodContext } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { checkFields } from "../../lib/_/access/args";
import { hasAnyRole, STAFF_ROLES } from "../../lib/_/access/users";
import { escapeHtml, sanitizeHtml } from "../../lib/_/Helpers/markup";
import { getSmsWithSignature, type Signer } from "../../lib/collections/sms/messages";
import { isAllowedToSendSMS, isEmailValid, isMutedJob } from "../../lib/_/Helpers/validators";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { ownJob, permittedUser, roles, staff } from "../../lib/_/access/policies";
import type {
  CustomerMessageOutcome,
  CustomerMessages,
  JobRef,
  TemplateMessageRequest,
} from "../../lib/ports/customerMessages";
import { senderName, sentByServerCode } from "./senders";
import { sendEmail } from "./emailService";
import { sendSms } from "./smsService";
import { SMS } from "../../lib/collections/sms/collection";
import { callerForServerCode, currentCaller, type Caller } from "../../lib/_/access/caller";

/** What to send to the job's customer. */
export interface CustomerMessage {
  job: Job;
  text: string;
  bySMS?: boolean;
  byEmail?: boolean;
  subject?: string;
  /** Copies and attachment links: honoured for admins, supervisors and server code only. */
  cc?: unknown;
  attachmentsHtml?: string;
  sender: Caller;
  asSystem: boolean;
  templateId?: string;
  subType?: string;
}

/** Plain text as e-mail HTML: escaped, line breaks kept. */
export function textToEmailHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n|\n|\r/g, "<br/>");
}

/** The ways a message goes: the asked ones, else a text when the contact takes one, an e-mail when not (or when it has a subject). */
export function chooseChannels(
  job: { Contact?: unknown; Email?: unknown; [field: string]: unknown },
  asked: { bySMS?: unknown; byEmail?: unknown; subject?: unknown },
): { sms: boolean; email: boolean } {
  const canSms = isAllowedToSendSMS(job.Contact);
  const canEmail = isEmailValid(job.Email);
  if (typeof asked.bySMS === "boolean" || typeof asked.byEmail === "boolean") {
    return { sms: asked.bySMS === true && canSms, email: asked.byEmail === true && canEmail };
  }
  const hasSubject = typeof asked.subject === "string" && asked.subject !== "";
  return { sms: canSms, email: canEmail && (!canSms || hasSubject) };
}

/** The message with the footer of the signer, unless it already ends with it. */
export async function signOnce(text: string, job: Job, signer?: Signer): Promise<string> {
  const footer = await getSmsWithSignature("", job._id, undefined, signer);
  if (footer && text.endsWith(footer)) return text;
  return (await getSmsWithSignature(text, job._id, undefined, signer)) ?? text;
}

function defaultSubject(job: Job): string {
  const company = publicSettings().TARSEL_NAME || "Zorv";
  return `${company} - Job ${job.JobId}`;
}

/** Sends a message to the job's customer by the chosen ways. */
export async function sendToCustomer(message: CustomerMessage): Promise<CustomerMessageOutcome> {
  const { job, sender } = message;
  if (isMutedJob(job)) {
    log.info(`sendMessageToCustomer: Job ${job.JobId} is muted; nothing was sent.`);
    return { sms: false, email: false };
  }
  const channels = chooseChannels(job, message);
  const mayCopy = sentByServerCode(sender) || hasAnyRole(sender.user, ["admin", "supervisor"]);
  const name = senderName(sender, message.asSystem);
  const adminId = message.asSystem ? null : (sender.user?._id ?? null);
  const outcome: CustomerMessageOutcome = { sms: false, email: false };
  if (channels.sms && job.Contact) {
    const texted = await sendSms({
      number: job.Contact,
      text: message.text,
      job,
      name,
      adminId,
      templateId: message.templateId,
      subType: message.subType,
    });
    outcome.sms = texted.sent;
  }
  if (channels.email && job.Email) {
    const links = mayCopy && message.attachmentsHtml ? sanitizeHtml(message.attachmentsHtml) : "";
    const mailed = await sendEmail({
      job,
      to: job.Email,
      subject: message.subject || defaultSubject(job),
      html: textToEmailHtml(message.text) + links,
      cc: mayCopy ? message.cc : undefined,
      name,
      adminId,
      templateId: message.templateId,
      subType: message.subType,
    });
    outcome.email = mailed.sent;
  }
  if (!channels.sms && !channels.email)
    log.info(`sendMessageToCustomer: Job ${job.JobId} has no contact or e-mail a message can go to.`);
  return outcome;
}

function templateText(template: { Template?: string; TemplateTranslation?: string }, job: Job): string {
  const translated = template.TemplateTranslation;
  const isTranslated = !!publicSettings().SERVER?.TRANSLATION_EXTENSION && !!job.Language && job.Language !== "en";
  return isTranslated && typeof translated === "string" && translated.trim() !== ""
    ? translated
    : (template.Template ?? "");
}

/** The upsell text; its markers are filled for the job. */
export const UPSELL_TEXT =
  "Hi <<Name>>, thank you for choosing us for Job <<JobId>>. Have a look at the special offers for your device: <<DAZUpsellLink>>";

/**
 * The message a request asks for: from the message panel {job_id, message,
 * bySMS, byEmail, withSignature, template_id, attachments, CC} or from job
 * operations {job_id, message, sender, signature, subType, subject}. A caller
 * whose check `isChecked` asks for messages only the customer of a job he may
 * act on.
 */
async function sendRequestedMessage(
  sender: Caller,
  input: Record<string, any>,
  isChecked: boolean,
): Promise<CustomerMessageOutcome | undefined> {
  const job = await Jobs.findOne({ _id: input.job_id });
  if (!job) {
    log.info(`sendMessageToCustomer: there is no job ${input.job_id}.`);
    return undefined;
  }
  // The technician's panel shows the reason (a job merely offered to him is not his yet).
  const refusal = () =>
    new MethodError(403, `Job ${job.JobId} is not assigned to you: only its technician can message its customer.`);
  const context = `on Job ${job.JobId}`;
  const checking = { refused: "quiet", caller: sender, label: "sendMessageToCustomer", context, refusal } as const;
  if (isChecked && !(await permittedUser(ownJob(job), checking))) return undefined;
  if (input.message.trim() === "") return undefined;
  let text: string = input.message;
  if (input.withSignature === true) text = await signOnce(text, job);
  else if (input.signature === "CustomerCare" || input.signature === "Geek")
    text = await signOnce(text, job, input.signature);
  return sendToCustomer({
    job,
    text,
    bySMS: input.bySMS,
    byEmail: input.byEmail,
    subject: input.subject,
    cc: input.CC,
    attachmentsHtml: input.attachments,
    sender,
    asSystem: sentByServerCode(sender) && (input.sender === "server" || !sender.user),
    templateId: input.template_id || undefined,
    subType: input.subType,
  });
}

/** Sends the template filled for the job, in the company's name. */
async function sendTemplateMessage(
  sender: Caller,
  request: TemplateMessageRequest,
): Promise<CustomerMessageOutcome | undefined> {
  const { sms_id: templateId, job_id: jobId, subject, subType } = request;
  const [template, job] = await Promise.all([SMS.findOne({ _id: templateId }), Jobs.findOne({ _id: jobId })]);
  if (!template) {
    log.info(`sendMessageToCustomerBySMSId: there is no message template ${templateId}.`);
    return undefined;
  }
  if (!job) {
    log.info(`sendMessageToCustomerBySMSId: there is no job ${jobId}.`);
    return undefined;
  }
  const text = (await getSmsWithSignature(templateText(template, job), job._id, templateId, "CustomerCare")) ?? "";
  return sendToCustomer({ job, text, subject, sender, asSystem: true, templateId, subType });
}

/** Sends the upsell text to the customer of the job (read again now); skips a cancelled job. */
async function sendUpsell(sender: Caller, job: JobRef): Promise<CustomerMessageOutcome | undefined> {
  const current = await Jobs.findOne({ _id: job._id });
  if (!current) return undefined;
  if (current.Status === "Cancelled") {
    log.info(`sendDAZUpsellSMS: Job ${current.JobId} is cancelled; no upsell sent.`);
    return undefined;
  }
  const text = (await getSmsWithSignature(UPSELL_TEXT, current._id, undefined, "CustomerCare")) ?? UPSELL_TEXT;
  return sendToCustomer({
    job: current,
    text,
    bySMS: true,
    byEmail: false,
    sender,
    asSystem: true,
    subType: "DAZUpsell",
  });
}

/**
 * The customer messages that shared code sends after an action its caller
 * was allowed to take: the server's own work, sent for the caller behind the
 * running code (his name goes on a message he sends himself).
 */
export const customerMessagesOfServer: CustomerMessages = {
  async sendMessageToCustomer(request) {
    return sendRequestedMessage(await callerForServerCode(), { ...request }, false);
  },
  async sendMessageToCustomerBySMSId(request) {
    return sendTemplateMessage(await callerForServerCode(), request);
  },
  async sendDAZUpsellSMS(job) {
    return sendUpsell(await callerForServerCode(), job);
  },
};

Methods.define({
  /** Sends a message to the job's customer (sendRequestedMessage). Staff roles on any job, a technician on his own, and server code. */
  async sendMessageToCustomer(this: MethodContext, request: unknown): Promise<CustomerMessageOutcome | undefined> {
    const label = "sendMessageToCustomer";
    if (!isServer() || !(await permittedUser(roles([...STAFF_ROLES, "geek"]), { refused: "quiet", label })))
      return undefined;
    checkFields(request, {
      job_id: "text",
      message: "text",
      subType: "text?",
      subject: "text?",
      template_id: "text?",
      attachments: "text?",
      CC: "array?",
      signature: "text?",
      sender: "text?",
    });
    this.unblock();
    return sendRequestedMessage(await currentCaller(), request as Record<string, any>, true);
  },

  /** Sends the template `sms_id` filled for the job: {sms_id, job_id, subject?, subType?}. Staff roles and server code. */
  async sendMessageToCustomerBySMSId(
    this: MethodContext,
    request: unknown,
  ): Promise<CustomerMessageOutcome | undefined> {
    const label = "sendMessageToCustomerBySMSId";
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label }))) return undefined;
    checkFields(request, { sms_id: "text", job_id: "text", subject: "text?", subType: "text?" });
    this.unblock();
    return sendTemplateMessage(await currentCaller(), request as TemplateMessageRequest);
  },
});
