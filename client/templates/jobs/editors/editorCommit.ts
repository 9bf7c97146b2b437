// Carrying out an editor's save plan: the confirm, the Done lock, the voucher
// check, the write, and only when the write changed the job its history entry
// and the calls that follow it. Every member of the family saves through
// here, so a refused or failed write never leaves a history entry behind.
import { sanitizeHtml } from "../../../../lib/_/Helpers/markup";
import { touchesDoneLock } from "../../../../lib/collections/jobs/edits/fieldRules";
import type { MethodName } from "../../../../lib/remoteNames";
import { failureSentence } from "../../../composables/serverCall";
import {
  DONE_REFUSAL,
  GEEK_NOT_AVAILABLE,
  VOUCHER_CHECK_FAILED,
  voucherQuestion,
  type AvailabilityCheck,
  type CommitPlan,
  type EditorRecord,
  type FollowUp,
  type HistoryChange,
  type RemoteCall,
} from "./editorRules";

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
  /** Writes the entry; settles once it was written or its failure was told. */
  writeHistory(jobDocId: string, change: HistoryChange, extra?: string): unknown;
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
export type CommitOutcome =
  { kind: "closed" } | { kind: "saved" } | { kind: "refused"; alert: string } | { kind: "failed"; cause: unknown };

const SCREEN_SWAP_MARKS = { GlassToLCD: "", GlassToLCDGeek: "", LCDToGlass: "", LCDToGlassGeek: "" };

const FOLLOW_UP_CALLS: Record<FollowUp, (job: EditedJob, change: HistoryChange) => RemoteCall[]> = {
  updateJobForPromoCodeChanges: (job) => [["updateJobForPromoCodeChanges", job._id]],
  recomputeJobGst: (job) => [["recomputeJobGst", job._id]],
  recomputeForSchedule: (job) => [["recomputeJobPriceToClientAndGeekFee", job.JobId, { noOtsUpdate: 1 }]],
  rederiveDevice: (job) => [
    ["updateIsRedeemableById", job._id],
    ["updateTopUpClientAndGeek", job._id],
    ["updateJobWarrantyPeriod", job._id],
  ],
  updateJobIssueDescription: (job) => [["updateJobIssueDescription", job._id]],
  updateIsRedeemableById: (job) => [["updateIsRedeemableById", job._id]],
  unsetScreenSwaps: (job) => [["updateJob", job._id, { $unset: SCREEN_SWAP_MARKS }]],
  repeatCustomerByContact: (_job, change) => [
    ["processRepeatCustomerByContact", change.newval],
    ["processRepeatCustomerByContact", change.oldval],
  ],
  repeatCustomerByEmail: (_job, change) => [
    ["processRepeatCustomerByEmail", change.newval],
    ["processRepeatCustomerByEmail", change.oldval],
  ],
};

// The server keeps a text as typed unless it holds markup the allow-list
// drops; that one it stores sanitised, in its own spelling ("<br />" for
// "<br/>", "&amp;" for "&"): texts with markup are compared in one spelling,
// that of the client's sanitiser, which has the same allow-list.
function comparable(value: unknown): unknown {
  return typeof value === "string" && value.includes("<") ? sanitizeHtml(value) : value;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(comparable(a) ?? null) === JSON.stringify(comparable(b) ?? null);
}

/**
 * True when some field of the `$set` now holds the value written (as the
 * server stores it) and held another before: a write that someone else's
 * change overtook does not count.
 */
export function writeChangedJob(
  before: EditedJob,
  after: EditedJob | undefined,
  set: Record<string, unknown>,
): boolean {
  if (!after) return false;
  return Object.entries(set).some(
    ([field, value]) => !sameValue(before[field], after[field]) && sameValue(after[field], value),
  );
}

/** The Done lock as the editors see it: the server's locked fields, and the promo code, on a Done job. */
export function isRefusedWhenDone(job: EditedJob, set: Record<string, unknown>, isAdmin: boolean): boolean {
  return job.Status === "Done" && (touchesDoneLock({ $set: set }, isAdmin) || Object.hasOwn(set, "PromoCode"));
}

/** How a write goes beyond updateJob with the `$set`. */
export interface WriteOptions {
  /** The call that writes instead; `set` is then what it should leave on the job. */
  write?: RemoteCall;
  /** Sent right after the write, without waiting for it (the server runs them after it); the save waits for them. */
  alongside?: RemoteCall[];
  /** Entries written after the first one, when the job changed. */
  moreHistory?: HistoryChange[];
}

/** Said when a step that follows a saved change failed (the change itself stands). */
export function followUpFailure(sentence: string): string {
  return `The change was saved, but a step that follows it did not complete: ${sentence}`;
}

