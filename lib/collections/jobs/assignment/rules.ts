// The plain rules of applying and assignment: which jobs are offered to a
// technician (the one rule of his board and of the server), and which message
// template greets the customer of an assigned job.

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

/** The phases a job's automatic dispatch (its `Automation` record) goes through. */
export type DispatchPhase =
  | "sched1-blast"
  | "sched1-blast-all"
  | "sched2-blast"
  | "sched2-blast-all"
  | "notakers"
  | "assigned"
  | "manual-assigned"
  | "cancelled";

/** Dispatch phases in which an application from any technician the job was offered to takes the job at once. */
export const OPEN_TO_ALL_PHASES: ReadonlySet<string> = new Set<DispatchPhase>([
  "notakers",
  "sched1-blast-all",
  "sched2-blast-all",
]);

/** An open job nobody has yet: no GeekId, or an empty one. */
export const OPEN_AND_UNASSIGNED = { Status: "Open", GeekId: { $in: [null, ""] } } as const;

/** Matches no job. */
const NO_JOB = { _id: { $in: [] } } as const;

/**
 * The selector of the jobs offered to the technician: open jobs nobody has
 * yet that a dispatch run broadcast to him (unless the run has assigned the
 * job), that were blasted to his priority group, or whose customer chose him.
 * The board lists these under Available; the server takes an application only
 * for one of them and publishes them to him. A technician without an id is
 * offered nothing; one without a group is never offered a job through one.
 */
export function offeredToSelector(geekId: unknown, priority: unknown): Record<string, unknown> {
  if (typeof geekId !== "string" || geekId === "") return { ...NO_JOB };
  const offered: Array<Record<string, unknown>> = [
    { "Automation.currentPhase": { $ne: "assigned" }, "Automation.BlastGeeks": geekId },
    { PreferredGeek: geekId },
  ];
  if (typeof priority === "string" && priority !== "") offered.splice(1, 0, { LastBlastPriority: priority });
  return { ...OPEN_AND_UNASSIGNED, $or: offered };
}

/** True when the job has a technician: a GeekId that is set, not empty, and not a 0 or false left by old records. */
export function hasTechnician(job: { GeekId?: unknown }): boolean {
  const { GeekId } = job;
  return GeekId !== undefined && GeekId !== null && GeekId !== "" && GeekId !== 0 && GeekId !== false;
}

/** A delay setting in ms read as an integer; unset or unreadable is 0 (at once). */
export function delayOf(value: unknown): number {
  const delay = parseInt(String(value ?? ""), 10);
  return Number.isFinite(delay) && delay > 0 ? delay : 0;
}
