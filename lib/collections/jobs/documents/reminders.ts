// Payment reminders: the one a staff member sends from the unpaid-jobs
// report, the automatic run that re-sends the invoice on the 1st, 3rd, 7th
// and 14th day after the repair, and the feedback request. A job gets at most
// one automatic reminder a day, however often the run is started.
import dayjs from "dayjs";
import { Methods, isServer, log, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { isEmailValid, isMobileValid, isMutedJob } from "../../../_/Helpers/validators";
import { paymentReminderEmail, paymentReminderSmsText, staffTestAddress } from "../../../documents/index";
import { JobsService, addJobsServiceMembers } from "../JobsService";
import { Jobs, type Job } from "../jobs";
import { sendOutcome } from "./making";
import type { InvoiceAnswer } from "./invoice";
import { customerMessages } from "../../../ports/customerMessages";
import { emailService, type SendOutcome } from "../../../ports/emailService";
import { smsService } from "../../../ports/smsService";
import { admin, permittedUser, staff } from "../../../_/access/policies";

/** The days after the repair on which the automatic run reminds, in order. */
export const AUTO_REMINDER_DAYS: readonly number[] = [1, 3, 7, 14];

/** The template of the feedback request. */
export const FEEDBACK_SMS_TEMPLATE_ID = "LtxwdC9iXfDfqKzdH";

/** The company's own technician id: its jobs are never chased. */
const COMPANY_GEEK_ID = "ZORV";

/** The job field holding the day of the job's last automatic reminder. */
export const AUTO_REMINDER_DAY_FIELD = "autoReminderDate";

function today(): string {
  return dayjs().format("YYYY-MM-DD");
}

/** The selector of the jobs repaired that many days before `day` whose customer still owes the payment. */
export function unpaidJobsSelector(days: number, day: string = today()): Record<string, unknown> {
  return {
    Status: "Done",
    PaymentStatus: { $ne: "Paid" },
    RepairDate: dayjs(day).subtract(days, "day").format("YYYY-MM-DD"),
    RedoJobId: { $in: [null, "", 0] },
    CorporateCustomer: { $in: [null, ""] },
    sentInvoiceTo: "Customer",
  };
}

/** Why the automatic run passes a job by, or null when it reminds it. */
export function autoReminderSkip(job: Job): string | null {
  if (isMutedJob(job)) return "muted";
  if (job.Flaged) return "flagged";
  // Only an empty contact is passed by: a job without the field gets the invoice by e-mail alone.
  if (job.Contact === "") return "no contact";
  const testAddress = staffTestAddress();
  if (
    testAddress !== "" &&
    typeof job.Email === "string" &&
    job.Email.trim().toLowerCase() === testAddress.toLowerCase()
  )
    return "staff test address";
  if (job.GeekId === COMPANY_GEEK_ID) return "company job";
  if (job.sentInvoiceTo === "Geek") return "technician collects";
  return null;
}

// Claims the job's reminder of the day; only one run (or one of two runs at
// the same time) gets it.
async function claimTodaysReminder(job: Job, day: string): Promise<boolean> {
  const { changed } = await Jobs.update(
    { _id: job._id, [AUTO_REMINDER_DAY_FIELD]: { $ne: day } },
    { $set: { [AUTO_REMINDER_DAY_FIELD]: day } },
  );
  return changed > 0;
}

// A reminder that did not go out gives the day back, so a later run may try again.
async function releaseTodaysReminder(job: Job, day: string): Promise<void> {
  const previous = job[AUTO_REMINDER_DAY_FIELD];
  const modifier =
    typeof previous === "string"
      ? { $set: { [AUTO_REMINDER_DAY_FIELD]: previous } }
      : { $unset: { [AUTO_REMINDER_DAY_FIELD]: "" } };
  await Jobs.update({ _id: job._id, [AUTO_REMINDER_DAY_FIELD]: day }, modifier);
}

/**
 * What a payment reminder did: sent by e-mail, text message or both (with
 * `notSent` saying which way did not go out, when one did not), or why
 * nothing went out.
 */
export type ReminderAnswer = { sent: true; notSent?: string } | { sent: false; reason: string };

/** The payment reminder of one job by e-mail and text message (server only); the status is not changed. */
async function sendInvoiceReminder(jobId: string): Promise<ReminderAnswer> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) {
    log.info("no job found");
    return { sent: false, reason: "Unable to send the reminder. Job not found." };
  }
  if (isMutedJob(job)) return { sent: false, reason: `Job ${job.JobId} is on mute: no reminder was sent.` };
  const hasEmail = isEmailValid(job.Email);
  const hasMobile = isMobileValid(job.Contact);
  if (!hasEmail && !hasMobile)
    return {
      sent: false,
      reason: `Job ${job.JobId} has no valid e-mail address or mobile number: no reminder was sent.`,
    };
  const outcomes: SendOutcome[] = [];
  if (hasEmail) {
    const { subject, html } = paymentReminderEmail(job);
    outcomes.push(
      await sendOutcome("sendInvoiceReminder", emailService.use().send(job._id, String(job.Email), subject, html)),
    );
  }
  if (hasMobile)
    outcomes.push(
      await sendOutcome(
        "sendInvoiceReminder",
        smsService.use().send(String(job.Contact), paymentReminderSmsText(job), true, job),
      ),
    );
  const reasons = outcomes.flatMap((outcome) => (outcome.sent ? [] : [outcome.reason]));
  if (reasons.length === outcomes.length)
    return { sent: false, reason: `The reminder of Job ${job.JobId} did not go out. ${reasons.join(" ")}` };
  if (reasons.length === 0) return { sent: true };
  const went = outcomes[0].sent ? "The reminder e-mail went out." : "The reminder text message went out.";
  return { sent: true, notSent: `${reasons.join(" ")} ${went}` };
}

