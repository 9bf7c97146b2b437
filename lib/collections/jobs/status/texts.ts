// The texts of the status moves: the customer's cancellation message, the
// technician's cancellation text message and the staff alert for a customer
// who found no suitable slot. Dates show in the server's local time.
import dayjs from "dayjs";

/** The words in a customer's cancellation reason that mean the slots did not suit him. */
export const LACK_OF_SLOTS_REASON = "preferred time slots";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A repair day as "ddd, MMM D" (Tue, Mar 6); "" for a day that does not parse. */
export function slotDayText(day: unknown): string {
  if (typeof day !== "string" || day === "") return "";
  const parsed = dayjs(day);
  return parsed.isValid() ? parsed.format("ddd, MMM D") : "";
}

/** A slot time "HH:mm" on the 12-hour clock, "02:00pm"; "24:00" is "12:00am"; "" when it does not parse. */
export function slotTimeText(time: unknown): string {
  if (typeof time !== "string" || !/^\d{1,2}:\d{2}$/.test(time)) return "";
  // Any fixed day will do: "24:00" rolls over to the next midnight.
  const parsed = dayjs(`2000-01-01 ${time}`);
  return parsed.isValid() ? parsed.format("hh:mma") : "";
}

/** The moment a technician's text message went out, "DDMMYY HHmm" (060318 1405). */
export function sentAtText(now: number | Date): string {
  return dayjs(now).format("DDMMYY HHmm");
}

/** The job fields the cancellation texts read. */
export interface CancelledJob {
  JobId: number;
  Name?: unknown;
  PreferredPickupAddress?: unknown;
  RepairDate?: unknown;
  RepairStartTime?: unknown;
  RepairEndTime?: unknown;
}

/** "Hi <Name>, the task to repair your device has been cancelled for this Job ID: <JobId>." */
export function customerCancelledText(job: CancelledJob): string {
  return `Hi ${text(job.Name)}, the task to repair your device has been cancelled for this Job ID: ${job.JobId}.`;
}

/** The technician's text message about a cancelled job, stamped with the sending moment. */
export function geekCancelledSmsText(job: CancelledJob, technicianName: unknown, now: number | Date): string {
  return (
    `Hi ${text(technicianName)}, Job ID: ${job.JobId} has been cancelled. The job was at ${text(job.PreferredPickupAddress)}` +
    ` on ${slotDayText(job.RepairDate)} between ${slotTimeText(job.RepairStartTime)} to ${slotTimeText(job.RepairEndTime)}.` +
    ` [sent at ${sentAtText(now)}]`
  );
}

/** True when a customer's reason says the slots did not suit him. */
export function isLackOfSlotsReason(remark: unknown): boolean {
  return typeof remark === "string" && remark.includes(LACK_OF_SLOTS_REASON);
}

/** The staff alert for a customer who cancelled for lack of time slots. */
export function lackOfSlotsAlertText(jobNumber: number): string {
  return `Customer cancelled Job ${jobNumber} due to lack of time slots.`;
}
