// Messages to a job's customer: a text typed on the job's message panel or
// sent by a job operation, a message template filled for the job, and the
// upsell message after an assignment. They go by text message and/or e-mail
// and land in the job's message log; a muted job's customer gets nothing.
import { MethodError, Methods, isServer, log, type MethodContext } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { checkFields } from "../../lib/_/access/args";
import { hasAnyRole } from "../../lib/_/access/users";
import { escapeHtml, sanitizeHtml } from "../../lib/_/Helpers/markup";
import { getSmsWithSignature, type Signer } from "../../lib/_/Helpers/messages";
import { isAllowedToSendSMS, isEmailValid, isMutedJob } from "../../lib/_/Helpers/validators";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { logRefusal, ownJob, permits, refusedWith } from "../../lib/_/access/policies";
import { allowedSender, senderName, sentByServerCode, type Sender } from "./access";
import { sendEmail } from "./emailService";
import { sendSms } from "./smsService";
import { SmsTemplates } from "./stores";

/** Which ways a message went. */
export interface CustomerMessageOutcome {
  sms: boolean;
  email: boolean;
}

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
  sender: Sender;
  asSystem: boolean;
  templateId?: string;
  subType?: string;
}

/** Plain text as e-mail HTML: escaped, line breaks kept. */
export function textToEmailHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n|\n|\r/g, "<br/>");
}

/** The ways a message goes: the asked ones, else a text when the contact takes one, an e-mail when not (or when it has a subject). */
export function chooseChannels(job: { Contact?: unknown; Email?: unknown; [field: string]: unknown }, asked: { bySMS?: unknown; byEmail?: unknown; subject?: unknown }): { sms: boolean; email: boolean } {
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
  const adminId = message.asSystem ? null : sender.user?._id ?? null;
  const outcome: CustomerMessageOutcome = { sms: false, email: false };
  if (channels.sms && job.Contact) {
    outcome.sms = await sendSms({ number: job.Contact, text: message.text, job, name, adminId, templateId: message.templateId, subType: message.subType });
  }
  if (channels.email && job.Email) {
    const links = mayCopy && message.attachmentsHtml ? sanitizeHtml(message.attachmentsHtml) : "";
    outcome.email = await sendEmail({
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
  }
  if (!channels.sms && !channels.email) log.info(`sendMessageToCustomer: Job ${job.JobId} has no contact or e-mail a message can go to.`);
  return outcome;
}

function templateText(template: { Template?: string; TemplateTranslation?: string }, job: Job): string {
  const translated = template.TemplateTranslation;
  const isTranslated = !!publicSettings().SERVER?.TRANSLATION_EXTENSION && !!job.Language && job.Language !== "en";
  return isTranslated && typeof translated === "string" && translated.trim() !== "" ? translated : template.Template ?? "";
}

/** The upsell text; its markers are filled for the job. */
export const UPSELL_TEXT = "Hi <<Name>>, thank you for choosing us for Job <<JobId>>. Have a look at the special offers for your device: <<DAZUpsellLink>>";

Methods.define({
  /**
   * Sends a message to the job's customer: from the message panel
   * {job_id, message, bySMS, byEmail, withSignature, template_id, attachments, CC}
   * or from job operations {job_id, message, sender, signature, subType, subject}.
   * Staff roles on any job, a technician on his own, and server code.
   */
  async sendMessageToCustomer(this: MethodContext, request: unknown): Promise<CustomerMessageOutcome | undefined> {
    const sender = await allowedSender("sendMessageToCustomer", ["admin", "supervisor", "staff", "geek"]);
    if (!sender) return undefined;
    checkFields(request, { job_id: "text", message: "text", subType: "text?", subject: "text?", template_id: "text?", attachments: "text?", CC: "array?", signature: "text?", sender: "text?" });
    const input = request as Record<string, any>;
    const job = await Jobs.findOne({ _id: input.job_id });
    if (!job) {
      log.info(`sendMessageToCustomer: there is no job ${input.job_id}.`);
      return undefined;
    }
    if (!permits(sender, ownJob(job))) {
      logRefusal("sendMessageToCustomer", sender, `on Job ${job.JobId}`);
      // The technician's panel shows the reason (a job merely offered to him is not his yet).
      return refusedWith(undefined, () => new MethodError(403, `Job ${job.JobId} is not assigned to you: only its technician can message its customer.`));
    }
    if (input.message.trim() === "") return undefined;
    this.unblock();
    let text: string = input.message;
    if (input.withSignature === true) text = await signOnce(text, job);
    else if (input.signature === "CustomerCare" || input.signature === "Geek") text = await signOnce(text, job, input.signature);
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
  },

  /** Sends the template `sms_id` filled for the job: {sms_id, job_id, subject?, subType?}. Staff roles and server code. */
  async sendMessageToCustomerBySMSId(this: MethodContext, request: unknown): Promise<CustomerMessageOutcome | undefined> {
    const sender = await allowedSender("sendMessageToCustomerBySMSId");
    if (!sender) return undefined;
    checkFields(request, { sms_id: "text", job_id: "text", subject: "text?", subType: "text?" });
    const { sms_id: templateId, job_id: jobId, subject, subType } = request as { sms_id: string; job_id: string; subject?: string; subType?: string };
    const [template, job] = await Promise.all([SmsTemplates.findOne({ _id: templateId }), Jobs.findOne({ _id: jobId })]);
    if (!template) {
      log.info(`sendMessageToCustomerBySMSId: there is no message template ${templateId}.`);
      return undefined;
    }
    if (!job) {
      log.info(`sendMessageToCustomerBySMSId: there is no job ${jobId}.`);
      return undefined;
    }
    this.unblock();
    const text = (await getSmsWithSignature(templateText(template, job), job._id, templateId, "CustomerCare")) ?? "";
    return sendToCustomer({ job, text, subject, sender, asSystem: true, templateId, subType });
  },
});

Methods.defineInternal({
  /** Sends the upsell text to the customer of the job (read again now); skips a muted or cancelled job. */
  async sendDAZUpsellSMS(job: unknown): Promise<CustomerMessageOutcome | undefined> {
    const sender = await allowedSender("sendDAZUpsellSMS");
    if (!sender || !isServer()) return undefined;
    const id = (job as { _id?: unknown } | null)?._id;
    if (typeof id !== "string") return undefined;
    const current = await Jobs.findOne({ _id: id });
    if (!current) return undefined;
    if (current.Status === "Cancelled") {
      log.info(`sendDAZUpsellSMS: Job ${current.JobId} is cancelled; no upsell sent.`);
      return undefined;
    }
    const text = (await getSmsWithSignature(UPSELL_TEXT, current._id, undefined, "CustomerCare")) ?? UPSELL_TEXT;
    return sendToCustomer({ job: current, text, bySMS: true, byEmail: false, sender, asSystem: true, subType: "DAZUpsell" });
  },
});