// A call that follows the write: its failure is logged and told, the change it follows stays.
function sendFollowing(ports: CommitPorts, [name, ...args]: RemoteCall): Promise<boolean> {
  return ports.call(name, ...args).then(
    () => true,
    (cause) => {
      ports.log(`${name} failed`, cause);
      ports.alert(followUpFailure(failureSentence(cause)));
      return false;
    },
  );
}

/** Writes `set` on the job; the history entries only when the job changed. */
export async function writeField(
  ports: CommitPorts,
  job: EditedJob,
  set: Record<string, unknown>,
  change: HistoryChange,
  options: WriteOptions = {},
): Promise<CommitOutcome> {
  if (isRefusedWhenDone(job, set, ports.isAdmin())) {
    ports.alert(DONE_REFUSAL);
    return { kind: "refused", alert: DONE_REFUSAL };
  }
  const [name, ...args]: RemoteCall = options.write ?? ["updateJob", job._id, { $set: set }];
  const written = ports.call(name, ...args);
  const alongside = (options.alongside ?? []).map((call) => sendFollowing(ports, call));
  try {
    await written;
  } catch (cause) {
    await Promise.all(alongside);
    return { kind: "failed", cause };
  }
  await Promise.all(alongside);
  const after = ports.readJob(job._id);
  if (!writeChangedJob(job, after, set)) {
    // The server kept the job as it was: the Done lock of a job that became Done meanwhile.
    if (after?.Status === "Done") {
      ports.alert(DONE_REFUSAL);
      return { kind: "refused", alert: DONE_REFUSAL };
    }
    return { kind: "closed" };
  }
  for (const entry of [change, ...(options.moreHistory ?? [])]) await ports.writeHistory(job._id, entry);
  return { kind: "saved" };
}

/** The remote call that stores a log record, signed with the acting user's name. */
export function recordCall(ports: CommitPorts, job: EditedJob, record: EditorRecord, now = Date.now()): RemoteCall {
  const name = ports.userName();
  switch (record.kind) {
    case "device":
      return [
        "insertJobDeviceHistory",
        {
          JobActualId: job._id,
          JobId: job.JobId,
          Name: name,
          Field: record.field,
          OldValue: record.oldValue,
          NewValue: record.newValue,
        },
      ];
    case "issueCode":
      return [
        "insertJobIssueCodeHistory",
        { JobActualId: job._id, JobId: job.JobId, Name: name, OldValue: record.oldValue, NewValue: record.newValue },
      ];
    case "comment":
      return ["addJobComment", job._id, { name, date: now, comment: record.comment, isFile: false }];
  }
}

/** The technician's availability: go on, or the outcome that keeps the editor open. */
async function checkAvailability(ports: CommitPorts, check: AvailabilityCheck): Promise<CommitOutcome | null> {
  let available: unknown;
  try {
    available = await ports.call("isGeekAvailable", check.geekId, check.day, check.start, check.end);
  } catch (cause) {
    const alert = failureSentence(cause);
    ports.alert(alert);
    return { kind: "refused", alert };
  }
  if (available === true || (await ports.confirm(GEEK_NOT_AVAILABLE))) return null;
  return { kind: "refused", alert: "" };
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
  if (plan.availability) {
    const refused = await checkAvailability(ports, plan.availability);
    if (refused) return refused;
  }
  const area = plan.areaFor !== undefined ? lookUpArea(ports, job, plan.areaFor) : Promise.resolve();
  const outcome = await writeField(ports, job, plan.set, plan.history, {
    write: plan.write,
    alongside: plan.alongside,
    moreHistory: plan.moreHistory,
  });
  if (outcome.kind === "saved") {
    // The logs, like the history, record only a change that happened.
    const following = (plan.records ?? []).map((record) => sendFollowing(ports, recordCall(ports, job, record)));
    for (const follow of plan.followUps) {
      for (const call of FOLLOW_UP_CALLS[follow](job, plan.history)) {
        following.push(
          sendFollowing(ports, call).then((isDone) => {
            if (isDone && follow === "recomputeForSchedule") ports.log(`Job ${job.JobId} recomputed.`);
            return isDone;
          }),
        );
      }
    }
    await Promise.all(following);
    if (plan.savedAlert) ports.alert(plan.savedAlert);
  }
  await area;
  if (outcome.kind === "closed" && plan.unchangedAlert && ports.readJob(job._id)?.Status !== "Done") {
    ports.alert(plan.unchangedAlert);
    return { kind: "refused", alert: plan.unchangedAlert };
  }
  return outcome.kind === "refused" ? { kind: "closed" } : outcome;
}
