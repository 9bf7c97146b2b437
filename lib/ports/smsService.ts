// The text-message service: a text to a number, and a text a customer sent.
import type { JobRef } from "./customerMessages";
import type { SendOutcome } from "./emailService";
import { definePort } from "./port";

/** What shared code asks of the text-message service. */
export interface SmsService {
  /**
   * Sends one text (with the footer when asked); logged on the job when it
   * goes to the job's customer, and a text the provider did not take is noted
   * in the job's history.
   */
  send(number: string, text: string, withSignature: boolean, job?: JobRef | null): Promise<SendOutcome>;
  /** A text that a customer sent at `time` (epoch ms): logged on his newest job, whose number it answers. */
  receive(text: string | undefined, number: string, time: number): Promise<{ JobId: number } | undefined>;
}

/** The text-message service (the company server's SMSService), filled by the server. */
export const smsService = definePort<SmsService>("smsService");
