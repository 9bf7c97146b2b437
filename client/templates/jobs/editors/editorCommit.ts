// Carrying out an editor's save plan: the confirm, the Done lock, the voucher
// check, the write, and only when the write changed the job its history entry
// and the calls that follow it. Every member of the family saves through
// here, so a refused or failed write never leaves a history entry behind.
import { touchesDoneLock } from "../../../../lib/collections/jobs/edits/fieldRules";
import type { MethodName } from "../../../../lib/remoteNames";
import { DONE_REFUSAL, VOUCHER_CHECK_FAILED, voucherQuestion, type CommitPlan, type FollowUp, type HistoryChange } from "./editorRules";

/** The job fields a commit reads. */
export interface EditedJob {
  _id: string;
  JobId?: number;
  Status?: unknown;
  JobArea?: unknown;
  [field: string]: unknown;
}

/** What a commit needs of the page: the server, the history writer, the dialogs and the cache. */
export interface CommitPorts {
  call(name: MethodName, ...args: unknown[]): Promise<unknown>;
  writeHistory(jobDocId: string, change: HistoryChange, extra?: string): void;
  confirm(question: string): Promise<boolean>;
  alert(text: string): void;
  /** The job as the local cache holds it now (after an awaited call: as the server left it). */
  readJob(jobDocId: string): EditedJob | undefined;
  /** The acting user's name for device records, and whether the user is an admin. */
  userName(): string;
  isAdmin(): boolean;
  log(text: string, cause?: unknown): void;
}

/** How a save ended: the editor closes unless it stays open (a failed check or write keeps what was typed). */
export type CommitOutcome = { kind: "closed" } | { kind: "saved" } | { kind: "refused"; alert: string } | { kind: "failed"; cause: unknown };

const FOLLOW_UP_CALLS: Record<FollowUp, (job: EditedJob, change: HistoryChange) => Array<[MethodName, ...unknown[]]>> = {
  updateJobForPromoCodeChanges: (job) => [["updateJobForPromoCodeChanges", job._id]],
  recomputeJobGst: (job) => [["recomputeJobGst", job._id]],
  repeatCustomerByContact: (_job, change) => [["processRepeatCustomerByContact", change.newval], ["processRepeatCustomerByContact", change.oldval]],
  repeatCustomerByEmail: (_job, change) => [["processRepeatCustomerByEmail", change.newval], ["processRepeatCustomerByEmail", change.oldval]],
};

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** True when some field of the `$set` holds another value after the write than before it. */
export function writeChangedJob(before: EditedJob, after: EditedJob | undefined, set: Record<string, unknown>): boolean {
  if (!after) return false;
  return Object.keys(set).some((field) => !sameValue(before[field], after[field]));
}

/** The Done lock as the editors see it: the server's locked fields, and the promo code, on a Done job. */
export function isRefusedWhenDone(job: EditedJob, set: Record<string, unknown>, isAdmin: boolean): boolean {
  return job.Status === "Done" && (touchesDoneLock({ $set: set }, isAdmin) || Object.hasOwn(set, "PromoCode"));
}

/** Writes `set` on the job; the history entry only when the job changed. */
export async function writeField(ports: CommitPorts, job: EditedJob, set: Record<string, unknown>, change: HistoryChange, extra?: string): Promise<CommitOutcome> {
  if (isRefusedWhenDone(job, set, ports.isAdmin())) {
    ports.alert(DONE_REFUSAL);
    return { kind: "refused", alert: DONE_REFUSAL };
  }
  try {
    await ports.call("updateJob", job._id, { $set: set });
  } catch (cause) {
    return { kind: "failed", cause };
  }
  const after = ports.readJob(job._id);
  if (!writeChangedJob(job, after, set)) {
    // The server kept the job as it was: the Done lock of a job that became Done meanwhile.
    if (after?.Status === "Done") {
      ports.alert(DONE_REFUSAL);
      return { kind: "refused", alert: DONE_REFUSAL };
    }
    return { kind: "closed" };
  }
  ports.writeHistory(job._id, change, extra);
  return { kind: "saved" };
}

async function lookUpArea(ports: CommitPorts, job: EditedJob, postalCode: string): Promise<void> {
  let area: unknown;
  try {
    area = await ports.call("getArea", postalCode);
  } catch (cause) {
    ports.log("getArea failed", cause);
    return;
  }
  if (area === undefined || area === null) return;
  const current = ports.readJob(job._id) ?? job;
  await writeField(ports, current, { JobArea: area }, { field: "JobArea", oldval: job.JobArea, newval: area });
}

/** Carries out a commit plan of any member on the job. */
export async function carryOut(ports: CommitPorts, job: EditedJob, plan: CommitPlan): Promise<CommitOutcome> {
  if (plan.kind === "close") return { kind: "closed" };
  if (plan.kind === "stay") {
    if (plan.alert) ports.alert(plan.alert);
    return { kind: "refused", alert: plan.alert ?? "" };
  }
  if (plan.confirm && !(await ports.confirm(plan.confirm))) return { kind: "closed" };
  if (isRefusedWhenDone(job, plan.set, ports.isAdmin())) {
    ports.alert(DONE_REFUSAL);
    return { kind: "closed" };
  }
  if (plan.voucherCode !== undefined) {
    let reply: unknown;
    try {
      reply = await ports.call("validatePromoCodeChangeRequest", job._id, plan.voucherCode);
    } catch (cause) {
      ports.log("validatePromoCodeChangeRequest failed", cause);
      ports.alert(VOUCHER_CHECK_FAILED);
      return { kind: "refused", alert: VOUCHER_CHECK_FAILED };
    }
    if (reply === 0 && !(await ports.confirm(voucherQuestion(plan.voucherCode)))) return { kind: "closed" };
  }
  const area = plan.areaFor !== undefined ? lookUpArea(ports, job, plan.areaFor) : Promise.resolve();
  const outcome = await writeField(ports, job, plan.set, plan.history);
  if (outcome.kind === "saved") {
    // The device log, like the history, records only a change that happened.
    if (plan.modelChange) {
      const record = { JobActualId: job._id, JobId: job.JobId, Name: ports.userName(), Field: "Model", OldValue: plan.modelChange.oldValue, NewValue: plan.modelChange.newValue };
      ports.call("insertJobDeviceHistory", record).catch((cause) => ports.log("insertJobDeviceHistory failed", cause));
    }
    for (const follow of plan.followUps) {
      for (const [name, ...args] of FOLLOW_UP_CALLS[follow](job, plan.history)) ports.call(name, ...args).catch((cause) => ports.log(`${name} failed`, cause));
    }
  }
  await area;
  return outcome.kind === "refused" ? { kind: "closed" } : outcome;
}
