// The plain rules of applying and assignment: which jobs a technician may
// apply for, and which message template greets the customer of an assigned job.

/** Ids of the customer's assignment message templates. */
export const ASSIGNMENT_TEMPLATE_IDS = {
  /** A free job, or a repair on the spot. */
  onTheSpot: "wf9u38t3qrweuLXAF",
  /** A paid pick-up to diagnose ("D"). */
  diagnose: "CJY9Hw85cJ4rE4ivT",
  /** A paid pick-up ("N"). */
  pickup: "TkhNAKwPoEfhYNwAj",
} as const;

/** The template of the customer's assignment message, by price and on-the-spot mode. */
export function assignmentTemplateId(job: { PriceToClient?: unknown; OnTheSpot?: unknown }): string {
  const price = job.PriceToClient;
  if (typeof price !== "number" || !(price > 0)) return ASSIGNMENT_TEMPLATE_IDS.onTheSpot;
  if (job.OnTheSpot === "D") return ASSIGNMENT_TEMPLATE_IDS.diagnose;
  if (job.OnTheSpot === "N") return ASSIGNMENT_TEMPLATE_IDS.pickup;
  return ASSIGNMENT_TEMPLATE_IDS.onTheSpot;
}

/** Dispatch phases in which the server offers a job to every technician. */
export const OPEN_TO_ALL_PHASES: ReadonlySet<unknown> = new Set(["notakers", "sched1-blast-all", "sched2-blast-all"]);

/** Dispatch phases in which the server offers a job only to the technicians it blasted. */
export const TARGETED_PHASES: ReadonlySet<unknown> = new Set(["sched1-blast", "sched2-blast"]);

/** The job fields the offer rule reads. */
export interface OfferedJob {
  Status?: unknown;
  GeekId?: unknown;
  PreferredGeek?: unknown;
  Automation?: { currentPhase?: unknown; BlastGeeks?: unknown } | null;
  PreferredGeekAutomation?: { currentPhase?: unknown; BlastGeeks?: unknown } | null;
}

function blasted(run: OfferedJob["Automation"], geekId: string): boolean {
  return !!run && Array.isArray(run.BlastGeeks) && run.BlastGeeks.includes(geekId);
}

/**
 * True when the job is offered to the technician: an open job nobody has
 * yet. While a dispatch run blasts it to chosen technicians only, it is
 * offered to those (and to the customer's preferred technician); otherwise to
 * every technician.
 */
export function isJobOfferedTo(job: OfferedJob, geekId: string | undefined): boolean {
  if (!geekId || job.Status !== "Open") return false;
  if (job.GeekId !== undefined && job.GeekId !== null && job.GeekId !== "") return false;
  const runs = [job.Automation, job.PreferredGeekAutomation];
  const targeted = runs.some((run) => !!run && TARGETED_PHASES.has(run.currentPhase));
  if (!targeted) return true;
  return job.PreferredGeek === geekId || runs.some((run) => blasted(run, geekId));
}

/** A delay setting in ms read as an integer; unset or unreadable is 0 (at once). */
export function delayOf(value: unknown): number {
  const delay = parseInt(String(value ?? ""), 10);
  return Number.isFinite(delay) && delay > 0 ? delay : 0;
}
