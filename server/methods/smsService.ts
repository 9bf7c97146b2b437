// The text-message service of the company server: sending a text to a number
// (for a job, logged on the job when it goes to the job's customer) and taking
// in a text that a customer sent. Shared code reaches it through its port.
import { log } from "../../platform/index";
import { getSmsWithSignature } from "../../lib/collections/sms/messages";
import { isMutedJob } from "../../lib/_/Helpers/validators";
import { currentSettings } from "../../lib/_/Helpers/settingsGlobals";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import type { SendOutcome } from "../../lib/ports/emailService";
import type { SmsService } from "../../lib/ports/smsService";
import { sendSmsMessage } from "../services/sms";
import { latestJobByContact, logMessage, noteUndelivered, recordIncomingMessage } from "./messageLog";

/** A text message to send. */
export interface SmsSend {
  number: string;
  text: string;
  /** Append the footer (customer care, or the technician's for a technician caller). */
  withSignature?: boolean;
  job?: Job | null;
  /** The name the job's log shows as sender ("zorv" for the system). */
  name?: string;
  adminId?: string | null;
  templateId?: string;
  subType?: string;
}

/** Digits, at most one leading "+", 6 to 15 digits: what a text-message gateway takes. */
export function isDialableNumber(number: unknown): number is string {
  return typeof number === "string" && /^\+?\d{6,15}$/.test(number.replace(/[\s-]/g, ""));
}

function sameNumber(a: unknown, b: unknown): boolean {
  return (
    typeof a === "string" &&
    typeof b === "string" &&
    a.replace(/[\s-]/g, "") === b.replace(/[\s-]/g, "") &&
    a.trim() !== ""
  );
}

// A text that was not tried: logged with the method's name, and said to the caller.
function notTried(reason: string): SendOutcome {
  log.info(`SMSService.send: ${reason}`);
  return { sent: false, reason };
}

/** Sends a text and says whether it went out. A muted job's customer gets nothing. */
export async function sendSms(request: SmsSend): Promise<SendOutcome> {
  const { number, job } = request;
  if (!isDialableNumber(number)) return notTried(`"${String(number)}" is not a number a text message can go to.`);
  if (number.startsWith("+") && !currentSettings().INTERNATIONAL_SMS)
    return notTried(`international text messages are switched off; nothing sent to ${number}.`);
  const isCustomer = !!job && sameNumber(number, job.Contact);
  if (job && isCustomer && isMutedJob(job)) return notTried(`Job ${job.JobId} is muted; no text message sent.`);
  let text = request.text;
  if (request.withSignature && job) text = (await getSmsWithSignature(text, job._id)) ?? text;
  const delivery = await sendSmsMessage({
    to: number,
    text,
    JobId: job?.JobId,
    templateId: request.templateId,
    subType: request.subType,
  });
  if (!delivery.ok) {
    log.info(`SMSService.send: the text message to ${number} failed: ${delivery.error}`);
    const reason = `The text message to ${number} did not go out: ${delivery.error}`;
    if (job) await noteUndelivered(job, reason);
    return { sent: false, reason };
  }
  if (job && isCustomer) {
    await logMessage(job._id, {
      name: request.name ?? "zorv",
      date: Date.now(),
      type: "Sent by SMS",
      text,
      AdminId: request.adminId ?? undefined,
      subType: request.subType,
    });
  }
  return { sent: true };
}

/** A text that a customer sent: logged on his newest job, whose number it answers. */
export async function receiveSms(
  text: string | undefined,
  number: string,
  time: number,
): Promise<{ JobId: number } | undefined> {
  const job = await latestJobByContact(number, currentSettings().SERVER?.INT_CODE);
  if (!job) {
    log.info(`SMSService.receive: no job has the contact ${String(number)}; the message was not filed.`);
    return undefined;
  }
  const date = Number.isFinite(time) ? time : Date.now();
  await recordIncomingMessage(
    job,
    { name: job.Name || number, date, type: "Received by SMS", text: text ?? "" },
    `Job SMS: ${job.JobId}`,
  );
  return { JobId: job.JobId };
}

/** The text-message service as shared code reaches it (the company server's SMSService). */
export const smsServiceOfServer: SmsService = {
  async send(number, text, withSignature, job) {
    const current = job?._id ? ((await Jobs.findOne({ _id: job._id })) ?? null) : null;
    return sendSms({ number, text, withSignature, job: current });
  },
  receive: receiveSms,
};
