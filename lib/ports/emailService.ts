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

/**
 * Whether a message went out, and why not when it did not (a sentence a
 * person can read: an address that cannot be used, a job on mute, what the
 * provider answered).
 */
export type SendOutcome = { sent: true } | { sent: false; reason: string };

/** What shared code asks of the e-mail service. */
export interface EmailService {
  /**
   * Sends one e-mail, logged on the job (by its _id, if any); a mail that the
   * provider did not take is noted in the job's history.
   */
  send(
    jobId: string | null,
    address: string,
    subject: string,
    html: string,
    options?: EmailOptions,
  ): Promise<SendOutcome>;
  /** An e-mail that a customer sent: logged on his newest job, whose number it answers. */
  receive(mail: InboundEmail): Promise<{ JobId: number } | undefined>;
}

/** The e-mail service (the company server's EmailService), filled by the server. */
export const emailService = definePort<EmailService>("emailService");
