// The public reschedule page's methods. A visitor proves the job by its
// contact number, its e-mail address (in any letter case) or its access
// token; every attempt counts against the job and the caller's address. The
// access token is made here, never taken from the page.
import { MethodError, Methods } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { ACTION_EFFECTS, withLiftedChecks } from "../../../_/access/caller";
import { escapeRegExp } from "../../../_/access/selectors";
import { accessKeyGenerator } from "../../../_/Helpers/links";
import { sendPushOf } from "../../../push/index";
import { jobNumberOf } from "../../others/jobNumber";
import { parseDay, parseTime } from "../../sms/formats";
import { Jobs, type Job } from "../jobs";
import { ChangeStatus } from "../status/changeStatus";
import { callLogged } from "../status/calls";
import { countCustomerAttempt, customerProvesJob } from "../status/customerProof";
import { LATE_NIGHT_START, customerSlotState } from "./slots";
import { type Slot, firstSlotOf, sendCustomerRescheduleSms, sendGeekJobRescheduledSMS } from "./messages";
import { addJobHistoryLogged } from "../history";

/** Statuses whose schedule a customer can no longer change. */
export const CLOSED_STATUSES: ReadonlySet<unknown> = new Set(["Done", "Cancelled"]);

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** True when the text is the job's contact, or its e-mail address in any letter case. */
export function contactOrEmailMatches(job: { Contact?: unknown; Email?: unknown; [field: string]: unknown }, given: unknown): boolean {
  if (!nonEmptyText(given)) return false;
  if (nonEmptyText(job.Contact) && given === job.Contact) return true;
  return nonEmptyText(job.Email) && given.toLowerCase() === job.Email.toLowerCase();
}

/** The selector of the same rule, for the conditional write. */
function contactOrEmailSelector(given: string): Record<string, unknown> {
  return { $or: [{ Contact: given }, { Email: { $regex: `^${escapeRegExp(given)}$`, $options: "i" } }] };
}

/** The customer check's answer: 1 no match, 2 the slot has begun or passed, 3 under two hours to go, else 0. */
export function customerCheckResult(job: Job | undefined, proof: unknown, token: unknown, now: number = Date.now()): 0 | 1 | 2 | 3 {
  if (!job) return 1;
  const tokenMatches = nonEmptyText(token) && nonEmptyText(job.info?.access_token) && token === job.info.access_token;
  if (!customerProvesJob(job, proof) && !tokenMatches) return 1;
  return customerSlotState(job, now);
}

function invalidSchedule(): MethodError {
  return new MethodError(400, "The new schedule needs a day \"YYYY-MM-DD\" and times \"HH:mm\".");
}

/** Everything a customer's reschedule sets off, from the job as it was before. */
async function afterReschedule(job: Job, slot: Slot): Promise<void> {
  const oldStart = job.RepairStartTime;
  if (oldStart === LATE_NIGHT_START && slot.start !== LATE_NIGHT_START) await callLogged("removeLateNightSurcharge", job._id);
  if (oldStart !== LATE_NIGHT_START && slot.start === LATE_NIGHT_START) await callLogged("addLateNightSurcharge", job._id);
  const author = typeof job.Name === "string" ? job.Name : "";
  const change = (field: string, oldval: unknown, newval: unknown) =>
    addJobHistoryLogged(job._id, { name: author, date: Date.now(), field, oldval: oldval ?? "", newval });
  const before = firstSlotOf(job);
  await change("RepairDate", before.day, slot.day);
  if (before.start !== slot.start) await change("RepairStartTime", before.start, slot.start);
  if (before.end !== slot.end) await change("RepairEndTime", before.end, slot.end);
  if (job.Status !== "Open") {
    await change("Status", job.Status, "Open");
    await ChangeStatus(job._id, "Open");
  }
  await sendGeekJobRescheduledSMS(job, slot);
  if (job.GeekId) await sendPushOf("JobResched", { job, RepairDate: slot.day, RepairStartTime: slot.start });
  await sendCustomerRescheduleSms(job, slot);
}

Methods.define({
  /** The reschedule page's customer check: 0 free to reschedule, 1 no match, 2 begun or past, 3 under two hours to go. */
  async checkJobSchedStatByEmailOrContact(jobNumber: unknown, proof: unknown, token: unknown) {
    checkArgs([jobNumber, proof, token], ["textOrNumber", "text?", "text?"]);
    const number = jobNumberOf(jobNumber);
    if (number === null) return 1;
    countCustomerAttempt(number);
    return customerCheckResult(await Jobs.findOne({ JobId: number }), proof, token);
  },

  /** Gives the proven customer of the job (by _id) a fresh access token for his customer-care link; nothing otherwise. */
  async setAccessToken(jobId: unknown, proof: unknown) {
    checkArgs([jobId, proof], ["text", "text?"]);
    const job = await Jobs.findOne({ _id: jobId as string }, { fields: { _id: 1, JobId: 1, Contact: 1, Email: 1, info: 1 } });
    countCustomerAttempt(job?.JobId ?? (jobId as string));
    if (!job || !customerProvesJob(job, proof)) return undefined;
    const token = accessKeyGenerator();
    await Jobs.update({ _id: job._id }, { $set: { "info.access_token": token } });
    return token;
  },

  /** The customer's own reschedule, proven by his contact or e-mail; a Done or Cancelled job is refused. */
  async changeRepairSchedule(jobNumber: unknown, proof: unknown, day: unknown, start: unknown, end: unknown) {
    checkArgs([jobNumber, proof, day, start, end], ["textOrNumber", "text", "text", "text", "text"]);
    if (!parseDay(day) || !parseTime(start) || !parseTime(end)) throw invalidSchedule();
    const number = jobNumberOf(jobNumber);
    if (number === null) return;
    countCustomerAttempt(number);
    const job = await Jobs.findOne({ JobId: number });
    if (!job || !contactOrEmailMatches(job, proof)) return;
    if (CLOSED_STATUSES.has(job.Status)) {
      throw new MethodError(409, `Job ${number} is ${String(job.Status).toLowerCase()}; its repair schedule can no longer be changed.`);
    }
    const slot: Slot = { day, start, end };
    const { changed } = await Jobs.update(
      { JobId: number, Status: { $nin: [...CLOSED_STATUSES] }, ...contactOrEmailSelector(proof as string) },
      { $inc: { ReschedCount: 1 }, $set: { RepairDate: day, RepairStartTime: start, RepairEndTime: end } },
    );
    // The customer proved the job: what follows the move is the system's own work.
    if (changed > 0) await withLiftedChecks(ACTION_EFFECTS, () => afterReschedule(job, slot));
  },
});
