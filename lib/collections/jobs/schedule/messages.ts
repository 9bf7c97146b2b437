// The reschedule messages: the customer's confirmation (with the customer-care
// footer) and the technician's text message, both only for a job that is not
// muted; and the texts they are made of.
import { Users, isServer, log } from "../../../../platform/index";
import { getSmsWithSignature } from "../../sms/messages";
import { isMutedJob } from "../../../_/Helpers/validators";
import { formatShortDay, formatSlotTime } from "../../sms/formats";
import type { Job } from "../jobs";
import { sentAtText } from "../status/texts";
import { messageCustomer } from "../../../ports/customerMessages";
import { smsService } from "../../../ports/smsService";
import { runOnServer } from "../../../_/calls";

/** A slot: day and start and end times. */
export interface Slot {
  day: unknown;
  start: unknown;
  end: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** "<day> between <start> to <end>" as the reschedule messages write a slot. */
export function slotText(slot: Slot): string {
  return `${formatShortDay(slot.day)} between ${formatSlotTime(slot.start)} to ${formatSlotTime(slot.end)}`;
}

/** The job's first-choice slot. */
export function firstSlotOf(job: Partial<Job>): Slot {
  return { day: job.RepairDate, start: job.RepairStartTime, end: job.RepairEndTime };
}

/** The customer's confirmation of his new slot. */
export function customerRescheduleText(job: Partial<Job>, slot: Slot): string {
  return `Hi ${text(job.Name)} you have successfully changed your repair schedule to ${slotText(slot)}. Job ID: ${text(job.JobId)}.`;
}

/** The technician's text message about a rescheduled job, stamped with the sending moment. */
export function geekRescheduleText(technicianName: unknown, job: Partial<Job>, slot: Slot, now: number): string {
  return (
    `Hi ${text(technicianName)}. Job ID: ${text(job.JobId)} at ${text(job.PreferredPickupAddress)} has been rescheduled to ${slotText(slot)}.` +
    ` The previous schedule was ${slotText(firstSlotOf(job))}. [sent at ${sentAtText(now)}]`
  );
}

/** Sends the customer's confirmation, signed by customer care (server only; none for a muted job). */
export async function sendCustomerRescheduleSms(job: Job, slot: Slot): Promise<void> {
  if (!isServer() || isMutedJob(job)) return;
  const message = await getSmsWithSignature(customerRescheduleText(job, slot), job._id, undefined, "CustomerCare");
  if (message === undefined) return;
  await messageCustomer({ job_id: job._id, message, sender: "server", signature: "CustomerCare" });
}

/** Sends the technician his text message about the new slot, from the job as it was (server only; none for a muted job). */
export async function sendGeekJobRescheduledSMS(job: Job, slot: Slot): Promise<void> {
  if (!isServer() || isMutedJob(job) || !job.GeekId) return;
  const technician = (await Users.findOne({ "info.GeekId": job.GeekId })) as
    { info?: { name?: string; mobile?: string } } | undefined;
  if (!technician) {
    log.info(`sendGeekJobRescheduledSMS Invalid geek ${job.GeekId}`);
    return;
  }
  const mobile = technician.info?.mobile;
  if (!mobile) {
    log.info(`${job.GeekId} has no mobile`);
    return;
  }
  const message = geekRescheduleText(technician.info?.name, job, slot, Date.now());
  log.info("** sendGeekJobRescheduledSMS:", message);
  await runOnServer("SMSService.send", () => smsService.use().send(mobile, message, false, job));
}