/** The jobs the automatic run reminds on that offset. */
async function getUnpaidJobsDaysAgo(days: number): Promise<Job[]> {
  return Jobs.find(unpaidJobsSelector(days)).fetch();
}

/** Re-sends the invoice of each job the run does not pass by, at most once a day per job. */
async function sendReminderToJobs(jobs: readonly Job[]): Promise<void> {
  const day = today();
  for (const job of jobs) {
    if (autoReminderSkip(job)) continue;
    if (!(await claimTodaysReminder(job, day))) continue;
    log.info(`Sending reminder to JobId: ${job.JobId}`);
    let answer: InvoiceAnswer;
    try {
      answer = await Methods.call("sendPayPalInvoice", job.JobId, job.Email, job.Contact);
    } catch (error) {
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    if (answer && "error" in answer) await releaseTodaysReminder(job, day);
  }
}

/** The automatic reminder run over the offsets 1, 3, 7 and 14 days. */
async function startAutoReminder(): Promise<void> {
  for (const days of AUTO_REMINDER_DAYS) {
    await sendReminderToJobs(await getUnpaidJobsDaysAgo(days));
  }
}

/** Sends the feedback request template to the job's customer. */
async function sendFeedbackSMS(jobId: string): Promise<void> {
  await customerMessages.use().sendMessageToCustomerBySMSId({ sms_id: FEEDBACK_SMS_TEMPLATE_ID, job_id: jobId });
}

addJobsServiceMembers({
  sendInvoiceReminder,
  getUnpaidJobsDaysAgo,
  sendReminderToJobs,
  startAutoReminder,
  sendFeedbackSMS,
});

Methods.define({
  /** (job _id): e-mails and texts the customer a payment reminder, and says whether any went out. Staff roles. */
  async sendInvoiceReminder(this: MethodContext, jobId: unknown): Promise<ReminderAnswer | undefined> {
    if (!isServer()) return undefined;
    if (!(await permittedUser(staff, { refused: "quiet", label: "sendInvoiceReminder" }))) return undefined;
    checkArgs([jobId], ["text"]);
    this.unblock();
    return JobsService.sendInvoiceReminder(jobId);
  },

  /** Runs the automatic payment reminders. Admins only: it writes to every unpaid customer at once. */
  async startAutoReminder(this: MethodContext): Promise<void> {
    if (!isServer()) return;
    if (!(await permittedUser(admin, { refused: "quiet", label: "startAutoReminder" }))) return;
    this.unblock();
    await JobsService.startAutoReminder();
  },

  /** (job _id): sends the feedback request. Staff roles. */
  async sendFeedbackSMS(this: MethodContext, jobId: unknown): Promise<void> {
    if (!isServer()) return;
    if (!(await permittedUser(staff, { refused: "quiet", label: "sendFeedbackSMS" }))) return;
    checkArgs([jobId], ["text"]);
    await JobsService.sendFeedbackSMS(jobId);
  },
});
