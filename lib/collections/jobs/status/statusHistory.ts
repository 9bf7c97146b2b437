// The history of a status move that a person asked for, written by the method
// that made the move, in the same call: the Status entry (with the reason of
// a cancellation, and its answer), and for a cancellation that stopped the
// automatic offering the note that says so. A move the job store refused or
// could not make leaves no entry; a move that was made never lacks one.
import type { Caller } from "../../../_/access/caller";
import { runLogged } from "../../../_/calls";
import { addCallerHistory } from "../history";
import { noteAuthorOf } from "../jobWriters";
import type { Job } from "../jobs";
import { isAutomationRunning } from "./automation";

/** How the history shows an empty old value. */
const EMPTY_VALUE = "<em>none</em>";

/** The note of a cancellation that stopped the automatic offering (its leading blank is part of it). */
export const STOPPED_AUTOMATION_NOTE = " stopped automation";

/** What a move's entry says beyond the two statuses. */
export interface MoveDetail {
  /** The cancellation's reason, as stored in CancelRemarks. */
  remark?: unknown;
  /** The answer to the reason's question. */
  answer?: unknown;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The entry's extra: the reason, then " - " and the answer when there is one; undefined without a reason. */
export function moveExtra(detail: MoveDetail): string | undefined {
  const remark = typeof detail.remark === "string" && detail.remark !== "" ? detail.remark : "";
  const answer = text(detail.answer);
  if (!remark) return answer || undefined;
  return answer ? `${remark} - ${answer}` : remark;
}

/**
 * Records the move of the job, as read before it, to `status` for the caller.
 * The customer's entries carry the job's name; a failed write is logged.
 */
export async function recordStatusMove(
  job: Job,
  status: string,
  caller: Caller,
  detail: MoveDetail = {},
): Promise<void> {
  const from: unknown = job.Status || EMPTY_VALUE;
  const extra = moveExtra(detail);
  const entry = { field: "Status", oldval: from, newval: status, ...(extra === undefined ? {} : { extra }) };
  await runLogged("setJobStatus history", () => addCallerHistory(job, entry, caller));
  if (status !== "Cancelled" || !isAutomationRunning(job)) return;
  const author = caller.user ? noteAuthorOf(caller.user) : (job.Name ?? "");
  await runLogged("setJobStatus history", () =>
    addCallerHistory(job, { text: STOPPED_AUTOMATION_NOTE }, caller, author),
  );
}
