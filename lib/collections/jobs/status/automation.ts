// Whether the server's automatic offering of a job is still running: the job
// has no technician, has an Automation record, and its phase is not one of
// those that end the offering (a record without a phase counts as running).
// The job form shows it, the header's Auto button hides for it, and a
// cancellation records that it stopped it.
import { hasTechnician } from "../assignment/rules";

/** The phases after which the automatic offering no longer runs. */
export const STOPPED_AUTOMATION_PHASES: ReadonlySet<string> = new Set([
  "notakers",
  "assigned",
  "manual-assigned",
  "cancelled",
]);

/** The job fields the test reads. */
export interface AutomatedJob {
  GeekId?: unknown;
  Automation?: unknown;
  [field: string]: unknown;
}

/** True while the automatic offering of the job runs. */
export function isAutomationRunning(job: AutomatedJob): boolean {
  const automation = job.Automation;
  if (hasTechnician(job) || typeof automation !== "object" || automation === null) return false;
  return !STOPPED_AUTOMATION_PHASES.has(String((automation as { currentPhase?: unknown }).currentPhase ?? ""));
}
