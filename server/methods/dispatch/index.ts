// The dispatch services of the company server: starting the automatic offer
// rounds of a job (staff), handing a job to the technician who applies while
// it is open to all, or to the job's preferred technician, and the
// technician suggestion.
import { Methods, isServer, log, type MethodContext } from "../../../platform/index";
import { isServerCode } from "../../../lib/_/access/caller";
import { isUrgent } from "../../../lib/collections/jobs/schedule/slots";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import { allowedSender } from "../access";
import { assignThroughDispatch, isDispatchRunning, startDispatch } from "./engine";
import { OPEN_TO_ALL_PHASES } from "./rounds";
import { suggestTechnicians, type Suggestion } from "./suggest";

async function currentJob(job: unknown): Promise<Job | undefined> {
  const id = (job as { _id?: unknown } | null)?._id;
  return typeof id === "string" ? Jobs.findOne({ _id: id }) : undefined;
}

function wasOffered(job: Job, geekId: string): boolean {
  const offered = job.Automation?.BlastGeeks;
  // An application is recorded before the service is asked, and applying
  // is only open to technicians the job was offered to.
  return (Array.isArray(offered) && offered.includes(geekId)) || job.PreferredGeek === geekId || (Array.isArray(job.ApplyingGeekId) && job.ApplyingGeekId.includes(geekId));
}

Methods.define({
  /** (JobId): marks the job urgent or not by its current slot and starts its automatic offer rounds; staff roles. True when they started. */
  async autoStart(this: MethodContext, jobNumber: unknown): Promise<boolean> {
    const sender = await allowedSender("autoStart");
    if (!sender) return false;
    const JobId = typeof jobNumber === "string" && /^\d+$/.test(jobNumber) ? Number(jobNumber) : jobNumber;
    if (!Number.isSafeInteger(JobId)) return false;
    const job = await Jobs.findOne({ JobId: JobId as number });
    if (!job) {
      log.info(`autoStart: there is no job ${String(jobNumber)}.`);
      return false;
    }
    // Urgency follows the slot the job has now: clearing past slots before the
    // start may have moved the second choice up.
    if (job.Status === "Open" && !job.GeekId) {
      const urgent = isUrgent(job.RepairDate, job.RepairStartTime);
      if (job.urgent !== urgent) await Jobs.update({ _id: job._id }, { $set: { urgent } });
    }
    const started = await startDispatch(job);
    if (!started) log.info(`autoStart: the offer rounds of Job ${job.JobId} cannot start (not open, assigned, without a slot, or already running).`);
    return started;
  },
});

Methods.defineInternal({
  /** (job, GeekId): gives the job to the technician who applied while it is open to all; true when he has it. */
  async "AutomationService.assign"(job: unknown, geekId: unknown): Promise<boolean> {
    if (!isServer() || !isServerCode() || typeof geekId !== "string" || geekId === "") return false;
    const current = await currentJob(job);
    if (!isDispatchRunning(current) || !OPEN_TO_ALL_PHASES.has(current.Automation.currentPhase) || !wasOffered(current, geekId)) {
      log.info(`AutomationService.assign: Job ${current?.JobId ?? "?"} is not open to ${geekId} now.`);
      return false;
    }
    return assignThroughDispatch(current, geekId);
  },

  /** (job): gives the job to its preferred technician, who applied; true when he has it. */
  async "PreferredGeekService.assign"(job: unknown): Promise<boolean> {
    if (!isServer() || !isServerCode()) return false;
    const current = await currentJob(job);
    const preferred = current?.PreferredGeek;
    if (!current || current.Status !== "Open" || current.GeekId || typeof preferred !== "string" || preferred === "") {
      log.info(`PreferredGeekService.assign: Job ${current?.JobId ?? "?"} cannot go to its preferred technician now.`);
      return false;
    }
    return assignThroughDispatch(current, preferred);
  },

  /** (job, free only?, with details?): {geeks: [{GeekId, GeekName}]} best first, with `error` when there is none. */
  async "SuggestService.makeSuggestion"(job: unknown, availableOnly?: unknown, withDetails?: unknown): Promise<{ geeks: Suggestion[]; error?: string } | undefined> {
    if (!isServer() || !isServerCode()) return undefined;
    const current = await currentJob(job);
    if (!current) return { geeks: [], error: "Job not found." };
    const ranked = await suggestTechnicians(current, availableOnly !== false);
    const geeks = ranked.map((candidate) => (withDetails === true ? candidate : { GeekId: candidate.GeekId, GeekName: candidate.GeekName }));
    return geeks.length > 0 ? { geeks } : { geeks, error: "No suitable geeks found." };
  },
});
