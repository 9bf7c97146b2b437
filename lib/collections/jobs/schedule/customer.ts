// The public reschedule page's methods. A visitor proves the job by its
// contact number, its e-mail address (in any letter case) or its access
// token; every failed attempt counts against the caller's address. The
// access token is made here, never taken from the page.
import { MethodError, Methods, isServer, type MethodContext } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { ACTION_EFFECTS, withLiftedChecks } from "../../../_/access/caller";
import { accessKeyGenerator } from "../../../_/Helpers/accessKeys";
import { sendPushOf } from "../../../push/index";
import { jobNumberOf } from "../../others/jobNumber";
import { parseDay, parseTime } from "../../sms/formats";
import { Jobs, type Job } from "../jobs";
import { ChangeStatus } from "../status/changeStatus";
import { callLogged } from "../../../_/calls";
import { countFailedCheck, countedCheck, customerProvesJob, refuseWhileHeldBack } from "../status/customerProof";
import { LATE_NIGHT_START, customerSlotState } from "./slots";
import { rememberCustomerCheck } from "./customerVisits";
import { serverSlotVerdict } from "./openSlot";
import { type Slot, firstSlotOf, sendCustomerRescheduleSms, sendGeekJobRescheduledSMS } from "./messages";
import { addJobHistoryLogged } from "../history";

/** Statuses whose schedule a customer can no longer change. */
export const CLOSED_STATUSES: ReadonlySet<unknown> = new Set(["Done", "Cancelled"]);

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** True when the text is the job's contact, or its e-mail address in any letter case. */
export function contactOrEmailMatches(
  job: { Contact?: unknown; Email?: unknown; [field: string]: unknown },
  given: unknown,
): boolean {
  if (!nonEmptyText(given)) return false;
  if (nonEmptyText(job.Contact) && given === job.Contact) return true;
  return nonEmptyText(job.Email) && given.toLowerCase() === job.Email.toLowerCase();
}

/** The customer check's answer: 1 no match, 2 the slot has begun or passed, 3 under two hours to go, else 0. */
export function customerCheckResult(
  job: Job | undefined,
  proof: unknown,
  token: unknown,
  now: number = Date.now(),
): 0 | 1 | 2 | 3 {
  if (!job) return 1;
  const tokenMatches = nonEmptyText(token) && nonEmptyText(job.info?.access_token) && token === job.info.access_token;
  if (!customerProvesJob(job, proof) && !tokenMatches) return 1;
  return customerSlotState(job, now);
}

function notYourJob(): MethodError {
  return new MethodError(403, "The details given do not match the job.");
}

function invalidSchedule(): MethodError {
  return new MethodError(400, 'The new schedule needs a day "YYYY-MM-DD" and times "HH:mm".');
}

/** Everything a customer's reschedule sets off, from the job as it was before. */
async function afterReschedule(job: Job, slot: Slot): Promise<void> {
  const oldStart = job.RepairStartTime;
  if (oldStart === LATE_NIGHT_START && slot.start !== LATE_NIGHT_START)
    await callLogged("removeLateNightSurcharge", job._id);
  if (oldStart !== LATE_NIGHT_START && slot.start === LATE_NIGHT_START)
    await callLogged("addLateNightSurcharge", job._id);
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
  async checkJobSchedStatByEmailOrContact(this: MethodContext, jobNumber: unknown, proof: unknown, token: unknown) {
    checkArgs([jobNumber, proof, token], ["textOrNumber", "text?", "text?"]);
    const number = jobNumberOf(jobNumber);
    if (number === null) return 1;
    refuseWhileHeldBack();
    const answer = customerCheckResult(await Jobs.findOne({ JobId: number }), proof, token);
    if (answer === 1) countFailedCheck();
    // The page's later calls in this visit are served by this record, not by another attempt.
    if (answer !== 1) rememberCustomerCheck(this.connection?.id, number, answer);
    return answer;
  },

  /** Gives the proven customer of the job (by _id) a fresh access token for his customer-care link; nothing otherwise. */
  async setAccessToken(jobId: unknown, proof: unknown) {
    checkArgs([jobId, proof], ["text", "text?"]);
    const job = await Jobs.findOne(
      { _id: jobId as string },
      { fields: { _id: 1, JobId: 1, Contact: 1, Email: 1, info: 1 } },
    );
    if (!(await countedCheck(() => !!job && customerProvesJob(job, proof))) || !job) return undefined;
    const token = accessKeyGenerator();
    await Jobs.update({ _id: job._id }, { $set: { "info.access_token": token } });
    return token;
  },

  /**
   * The customer's own reschedule, proven by his contact, e-mail or access
   * key, to a slot the open-slot rule leaves open by the server's data and
   * clock; a Done or Cancelled job is refused.
   */
  async changeRepairSchedule(jobNumber: unknown, proof: unknown, day: unknown, start: unknown, end: unknown) {
    checkArgs([jobNumber, proof, day, start, end], ["textOrNumber", "text", "text", "text", "text"]);
    // The page's copy cannot judge the slot (it lacks the other jobs); the server decides and its writes arrive.
    if (!isServer()) return;
    if (!parseDay(day) || !parseTime(start) || !parseTime(end)) throw invalidSchedule();
    const number = jobNumberOf(jobNumber);
    if (number === null) throw notYourJob();
    const job = await Jobs.findOne({ JobId: number });
    if (!(await countedCheck(() => !!job && customerProvesJob(job, proof))) || !job) throw notYourJob();
    if (CLOSED_STATUSES.has(job.Status)) {
      throw new MethodError(
        409,
        `Job ${number} is ${String(job.Status).toLowerCase()}; its repair schedule can no longer be changed.`,
      );
    }
    const verdict = await serverSlotVerdict(job, day as string, start as string, end as string);
    if (verdict !== "open")
      throw new MethodError(409, "That slot is not open for your job. Please choose another one.", { verdict });
    const slot: Slot = { day: day as string, start: start as string, end: end as string };
    // Written only while the job still holds the schedule just read, so two changes at once cannot both pass.
    const { changed } = await Jobs.update(
      {
        _id: job._id,
        Status: { $nin: [...CLOSED_STATUSES] },
        RepairDate: job.RepairDate ?? null,
        RepairStartTime: job.RepairStartTime ?? null,
      },
      { $inc: { ReschedCount: 1 }, $set: { RepairDate: day, RepairStartTime: start, RepairEndTime: end } },
    );
    if (changed === 0) throw new MethodError(409, "Your schedule was changed meanwhile. Please reload the page.");
    // The customer proved the job: what follows the move is the system's own work.
    await withLiftedChecks(ACTION_EFFECTS, () => afterReschedule(job, slot));
  },
});
