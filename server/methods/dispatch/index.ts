// The dispatch services of the company server: starting the automatic offer
// rounds of a job (staff), handing a job to the technician who applies while
// it is open to all, or to the job's preferred technician, and the
// technician suggestion.
import { Methods, isServer, log, type MethodContext } from "../../../platform/index";
import { isUrgent } from "../../../lib/collections/jobs/schedule/slots";
import { OPEN_TO_ALL_PHASES } from "../../../lib/collections/jobs/assignment/rules";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import type { Dispatch } from "../../../lib/ports/dispatch";

import { assignThroughDispatch, isDispatchRunning, startDispatch } from "./engine";
import { NO_SUITABLE_GEEKS, suggestTechnicians } from "./suggest";
import { permittedUser, staff } from "../../../lib/_/access/policies";

async function currentJob(job: { _id: string }): Promise<Job | undefined> {
  return typeof job._id === "string" ? Jobs.findOne({ _id: job._id }) : undefined;
}

function wasOffered(job: Job, geekId: string): boolean {
  const offered = job.Automation?.BlastGeeks;
  // An application is recorded before the service is asked, and applying
  // is only open to technicians the job was offered to.
  return (
    (Array.isArray(offered) && offered.includes(geekId)) ||
    job.PreferredGeek === geekId ||
    (Array.isArray(job.ApplyingGeekId) && job.ApplyingGeekId.includes(geekId))
  );
}

Methods.define({
  /** (JobId): marks the job urgent or not by its current slot and starts its automatic offer rounds; staff roles. True when they started. */
  async autoStart(this: MethodContext, jobNumber: unknown): Promise<boolean> {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "autoStart" }))) return false;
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
    if (!started)
      log.info(
        `autoStart: the offer rounds of Job ${job.JobId} cannot start (not open, assigned, without a slot, or already running).`,
      );
    return started;
  },
});

/** The dispatch as shared code reaches it (the company server's AutomationService, PreferredGeekService and SuggestService). */
export const dispatchOfServer: Dispatch = {
  /** Gives the job to the technician who applied while it is open to all; true when he has it. */
  async assignApplicant(job, geekId) {
    if (geekId === "") return false;
    const current = await currentJob(job);
    if (
      !isDispatchRunning(current) ||
      !OPEN_TO_ALL_PHASES.has(current.Automation.currentPhase) ||
      !wasOffered(current, geekId)
    ) {
      log.info(`AutomationService.assign: Job ${current?.JobId ?? "?"} is not open to ${geekId} now.`);
      return false;
    }
    return assignThroughDispatch(current, geekId);
  },

  /** Gives the job to its preferred technician, who applied; true when he has it. */
  async assignPreferred(job) {
    const current = await currentJob(job);
    const preferred = current?.PreferredGeek;
    if (!current || current.Status !== "Open" || current.GeekId || typeof preferred !== "string" || preferred === "") {
      log.info(`PreferredGeekService.assign: Job ${current?.JobId ?? "?"} cannot go to its preferred technician now.`);
      return false;
    }
    return assignThroughDispatch(current, preferred);
  },

  /** {geeks: [{GeekId, GeekName}]} best first (with availability and distance when asked), with `error` when there is none. */
  async makeSuggestion(job, availableOnly, withDetails) {
    const current = await currentJob(job);
    if (!current) return { geeks: [], error: "Job not found." };
    const ranked = await suggestTechnicians(current, availableOnly);
    const geeks = ranked.map((candidate) =>
      withDetails ? candidate : { GeekId: candidate.GeekId, GeekName: candidate.GeekName },
    );
    return geeks.length > 0 ? { geeks } : { geeks, error: NO_SUITABLE_GEEKS };
  },
};
