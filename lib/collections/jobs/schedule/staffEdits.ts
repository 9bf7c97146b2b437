// The staff's schedule edits on the job form: swapping first and second
// choice, removing the second choice, and clearing past slots before the
// server's automation starts. A Done job keeps its schedule.
import { MethodError, Methods, type PathValues, type UpdateOperators } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, staff } from "../../../_/access/policies";
import { callerUser, isStaff, isTechnician } from "../../../_/access/users";
import { getGeekChanger, getZorvChanger } from "../../../_/Helpers/changers";
import { refuseIfDone } from "../doneLock";
import { addHistoryText } from "../history";
import { Jobs, type Job } from "../jobs";
import { callLogged } from "../../../_/calls";
import { jobNumberOf } from "../../others/jobNumber";
import { slotMoment } from "../../sms/formats";
import { sendPushOf } from "../../../push/index";
import { isGeekAvailable } from "./availability";
import { IsScheduleValid } from "./slots";

const FIRST = ["RepairDate", "RepairStartTime", "RepairEndTime"] as const;
const SECOND = ["RepairDate2", "RepairStartTime2", "RepairEndTime2"] as const;
const NOT_DONE = { $ne: "Done" };

/** The changer of the Done warnings: a technician's by getGeekChanger, anybody else's by getZorvChanger. */
async function doneChanger(): Promise<string> {
  const user = await callerUser();
  return isTechnician(user) && !isStaff(user) ? getGeekChanger() : getZorvChanger();
}

/** The modifier that exchanges the first and second choice; an absent field is removed where it lands. */
export function swapModifier(job: Partial<Job>): { $set: PathValues<Job>; $unset: PathValues<Job, ""> } {
  const $set: PathValues<Job> = {};
  const $unset: PathValues<Job, ""> = {};
  FIRST.forEach((first, index) => {
    const second = SECOND[index];
    for (const [target, source] of [
      [first, second],
      [second, first],
    ] as const) {
      const value = job[source];
      if (value === undefined) $unset[target] = "";
      else $set[target] = value;
    }
  });
  return { $set, $unset };
}

/**
 * Exchanges the job's first and second choice, then re-prices it for the
 * late-night surcharge. An assigned job swaps only when its technician is
 * free in the second slot, and he is told of his new slot.
 */
export async function swapJobRepairSchedule(jobId: string): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) return;
  if (refuseIfDone(job, await doneChanger(), "swapJobRepairSchedule")) return;
  // A technician who has the job is held to the new slot as to a reschedule.
  const geekId = typeof job.GeekId === "string" && job.GeekId !== "" ? job.GeekId : null;
  if (
    geekId &&
    !(await isGeekAvailable(
      geekId,
      String(job.RepairDate2 ?? ""),
      String(job.RepairStartTime2 ?? ""),
      String(job.RepairEndTime2 ?? ""),
    ))
  ) {
    throw new MethodError(
      409,
      `Geek ${geekId} is not available on the 2nd repair date; the repair dates were not swapped.`,
    );
  }
  const { $set, $unset } = swapModifier(job);
  const modifier: UpdateOperators<Job> = {};
  if (Object.keys($set).length) modifier.$set = $set;
  if (Object.keys($unset).length) modifier.$unset = $unset;
  if (Object.keys(modifier).length === 0) return;
  const { changed } = await Jobs.update({ _id: jobId, Status: NOT_DONE }, modifier);
  if (changed === 0) return;
  await callLogged("recomputeJobPriceToClientAndGeekFee", job.JobId, { noOtsUpdate: 1 });
  if (geekId)
    await sendPushOf("JobResched", { job, RepairDate: job.RepairDate2, RepairStartTime: job.RepairStartTime2 });
}

/** The end moment of a slot as "YYYY-MM-DD HH:mm", or null when it does not parse. */
function endText(day: unknown, end: unknown): string | null {
  return slotMoment(day, end)?.format("YYYY-MM-DD HH:mm") ?? null;
}

/** What clearing past slots does to a job: the fields to set, the notes in order, and whether a slot is left. */
export function planScheduleCleanup(
  job: Partial<Job>,
  now: number = Date.now(),
): { set: PathValues<Job> | null; notes: string[]; valid: boolean } {
  const firstValid = IsScheduleValid(job.RepairDate, job.RepairEndTime, now);
  const secondValid = IsScheduleValid(job.RepairDate2, job.RepairEndTime2, now);
  const firstNote = endText(job.RepairDate, job.RepairEndTime);
  const secondNote = endText(job.RepairDate2, job.RepairEndTime2);
  const clearSecond = Object.fromEntries(SECOND.map((field) => [field, null]));
  const notes: string[] = [];
  if (!firstValid && firstNote) notes.push(`Deleted sched1 ${firstNote}`);
  if (!secondValid && secondNote) notes.push(`Deleted sched2 ${secondNote}`);
  if (firstValid && secondValid) return { set: null, notes, valid: true };
  if (firstValid) return { set: clearSecond, notes, valid: true };
  if (secondValid) {
    const moved = Object.fromEntries(FIRST.map((field, index) => [field, job[SECOND[index]]]));
    return { set: { ...moved, ...clearSecond }, notes, valid: true };
  }
  return { set: { ...Object.fromEntries(FIRST.map((field) => [field, null])), ...clearSecond }, notes, valid: false };
}

Methods.define({
  /** Staff: exchanges first and second choice of a job that is not Done. */
  async swapJobRepairSchedule(jobId: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "swapJobRepairSchedule" }))) return;
    checkArgs([jobId], ["text"]);
    await swapJobRepairSchedule(jobId as string);
  },

  /** Staff: empties the second choice of a job that is not Done. */
  async removeJobSecondRepairDate(jobNumber: unknown) {
    const user = await permittedUser(staff, { refused: "quiet", label: "removeJobSecondRepairDate" });
    if (!user) return;
    const number = jobNumberOf(jobNumber);
    if (number === null) return;
    const job = await Jobs.findOne({ JobId: number });
    if (!job) return;
    if (refuseIfDone(job, await doneChanger(), "removeJobSecondRepairDate")) return;
    const { changed } = await Jobs.update(
      { _id: job._id, Status: NOT_DONE },
      { $set: Object.fromEntries(SECOND.map((field) => [field, ""])) },
    );
    if (changed > 0) await addHistoryText(job._id, "removed 2nd repair date.", user.info?.name || "Unknown User");
  },

  /** Staff: clears the job's past slots before its automation starts; false when none is left or the job is missing. */
  async removeInvalidSchedule(jobId: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "removeInvalidSchedule" }))) return undefined;
    checkArgs([jobId], ["text"]);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job) return false;
    const plan = planScheduleCleanup(job);
    if (plan.set) await Jobs.update({ _id: job._id }, { $set: plan.set });
    if (plan.notes.length) {
      const author = await getZorvChanger();
      for (const note of plan.notes) await addHistoryText(job._id, note, author);
    }
    return plan.valid;
  },
});
