// The rules of the "Cancel Job" dialog: the reasons in their order, the
// question a reason asks, and what one cancellation writes, for a staff
// member on the job form and for the customer on the public reschedule page.
// Whether the customer cancels is the page's to say (a prop), never guessed
// from session keys another page left behind.
import type { UserRecord } from "../../../../lib/_/access/users";
import { automationRunning } from "../job_form";

/** The dialog's element id. */
export const CANCELLATION_DIALOG_ID = "job-form-cancellation-modal";

/** A cancellation reason as the dialog reads it. */
export interface CancellationReason {
  _id: string;
  Reason: string;
  ShowTextbox?: string;
  TextboxQuestion?: string;
  SortIndex?: number;
}

/** The job fields the dialog reads. */
export interface CancellableJob {
  _id: string;
  JobId: number;
  Status?: string;
  Name?: string;
  GeekId?: unknown;
  Automation?: { currentPhase?: unknown } | null;
  [field: string]: unknown;
}

/** The dialog's texts. */
export const CANCELLATION_TEXTS = {
  title: "Cancel Job",
  headline: ["We are sorry you had to cancel.", "Can you help us by telling us why?"],
  choose: "Select reason for cancellation",
  noReason: "Please select reason for cancellation.",
  cancel: "Cancel Job",
  keep: "Do Not Cancel",
  automationNote: " stopped automation",
  notMoved: (jobNumber: number) => `Job ${jobNumber} was not cancelled: its status has just changed.`,
} as const;

/** The prefix of a reason the customer gave. */
export const CUSTOMER_PREFIX = "Customer: ";

/** The reasons by SortIndex, lowest first (a reason without one last). */
export function reasonsInOrder(reasons: readonly CancellationReason[]): CancellationReason[] {
  const order = (reason: CancellationReason) =>
    typeof reason.SortIndex === "number" ? reason.SortIndex : Number.POSITIVE_INFINITY;
  return [...reasons].sort((a, b) => order(a) - order(b));
}

/** The question the chosen reason asks: null when it asks none ("" when it asks without a text). */
export function questionOf(reason: CancellationReason | undefined): string | null {
  if (reason?.ShowTextbox !== "Yes") return null;
  return reason.TextboxQuestion ?? "";
}

/** Who cancels: the customer on the public page, else the signed-in staff member. */
export interface Canceller {
  asCustomer: boolean;
  user: UserRecord | null;
}

/** What one cancellation writes. */
export interface CancellationPlan {
  /** The reason as stored in CancelRemarks ("Customer: " first for the customer). */
  reason: string;
  /** The history entry's extra: the reason, then " - " and the answer when there is one. */
  detail: string;
  /** The author of the entries when the customer cancels (the job's Name); else the writer's own. */
  customerName?: string;
  /** The note's author when the job was still being offered by the server; null when it was not. */
  automationNoteAuthor: string | null;
  /** The answer to the reason's question, when it asked one. */
  answer?: string;
  byCustomer: 0 | 1;
}

/** The signed-in user as the automation note names him: "<name> (<GeekId>)", "geek" without a name. */
export function noteAuthorOf(user: UserRecord | null): string {
  const name = user?.info?.name;
  if (!name) return "geek";
  return user?.info?.GeekId ? `${name} (${user.info.GeekId})` : name;
}

/**
 * The cancellation of the job for the chosen reason and typed answer, or the
 * alert that stops it. An answer counts only while the reason asks for one.
 */
export function cancellationPlan(
  job: CancellableJob,
  reason: CancellationReason | undefined,
  typed: string,
  who: Canceller,
): { alert: string } | { plan: CancellationPlan } {
  if (!reason) return { alert: CANCELLATION_TEXTS.noReason };
  const question = questionOf(reason);
  const answer = question === null ? undefined : typed.trim();
  if (question !== null && !answer) return { alert: question };
  const stored = who.asCustomer ? `${CUSTOMER_PREFIX}${reason.Reason}` : reason.Reason;
  const customerName = who.asCustomer ? String(job.Name ?? "") : undefined;
  return {
    plan: {
      reason: stored,
      detail: answer ? `${stored} - ${answer}` : stored,
      customerName,
      automationNoteAuthor: automationRunning(job) ? (customerName ?? noteAuthorOf(who.user)) : null,
      answer,
      byCustomer: who.asCustomer ? 1 : 0,
    },
  };
}
