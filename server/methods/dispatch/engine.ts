// The automatic dispatch at work: it starts a job's offer rounds, runs each
// round on a server timer that reads the job again when it fires, and hands a
// job to the technician who takes it. All state lives in the job's
// `Automation` record, so at start the server arms every round still due.
import { Methods, Users, onServerStart, log, type PathValues } from "../../../platform/index";
import { publicSettings } from "../../../platform/server";
import { JobsService } from "../../../lib/collections/jobs/JobsService";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import type { DispatchState } from "../../../lib/collections/jobs/jobRecord";
import { postStaffAlert } from "../../services/alerts";
import { pushToUsers } from "../messaging";
import { isEnabledTechnician, isFreeInGrid, suitsJob, type DispatchJob, type TechnicianProfile } from "./availability";
import {
  FINAL_PHASES,
  dispatchTiming,
  firstStep,
  isRunning,
  nextStep,
  type AutomationState,
  type Offer,
  type Step,
} from "./rounds";
import { callLogged } from "../../../lib/_/calls";

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function clearTimer(jobId: string): void {
  const timer = timers.get(jobId);
  if (timer) clearTimeout(timer);
  timers.delete(jobId);
}

function arm(jobId: string, at: number): void {
  clearTimer(jobId);
  const timer = setTimeout(
    () => {
      timers.delete(jobId);
      advance(jobId, at).catch((error: unknown) =>
        log.info(`Dispatch: the round due at ${at} for job ${jobId} failed:`, error),
      );
    },
    Math.max(0, at - Date.now()),
  );
  timer.unref?.();
  timers.set(jobId, timer);
}

/** A job whose offer rounds are going: its dispatch state has a phase. */
export type DispatchingJob = Job & { Automation: DispatchState & { currentPhase: string } };

/** True when the job is open, has no technician and its dispatch has a phase that has not ended. */
export function isDispatchRunning(job: Job | undefined | null): job is DispatchingJob {
  return (
    !!job &&
    job.Status === "Open" &&
    !job.GeekId &&
    typeof job.Automation?.currentPhase === "string" &&
    isRunning(job.Automation)
  );
}

function hasSecondSlot(job: Job): boolean {
  return !!(job.RepairDate2 && job.RepairStartTime2 && job.RepairEndTime2);
}

function mode(job: Job): string {
  return job.OnTheSpot === "Y" ? "On The Spot" : "Pickup";
}

/** The enabled technicians the offer reaches, not yet offered the job. */
async function techniciansFor(job: Job, offer: Offer, alreadyOffered: readonly string[]): Promise<string[]> {
  if (!offer) return [];
  const selector: Record<string, unknown> = { roles: "geek", "info.GeekId": { $exists: true } };
  if (offer.kind === "group") selector["info.priority"] = offer.group;
  const users = await Users.find(selector, { fields: { info: 1 } }).fetch();
  const profiles = users
    .map((user) => ((user as { info?: TechnicianProfile }).info ?? {}) as TechnicianProfile)
    .filter(isEnabledTechnician)
    .filter((profile) => suitsJob(profile, job as DispatchJob));
  const candidates = profiles.filter(
    (profile) => offer.kind === "all" || isFreeInGrid(profile, job.RepairDate, job.RepairStartTime),
  );
  const busy = new Set(
    (
      await Jobs.find(
        {
          Status: "Open",
          RepairDate: job.RepairDate,
          RepairStartTime: job.RepairStartTime,
          GeekId: { $in: candidates.map((profile) => profile.GeekId) },
        },
        { fields: { GeekId: 1 } },
      ).fetch()
    ).map((other) => other.GeekId),
  );
  return candidates
    .map((profile) => profile.GeekId!)
    .filter((geekId) => !busy.has(geekId) && !alreadyOffered.includes(geekId));
}

function stateFields(state: AutomationState): PathValues<Job> {
  return Object.fromEntries(Object.entries(state).map(([field, value]) => [`Automation.${field}`, value]));
}

/**
 * Writes the step and makes its offer. The write only lands while the job
 * is still open, unassigned and in the state the step was computed from,
 * so a late timer or a concurrent assignment changes nothing.
 */
