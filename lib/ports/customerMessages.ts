// Messages to a job's customer by text message and/or e-mail, logged in the
// job's message log; a muted job's customer gets nothing.
import { runOnServer } from "../_/calls";
import { definePort } from "./port";

/** A job as the ports name it: the server reads the job again by its _id. */
export interface JobRef {
  _id: string;
}

/** Which ways a message went. */
export interface CustomerMessageOutcome {
  sms: boolean;
  email: boolean;
}

/** A message that a job operation sends to the job's customer. */
export interface CustomerMessageRequest {
  job_id: string;
  message: string;
  /** "server": sent in the company's name. */
  sender?: "server";
  /** The footer appended once. */
  signature?: "CustomerCare" | "Geek";
  subType?: string;
  subject?: string;
}

/** A message template filled for the job. */
export interface TemplateMessageRequest {
  sms_id: string;
  job_id: string;
  subject?: string;
  subType?: string;
}

/** What shared code asks of the customer messages. */
export interface CustomerMessages {
  /** Sends the text to the job's customer; nothing (undefined) for a missing job or an empty text. */
  sendMessageToCustomer(request: CustomerMessageRequest): Promise<CustomerMessageOutcome | undefined>;
  /** Sends the template filled for the job; nothing (undefined) for a missing template or job. */
  sendMessageToCustomerBySMSId(request: TemplateMessageRequest): Promise<CustomerMessageOutcome | undefined>;
  /** Sends the upsell text to the job's customer unless the job (read again now) is cancelled. */
  sendDAZUpsellSMS(job: JobRef): Promise<CustomerMessageOutcome | undefined>;
}

/** The customer messages, filled by the server. */
export const customerMessages = definePort<CustomerMessages>("customerMessages");

/** Sends the message in the server's run (nothing in the client's); a failure is logged, never raised. */
export function messageCustomer(request: CustomerMessageRequest): Promise<void> {
  return runOnServer("sendMessageToCustomer", () => customerMessages.use().sendMessageToCustomer(request));
}

/** Sends the template filled for the job in the server's run (nothing in the client's); a failure is logged, never raised. */
export function messageCustomerByTemplate(request: TemplateMessageRequest): Promise<void> {
  return runOnServer("sendMessageToCustomerBySMSId", () =>
    customerMessages.use().sendMessageToCustomerBySMSId(request),
  );
}
