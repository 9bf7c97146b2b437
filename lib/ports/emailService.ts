// The e-mail service: an e-mail about a job, and an e-mail a customer sent.
import { definePort } from "./port";

/** A file to attach: an object of our own storage, by its lasting address. */
export interface EmailAttachmentRef {
  filename: string;
  path: string;
}

/** Copies and attachments of an e-mail. */
export interface EmailOptions {
  Cc?: readonly string[];
  attachments?: readonly EmailAttachmentRef[];
}

/** An e-mail as it arrived. */
export interface InboundEmail {
  from: Array<{ address?: unknown }>;
  subject?: unknown;
  msg?: unknown;
}

/** What shared code asks of the e-mail service. */
export interface EmailService {
  /** Sends one e-mail, logged on the job (by its _id, if any). True when it went out. */
  send(jobId: string | null, address: string, subject: string, html: string, options?: EmailOptions): Promise<boolean>;
  /** An e-mail that a customer sent: logged on his newest job, whose number it answers. */
  receive(mail: InboundEmail): Promise<{ JobId: number } | undefined>;
}

/** The e-mail service (the company server's EmailService), filled by the server. */
export const emailService = definePort<EmailService>("emailService");