async function applyStep(job: Job, step: Step, expectedRunAt: number | null | undefined): Promise<boolean> {
  const previous: string[] = step.state.BlastGeeks ?? [];
  const offered = await techniciansFor(job, step.offer, previous);
  const preferred = typeof job.PreferredGeek === "string" && job.PreferredGeek !== "" ? job.PreferredGeek : null;
  const isSlotStart = step.offer?.kind === "group" && step.state.round === 0;
  if (preferred && isSlotStart && !offered.includes(preferred) && !previous.includes(preferred))
    offered.unshift(preferred);
  const state: AutomationState = { ...step.state, BlastGeeks: [...previous, ...offered] };
  const fields = stateFields(state);
  if (preferred && isSlotStart) {
    fields.PreferredGeekAutomation = {
      currentPhase: state.currentPhase,
      BlastGeeks: [preferred],
      phaseStarted: state.phaseStarted,
    };
  }
  const selector: Record<string, unknown> = { _id: job._id, Status: "Open", GeekId: { $in: [null, ""] } };
  if (expectedRunAt !== undefined) selector["Automation.nextRunAt"] = expectedRunAt;
  const { changed } = await Jobs.update(selector, { $set: fields });
  if (!changed) return false;

  if (offered.length > 0) {
    await pushToUsers(
      { roles: "geek", "info.GeekId": { $in: offered } },
      `New Job - ${job.Model ?? ""}`,
      [job.Model, job.IssueCode, job.JobArea, job.RepairDate, job.RepairStartTime, mode(job)].join(" "),
      { JobId: job.JobId, type: "JobNew" },
    );
  }
  if (state.currentPhase !== job.Automation?.currentPhase) void callLogged("updateAutomationPhaseStarted", job.JobId);
  if (step.noTakers) {
    await postStaffAlert(
      `No takers for Job ${job.JobId} (${[job.Model, job.IssueCode, job.JobArea, job.RepairDate, job.RepairStartTime].join(" ")}).`,
    );
    void callLogged("sendNoTakersChat", { JobId: job.JobId });
  }
  if (state.nextRunAt !== null) arm(job._id, state.nextRunAt);
  else clearTimer(job._id);
  return true;
}

/** Runs the round that was due at `dueAt`, reading the job again first. */
export async function advance(jobId: string, dueAt: number): Promise<void> {
  let job = await Jobs.findOne({ _id: jobId });
  if (!isDispatchRunning(job) || job.Automation.nextRunAt !== dueAt) return;
  const step = nextStep(
    job.Automation as AutomationState,
    hasSecondSlot(job),
    Date.now(),
    dispatchTiming(publicSettings()),
  );
  if (!step) {
    await Jobs.update({ _id: jobId, "Automation.nextRunAt": dueAt }, { $set: { "Automation.nextRunAt": null } });
    return;
  }
  if (step.swap) {
    // The schedule unit's own swap (it also re-prices the job for the new slot).
    if (typeof JobsService.swapJobRepairSchedule === "function") await JobsService.swapJobRepairSchedule(jobId);
    else await Methods.call("swapJobRepairSchedule", jobId);
    job = await Jobs.findOne({ _id: jobId });
    if (!isDispatchRunning(job)) return;
  }
  await applyStep(job, step, dueAt);
}

/** Starts (or starts over) the offer rounds of an open, unassigned job; false when it cannot start. */
export async function startDispatch(job: Job): Promise<boolean> {
  if (job.Status !== "Open" || job.GeekId || !job.RepairDate || !job.RepairStartTime) return false;
  // A job whose rounds are still going is left alone; one without takers may start over.
  if (isDispatchRunning(job) && typeof job.Automation.nextRunAt === "number") return false;
  const step = firstStep(Date.now(), dispatchTiming(publicSettings()));
  const started = await applyStep(job, step, undefined);
  if (started) void callLogged("addAutomation", job, "auto");
  return started;
}

/** Marks the job's dispatch as ended by an assignment it made (both runs), and stops its timer. */
export async function endDispatch(job: Job, phase: "assigned"): Promise<void> {
  clearTimer(job._id);
  const fields: PathValues<Job> = {};
  if (job.Automation) Object.assign(fields, { "Automation.currentPhase": phase, "Automation.nextRunAt": null });
  if (job.PreferredGeekAutomation) fields["PreferredGeekAutomation.currentPhase"] = phase;
  if (Object.keys(fields).length > 0) await Jobs.update({ _id: job._id }, { $set: fields });
}

/** Assigns the job to the technician through the job operation; true when he has it now. */
export async function assignThroughDispatch(job: Job, geekId: string): Promise<boolean> {
  await Methods.call("assignGeekToJob", { _id: job._id, GeekId: geekId });
  const after = await Jobs.findOne({ _id: job._id });
  if (after?.GeekId !== geekId) return false;
  await endDispatch(after, "assigned");
  return true;
}

/** Arms every round still due in the store (server start). */
export async function rearmPendingRounds(): Promise<number> {
  for (const jobId of [...timers.keys()]) clearTimer(jobId);
  const jobs = await Jobs.find(
    { Status: "Open", "Automation.nextRunAt": { $gt: 0 } },
    { fields: { Automation: 1, Status: 1, GeekId: 1 } },
  ).fetch();
  let armed = 0;
  for (const job of jobs) {
    if (
      !isDispatchRunning(job) ||
      FINAL_PHASES.has(job.Automation.currentPhase) ||
      typeof job.Automation.nextRunAt !== "number"
    )
      continue;
    arm(job._id, job.Automation.nextRunAt);
    armed++;
  }
  return armed;
}

onServerStart(async ({ log }) => {
  const armed = await rearmPendingRounds();
  if (armed > 0) log.info(`Dispatch: ${armed} pending offer round(s) armed again.`);
});
