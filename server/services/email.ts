// E-mail: the one way every mail of the system goes out, the account mails
// (password reset) included. With SMTP configured in the private settings
// (email.smtp: the options of a nodemailer transport, or an smtp:// address)
// mail goes out through it; otherwise the local default sends nothing and the
// Outbox entry is the e-mail. Either way the Outbox keeps what was sent,
// without the attachments' bytes, and a mail that did not go out is a failed
// delivery its caller reads. Every mail carries a plain-text part: the given
// text, or one made from its HTML.
import nodemailer, { type Transporter } from "nodemailer";
import { publicSettings, type AccountMail } from "../../platform/server";
import { serverSettings } from "../settings";
import { deliver, localReference, type Delivery } from "./delivery";
import { mailText } from "./mailText";

/** A file sent with an e-mail: its bytes, read by the caller from our own storage. */
export interface EmailAttachment {
  filename: string;
  /** The stored object's address, as recorded. */
  path: string;
  content: Buffer;
  contentType?: string;
}

/** One outgoing e-mail: an HTML body, a text body, or both. */
export interface EmailMessage {
  from: string;
  to: string;
  cc?: string[];
  replyTo?: string;
  subject: string;
  html?: string;
  /** The plain-text part; made from `html` when not given. */
  text?: string;
  attachments?: EmailAttachment[];
  JobId?: number;
  templateId?: string;
  subType?: string;
}

/** An e-mail provider; it gets the message with its text part. */
export interface EmailTransport {
  send(message: EmailMessage & { text: string }): Promise<{ messageId: string }>;
}

/** The default: no network. */
export const localEmailTransport: EmailTransport = {
  async send() {
    return { messageId: localReference("email") };
  },
};

/** Sends through an SMTP server (nodemailer). */
export function smtpEmailTransport(options: string | Record<string, unknown>): EmailTransport {
  const transporter: Transporter = nodemailer.createTransport(
    options as Parameters<typeof nodemailer.createTransport>[0],
  );
  return {
    async send(message) {
      const info = await transporter.sendMail({
        from: message.from,
        to: message.to,
        cc: message.cc && message.cc.length > 0 ? message.cc : undefined,
        replyTo: message.replyTo,
        subject: message.subject,
        html: message.html,
        text: message.text,
        attachments: message.attachments?.map((file) => ({
          filename: file.filename,
          content: file.content,
          contentType: file.contentType,
        })),
      });
      return { messageId: String(info.messageId ?? "") };
    },
  };
}

let installed: EmailTransport | null = null;
let smtp: { options: unknown; transport: EmailTransport } | null = null;

/** Installs an e-mail provider (null: back to the settings' choice). */
export function setEmailTransport(next: EmailTransport | null): void {
  installed = next;
}

function currentTransport(): EmailTransport {
  if (installed) return installed;
  const options = serverSettings().email?.smtp;
  if (!options || (typeof options !== "string" && typeof options !== "object")) return localEmailTransport;
  if (!smtp || smtp.options !== options) smtp = { options, transport: smtpEmailTransport(options) };
  return smtp.transport;
}

/** The sender address: the private setting email.from, else the public EMAIL_FROM. */
export function senderAddress(publicSettings: Record<string, any>): string {
  const configured = serverSettings().email?.from;
  if (typeof configured === "string" && configured !== "") return configured;
  return typeof publicSettings.EMAIL_FROM === "string" && publicSettings.EMAIL_FROM !== ""
    ? publicSettings.EMAIL_FROM
    : "Zorv <no-reply@zorv.example>";
}

/** Sends one e-mail. */
export function sendEmailMessage(message: EmailMessage): Promise<Delivery<{ messageId: string }>> {
  const text = message.text ?? mailText(message.html ?? "");
  const payload: Record<string, unknown> = { from: message.from, subject: message.subject, text };
  if (message.html !== undefined) payload.html = message.html;
  if (message.cc && message.cc.length > 0) payload.cc = message.cc;
  if (message.replyTo) payload.replyTo = message.replyTo;
  if (message.attachments && message.attachments.length > 0) {
    payload.attachments = message.attachments.map((file) => ({
      filename: file.filename,
      path: file.path,
      contentType: file.contentType ?? null,
    }));
  }
  if (message.JobId !== undefined) payload.JobId = message.JobId;
  if (message.templateId) payload.templateId = message.templateId;
  if (message.subType) payload.subType = message.subType;
  return deliver({ kind: "email", to: message.to, payload }, () => currentTransport().send({ ...message, text }));
}

/**
 * Sends an account e-mail (password reset) the way every other mail goes; a
 * mail that did not go out is raised, so the account system logs it.
 */
export async function sendAccountMail(mail: AccountMail): Promise<void> {
  const delivery = await sendEmailMessage({
    from: senderAddress(publicSettings()),
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
  });
  if (!delivery.ok) throw new Error(delivery.error);
}
