// What a customer's cancellation writes: the reason with its "Customer: "
// prefix, the history detail with the answer, and whether the job's
// automatic assignment is running (then a note records its stop). Used by
// the page's own cancellation dialog while the job form's is not part of the
// console.
import { text } from "./resched";

/** A cancellation reason as the page receives it. */
export interface CancelReason {
  _id: string;
  Reason: string;
  ShowTextbox?: string;
  TextboxQuestion?: string;
}

/** The job fields a cancellation reads. */
export interface CancellingJob {
  _id: string;
  JobId: number;
  Status?: unknown;
  Name?: unknown;
  GeekId?: unknown;
  Automation?: { currentPhase?: unknown } | null;
}

/** What one cancellation sends, or the sentence that stops it. */
export type CancelPlan =
  | { ok: false; message: string }
  | { ok: true; reason: string; extra: string; answer: string | null; stopsAutomation: boolean };

const SETTLED_PHASES: ReadonlySet<unknown> = new Set(["notakers", "assigned", "manual-assigned", "cancelled"]);

/** True while the job's automatic assignment runs: no technician, and a phase other than the settled ones. */
export function isAutomationRunning(job: CancellingJob): boolean {
  return !job.GeekId && !!job.Automation && typeof job.Automation === "object" && !SETTLED_PHASES.has(job.Automation.currentPhase);
}

/** True when the reason asks a further question. */
export function asksQuestion(reason: CancelReason | undefined): boolean {
  return reason?.ShowTextbox === "Yes";
}

/** The plan of a customer's cancellation with the chosen reason and the typed answer. */
export function customerCancelPlan(reason: CancelReason | undefined, typedAnswer: string, job: CancellingJob): CancelPlan {
  if (!reason) return { ok: false, message: "Please select reason for cancellation." };
  const answer = asksQuestion(reason) ? typedAnswer.trim() : "";
  // A question stored empty would leave an empty alert: the table's own request stands in.
  if (asksQuestion(reason) && answer === "") return { ok: false, message: reason.TextboxQuestion || text(32) };
  const prefixed = `Customer: ${reason.Reason}`;
  return {
    ok: true,
    reason: prefixed,
    extra: answer ? `${prefixed} - ${answer}` : prefixed,
    answer: answer || null,
    stopsAutomation: isAutomationRunning(job),
  };
}
