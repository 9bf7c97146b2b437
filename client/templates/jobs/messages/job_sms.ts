// Rules of the customer message panel: which templates a user is offered,
// what the panel shows for the job and the role, the copy list with its
// alert, the pending e-mail attachments of each job, their links text, and
// the request that each send button makes.
import { escapeHtml } from "../../../../lib/_/Helpers/markup";
import type { SmsTemplate } from "../../../../lib/_/Helpers/messageTexts";
import { isAllowedToSendSMS, isEmailValid, isMutedJob } from "../../../../lib/_/Helpers/validators";

/** The job fields the panel reads. */
export interface MessageJob {
  _id: string;
  JobId?: number;
  Contact?: string;
  Email?: string;
  Status?: string;
  MuteCustomerMessages?: unknown;
  [field: string]: unknown;
}

/** The panel's sentences. */
export const MESSAGE_TEXTS = {
  empty: "Please fill up the SMS box.",
  noFile: "No file selected.",
  furtherInquiryFollowUp:
    "Please note that this template is sent automatically by the system 30 minutes after the inquiry has been lodged.",
  invalidCc: "Invalid email format in CC field: ",
  notSent: "The message was not sent. Nothing was lost: check the customer's number and e-mail, then try again.",
} as const;

/** The further-inquiry follow-up, which the system sends by itself. */
export const FURTHER_INQUIRY_TEMPLATE_ID = "HRu2Xenvad7mvRjHp";

/** The roles that see the copy and attachment controls, and those that see the signature option. */
export const EMAIL_EXTRAS_ROLES: readonly string[] = ["admin", "supervisor"];
export const SIGNATURE_ROLES: readonly string[] = ["admin", "supervisor", "staff"];

/** How a message goes. */
export type SendKind = "sms" | "email" | "both";

/** One send button. */
export interface SendButton {
  kind: SendKind;
  label: string;
  isEnabled: boolean;
}

/** A pending e-mail attachment of a job; a removed one leaves an empty place. */
export interface PendingAttachment {
  Name: string;
  Url: string;
  UpId: string;
  FileType: "video" | "image";
  UploadBy: string;
}

/** The pending attachments of every job, by job number. */
export type PendingAttachments = Record<string, Array<PendingAttachment | null>>;

/** The templates a user may pick: by `usableByGeek` for his role, never a signature, by name. */
export function offeredTemplates(
  templates: readonly SmsTemplate[],
  isTechnician: boolean,
  signatureIds: readonly string[],
): SmsTemplate[] {
  return templates
    .filter(
      (template) =>
        typeof template.usableByGeek === "boolean" &&
        template.usableByGeek === isTechnician &&
        !signatureIds.includes(template._id),
    )
    .sort((a, b) => String(a.Name ?? "").localeCompare(String(b.Name ?? "")));
}

/** The alert a picked template gives first, if any. */
export function templateWarning(templateId: string, job: Pick<MessageJob, "Status">): string | null {
  return templateId === FURTHER_INQUIRY_TEMPLATE_ID && job.Status === "Further Inquiry"
    ? MESSAGE_TEXTS.furtherInquiryFollowUp
    : null;
}

/** True when the copy and attachment controls show: a valid job e-mail, for an admin or supervisor. */
export function showsEmailExtras(job: MessageJob, roles: readonly string[]): boolean {
  return isEmailValid(job.Email) && roles.some((role) => EMAIL_EXTRAS_ROLES.includes(role));
}

/** True when the signature option shows. */
export function showsSignatureOption(roles: readonly string[]): boolean {
  return roles.some((role) => SIGNATURE_ROLES.includes(role));
}

/** The send buttons: three inactive ones for a muted job, else each active when the job can take it. */
export function sendButtons(job: MessageJob): SendButton[] {
  if (isMutedJob(job)) {
    return [
      { kind: "sms", label: "SMS (Muted)", isEnabled: false },
      { kind: "email", label: "Email (Muted)", isEnabled: false },
      { kind: "both", label: "Both (Muted)", isEnabled: false },
    ];
  }
  const canSms = isAllowedToSendSMS(job.Contact);
  const canEmail = isEmailValid(job.Email);
  return [
    { kind: "sms", label: "Send by SMS", isEnabled: canSms },
    { kind: "email", label: "Send by Email", isEnabled: canEmail },
    { kind: "both", label: "Send by Both", isEnabled: canSms && canEmail },
  ];
}

/** "a", "a and b", "a, b and c". */
export function joinedWithAnd(items: readonly string[]): string {
  if (items.length <= 1) return items.join("");
  return `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`;
}

