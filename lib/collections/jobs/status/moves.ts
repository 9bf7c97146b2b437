// The status moves as plain rules: which effects a move runs, and who may ask
// for which move. The job form offers staff a fixed set of buttons per
// status; a technician finishes his own job after the customer signed; a
// customer may only call off his open repair. A client can send any status,
// so the server holds callers to exactly these moves.
import { type UserRecord, geekIdOf, hasAnyRole, isStaff, isTechnician } from "../../../_/access/users";

/** The life-cycle states of a job. */
export const JOB_STATUSES = [
  "Message",
  "Spam",
  "New Order",
  "Further Inquiry",
  "Open",
  "Done",
  "Cancelled",
  "Lost",
] as const;

/** A job status. */
export type JobStatus = (typeof JOB_STATUSES)[number];

/** The effect runs a move starts after the status is stored. */
export type StatusEffect = "RunJobOpen" | "RunJobCancelled" | "RunUndoJobCancelled" | "RunJobDone" | "RunUndoJobDone";

/** The effect of a move from one status to another; null for a move that stores the status only. */
export function statusEffectOf(from: unknown, to: unknown): StatusEffect | null {
  if (to === "Open" && (from === "Further Inquiry" || from === "New Order")) return "RunJobOpen";
  if (from === "Open" && to === "Cancelled") return "RunJobCancelled";
  if (from === "Cancelled" && to === "Open") return "RunUndoJobCancelled";
  if (from === "Open" && to === "Done") return "RunJobDone";
  if (from === "Done" && to === "Open") return "RunUndoJobDone";
  return null;
}

/** The moves the staff job form offers, by the job's current status. */
export const STAFF_MOVES: Readonly<Record<string, readonly string[]>> = {
  "Further Inquiry": ["Open", "Lost"],
  "New Order": ["Open", "Lost"],
  Message: ["Open", "Lost", "Spam"],
  Spam: ["Message"],
  Lost: ["Further Inquiry"],
  Open: ["Cancelled", "Done"],
  Cancelled: ["Open"],
  Done: ["Open"],
};

/** Moves of the staff form that only an admin may make: "from>to". */
export const ADMIN_ONLY_MOVES: ReadonlySet<string> = new Set(["Open>Done", "Done>Open"]);

/** The job fields the move rules read. */
export interface MovedJob {
  Status?: unknown;
  GeekId?: string;
  postJobSigDateTime?: unknown;
}

function staffMayMove(user: UserRecord, from: string, to: string): boolean {
  if (!isStaff(user)) return false;
  if (!(STAFF_MOVES[from] ?? []).includes(to)) return false;
  return !ADMIN_ONLY_MOVES.has(`${from}>${to}`) || hasAnyRole(user, "admin");
}

// The technician app sets Done right after the customer's post-repair signature.
function technicianMayMove(user: UserRecord, job: MovedJob, from: string, to: string): boolean {
  if (from !== "Open" || to !== "Done" || !isTechnician(user)) return false;
  const geekId = geekIdOf(user);
  return !!geekId && job.GeekId === geekId && !!job.postJobSigDateTime;
}

/**
 * True when a caller may move the job to `to`: a signed-in user by his roles,
 * a visitor (no user) only for the cancellation of an open job he proved to
 * be his (`customerProved`).
 */
export function mayMoveStatus(user: UserRecord | null, job: MovedJob, to: string, customerProved: boolean): boolean {
  const from = typeof job.Status === "string" ? job.Status : "";
  if (!user) return customerProved && from === "Open" && to === "Cancelled";
  return staffMayMove(user, from, to) || technicianMayMove(user, job, from, to);
}
