// Text messages. The local default sends nothing: the Outbox entry holds the
// number and the text as they would have gone out.
import { deliver, localReference, type Delivery } from "./delivery";

/** One outgoing text message, with what it is about (job, template, kind). */
export interface SmsRequest {
  to: string;
  text: string;
  JobId?: number;
  templateId?: string;
  subType?: string;
}

/** A text-message provider. */
export interface SmsTransport {
  send(to: string, text: string): Promise<{ messageId: string }>;
}

/** The default: no network. */
export const localSmsTransport: SmsTransport = {
  async send() {
    return { messageId: localReference("sms") };
  },
};

// No text-message provider is configured: the local default is the one in use.
const transport: SmsTransport = localSmsTransport;

/** Sends one text message. */
export function sendSmsMessage(request: SmsRequest): Promise<Delivery<{ messageId: string }>> {
  const payload: Record<string, unknown> = { text: request.text };
  if (request.JobId !== undefined) payload.JobId = request.JobId;
  if (request.templateId) payload.templateId = request.templateId;
  if (request.subType) payload.subType = request.subType;
  return deliver({ kind: "sms", to: request.to, payload }, () => transport.send(request.to, request.text));
}
