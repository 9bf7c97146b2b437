// The job's message log (its `SMS` list, newest first): every message sent to
// the job's customer and every message received from him, as the server
// records them. Incoming messages also raise the job's one "smsReceived"
// staff alert and reach the job's technician by push.
import { escapeRegExp } from "../../lib/_/access/selectors";
import { log } from "../../platform/index";
import { addHistoryText } from "../../lib/collections/jobs/history";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { Notifications } from "../../lib/collections/notifications";
import { callLogged } from "../../lib/_/calls";
import { sendPush } from "../../lib/push/send";

/** One entry of a job's message log. */
export interface MessageLogEntry {
  name: string;
  date: number;
  type: "Sent by SMS" | "Sent by Email" | "Received by SMS" | "Received by Email";
  text: string;
  cc?: Array<{ name: string; address: string }>;
  attachments?: Array<{ location: string; fileName: string; contentType: string | null }>;
  AdminId?: string | null;
  subType?: string;
  subject?: string;
}

/** Puts the entry first in the job's message log. */
export async function logMessage(jobId: string, entry: MessageLogEntry): Promise<void> {
  const clean = Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined));
  await Jobs.update({ _id: jobId }, { $push: { SMS: { $each: [clean], $position: 0 } } });
}

/** What a provider's answer may take of a note: enough to tell the reason, never a page of it. */
const MAX_REASON_CHARS = 400;

/**
 * Notes in the job's history that a message to it did not go out (the
 * sentence names the message, the address and the provider's reason), so
 * that staff see it on the job whoever sent it. A note that cannot be written
 * is logged, never raised: the send's own answer still tells its caller.
 */
export async function noteUndelivered(job: Pick<Job, "_id" | "JobId">, sentence: string): Promise<void> {
  // Mail servers write addresses in angle brackets; in a history note, which
  // screens draw as markup, they would read as a tag and be dropped.
  const plain = sentence.replace(/<([^<>\s]+)>/g, "$1").replace(/[<>]/g, "");
  const text = plain.length > MAX_REASON_CHARS ? `${plain.slice(0, MAX_REASON_CHARS - 1)}…` : plain;
  await addHistoryText(job._id, text).catch((error: unknown) =>
    log.error(`Job ${job.JobId}: the note "${text}" could not be written:`, error),
  );
}

/** The same number written with and without the country calling code. */
export function contactVariants(number: string, intCode: unknown): string[] {
  const trimmed = number.trim();
  const variants = new Set([trimmed]);
  const code = typeof intCode === "string" || typeof intCode === "number" ? String(intCode).replace(/^\+/, "") : "";
  if (code) {
    for (const prefix of [`+${code}`, code]) {
      if (trimmed.startsWith(prefix) && trimmed.length > prefix.length)
        variants.add(trimmed.slice(prefix.length).trim());
    }
    if (!trimmed.startsWith("+")) variants.add(`+${code}${trimmed}`);
  }
  return [...variants].filter((variant) => variant !== "");
}

/** The newest job whose contact is the number, in any of its forms. */
export function latestJobByContact(number: string, intCode: unknown): Promise<Job | undefined> {
  return Jobs.findOne({ Contact: { $in: contactVariants(number, intCode) } }, { sort: { JobId: -1 } });
}

/** The newest job whose e-mail or invoice e-mail is the address (letters in either case). */
export function latestJobByEmail(address: string): Promise<Job | undefined> {
  const exact = { $regex: `^${escapeRegExp(address.trim())}$`, $options: "i" };
  return Jobs.findOne({ $or: [{ Email: exact }, { InvoiceEmail: exact }] }, { sort: { JobId: -1 } });
}

/** Keeps the job's one "smsReceived" alert current: a new message makes it unseen for everybody. */
export async function raiseMessageNotification(job: Job, text: string): Promise<void> {
  const selector = { type: "smsReceived", JobId: job.JobId };
  const before = await Notifications.findOneAndUpdate(
    selector,
    { $set: { date: Date.now(), SMS: text, SeenBy: [], GeekId: job.GeekId || null }, $inc: { count: 1 } },
    { upsert: true, returnDocument: "before" },
  );
  if (!before) await Notifications.update(selector, { $set: { SeenByCtr: {} } });
}

/** Records a message received from the job's customer and tells staff and the technician. */
export async function recordIncomingMessage(job: Job, entry: MessageLogEntry, pushTitle: string): Promise<void> {
  await logMessage(job._id, entry);
  await raiseMessageNotification(job, entry.text);
  if (job.Contact) void callLogged("incrementCustomerBadge", job.Contact, String(job.JobId));
  if (job.GeekId) {
    void sendPush({
      title: pushTitle,
      text: entry.text,
      user_query: { "info.GeekId": job.GeekId },
      payload: { JobId: job.JobId, type: "JobSMS" },
    });
  }
}