/** The copy list from the CC input, without the job's own address; refused, with its alert, when an address is not valid. */
export function ccList(ccText: string, jobEmail: unknown): { ok: true; list: string[] } | { ok: false; alert: string } {
  let text = ccText.trim();
  if (text === "") return { ok: true, list: [] };
  if (typeof jobEmail === "string" && jobEmail !== "") text = text.split(jobEmail).join("");
  const seen = new Set<string>();
  const valid: string[] = [];
  const invalid: string[] = [];
  for (const piece of text.split(",").map((part) => part.trim())) {
    if (piece === "" || seen.has(piece)) continue;
    seen.add(piece);
    (isEmailValid(piece) ? valid : invalid).push(piece);
  }
  if (invalid.length > 0) return { ok: false, alert: MESSAGE_TEXTS.invalidCc + joinedWithAnd(invalid) };
  return { ok: true, list: valid };
}

/** "video" for a video file, "image" for any other. */
export function attachmentFileType(mimeType: unknown): "video" | "image" {
  return typeof mimeType === "string" && mimeType.includes("video") ? "video" : "image";
}

/** The job's pending attachments, empty places skipped. */
export function attachmentsOf(pending: PendingAttachments | undefined, jobNumber: unknown): PendingAttachment[] {
  const list = pending?.[String(jobNumber)];
  return Array.isArray(list) ? list.filter((entry): entry is PendingAttachment => !!entry) : [];
}

/** The pending attachments with one more for the job. */
export function withAttachment(
  pending: PendingAttachments | undefined,
  jobNumber: unknown,
  entry: PendingAttachment,
): PendingAttachments {
  const key = String(jobNumber);
  return { ...pending, [key]: [...(pending?.[key] ?? []), entry] };
}

/** The pending attachments without the job's entry at that place: its place empties, a list of one place goes. */
export function withoutAttachment(
  pending: PendingAttachments | undefined,
  jobNumber: unknown,
  place: number,
): PendingAttachments {
  const key = String(jobNumber);
  const list = pending?.[key];
  if (!Array.isArray(list) || place < 0 || place >= list.length) return { ...pending };
  const next = { ...pending };
  if (list.length === 1) delete next[key];
  else next[key] = list.map((entry, index) => (index === place ? null : entry));
  return next;
}

/** The pending attachments without any of the job's. */
export function withoutJobAttachments(pending: PendingAttachments | undefined, jobNumber: unknown): PendingAttachments {
  const next = { ...pending };
  delete next[String(jobNumber)];
  return next;
}

/** The question before an attachment is removed. */
export function removeAttachmentQuestion(name: string): string {
  return `Are you sure you want to remove "${name}" to the attachment?`;
}

/** The links to the attachments that end an e-mail: names and addresses escaped; "" without any. */
export function attachmentLinksText(entries: readonly PendingAttachment[]): string {
  if (entries.length === 0) return "";
  const lines = entries.map(
    (entry, index) =>
      `${index + 1}. <a href="${escapeHtml(entry.Url)}" target="_blank">${escapeHtml(entry.Name)}</a><br />`,
  );
  return `<br /><br /><br />Attachments Links:<br />${lines.join("")}<br />`;
}

/** What the panel sends with one button. */
export interface MessageRequest {
  job_id: string;
  message: string;
  bySMS: boolean;
  byEmail: boolean;
  withSignature: boolean;
  template_id: string;
  attachments?: string;
  CC?: string[];
}

/** The request of a send button, fields in the order the server reads them. */
export function messageRequest(
  kind: SendKind,
  input: {
    jobId: string;
    message: string;
    withSignature: boolean;
    templateId: string;
    attachments: string;
    cc: string[];
  },
): MessageRequest {
  const request: MessageRequest = {
    job_id: input.jobId,
    message: input.message,
    bySMS: kind !== "email",
    byEmail: kind !== "sms",
    withSignature: input.withSignature,
    template_id: input.templateId,
  };
  if (kind !== "sms") {
    request.attachments = input.attachments;
    request.CC = input.cc;
  }
  return request;
}

/** True when the server reports that no way of the message went out. */
export function isUndelivered(kind: SendKind, outcome: unknown): boolean {
  const sent = outcome as { sms?: unknown; email?: unknown } | null | undefined;
  if (!sent || typeof sent !== "object") return true;
  if (kind === "sms") return sent.sms !== true;
  if (kind === "email") return sent.email !== true;
  return sent.sms !== true && sent.email !== true;
}
