// The queue of jobs under the server's automatic dispatch: one entry per job
// number. Only server code queues and unqueues jobs.
import { Collection, Methods, onServerStart, log } from "../../../platform/index";
import { Jobs } from "../jobs/jobs";

/** A queue entry (store "automation"). */
export interface AutomationEntry {
  _id: string;
  JobId: number;
  type?: unknown;
  urgent: boolean;
  /** Epoch ms when the job's current dispatch phase began. */
  phaseStarted: number;
}

/** The dispatch queue, store "automation". */
export const Automation = new Collection<AutomationEntry>("automation");

onServerStart(async () => {
  await Automation.createIndex({ JobId: 1 }, { name: "AutomationJobIdIndex", unique: true });
  await Automation.createIndex({ urgent: 1, phaseStarted: 1 }, { name: "AutomationUrgentIndex" });
});

Methods.defineInternal({
  /** Queues the job for automatic dispatch, or restarts its entry with the new type. */
  async addAutomation(job: { JobId: number; urgent?: unknown }, type: unknown) {
    log.debug(`addAutomation: ${job.JobId}`);
    await Automation.upsert(
      { JobId: job.JobId },
      { $set: { JobId: job.JobId, type, urgent: !!job.urgent, phaseStarted: Date.now() } },
    );
  },

  /** Takes the job off the queue; an unknown job number leaves the entry. */
  async removeAutomation(jobNumber: number) {
    log.info(`removeAutomation: ${jobNumber}`);
    const job = await Jobs.findOne({ JobId: jobNumber }, { fields: { JobId: 1, Status: 1, Automation: 1 } });
    if (!job) {
      log.info(`removeAutomation: Job with JobId ${jobNumber} not found.`);
      return;
    }
    log.info(`Remove from Automation: ${job.JobId}`, job.Status, job.Automation);
    await Automation.remove({ JobId: jobNumber });
  },

  /** Restarts the phase clock of a queued job. */
  async updateAutomationPhaseStarted(jobNumber: number) {
    log.debug(`updateAutomationPhaseStarted: ${jobNumber}`);
    await Automation.update({ JobId: jobNumber }, { $set: { phaseStarted: Date.now() } });
  },
});
