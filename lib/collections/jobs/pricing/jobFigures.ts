// Writing a job's money without losing a change made at the same time. On
// the server the price operations of one job take turns (a lock per job), so
// an add-on line and the figures it moves are never split by a recompute; and
// every figure write is conditional on the job's price inputs being as they
// were read, so a writer outside these operations (a job edit) makes the
// change read the job again and plan once more instead of overwriting it.
import { isServer, type Modifier, type Selector } from "../../../../platform/index";
import { Jobs, type Job, type JobField } from "../jobs";
import { refuse } from "./access";

/** The job fields price changes are computed from. */
export const PRICE_INPUT_FIELDS = [
  "PriceToClient",
  "GeekCost",
  "GeekFee",
  "PGBonus",
  "FEC",
  "Adjustments",
  "AddonDiscount",
  "AddOnOthersPrice",
  "AddOnOthersGeekFee",
  "RepairStartTime",
  "PromoCode",
  "GeekId",
  "ModelCode",
  "IssueCode",
  "Brand",
  "RedoFor",
  "PayableRedo",
  "Status",
  "PaymentStatus",
] as const satisfies readonly JobField[];

const WRITE_ATTEMPTS = 5;
const turns = new Map<string, Promise<void>>();

/**
 * Runs `work` when the job's earlier price operations have finished (server
 * only; the client's simulation runs at once). `work` must not itself wait
 * for another price operation of the same job.
 */
export async function withJobLock<T>(jobId: string, work: () => Promise<T>): Promise<T> {
  if (!isServer()) return work();
  const previous = turns.get(jobId) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const tail = previous.then(() => mine);
  turns.set(jobId, tail);
  await previous;
  try {
    return await work();
  } finally {
    release();
    if (turns.get(jobId) === tail) turns.delete(jobId);
  }
}

/** A selector that matches the job only while its price inputs are as read. */
export function unchangedJobSelector(job: Job): Selector {
  const selector: Record<string, unknown> = { _id: job._id };
  for (const field of PRICE_INPUT_FIELDS) {
    const value = job[field];
    selector[field] = value === undefined ? { $exists: false } : { $eq: value };
  }
  return selector;
}

/** A planned write and what the plan learnt; no modifier writes nothing. */
export interface PlannedWrite<R> {
  modifier?: Modifier<Job> | null;
  result: R;
}

/**
 * Reads the job, plans the write from it and writes while the job is still as
 * read; reads and plans again when it changed in between. Null when the job
 * is gone; a refusal the plan throws ends it.
 */
export async function writePlanned<R>(
  jobId: string,
  plan: (job: Job) => PlannedWrite<R> | Promise<PlannedWrite<R>>,
): Promise<{ job: Job; result: R } | null> {
  let jobNumber: unknown = jobId;
  for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt += 1) {
    const job = await Jobs.findOne({ _id: jobId });
    if (!job) return null;
    jobNumber = job.JobId;
    const planned = await plan(job);
    if (!planned.modifier) return { job, result: planned.result };
    const outcome = await Jobs.update(unchangedJobSelector(job), planned.modifier);
    if (outcome.matched > 0) return { job, result: planned.result };
  }
  return refuse(409, `Job ${jobNumber} kept changing while its price was written; try again.`);
}

/** A job named by its number ("JobId") or by its _id. */
export async function findJobByIdKind(id: unknown, idKind: unknown): Promise<Job | undefined> {
  if (idKind === "JobId") {
    const number = jobNumberOf(id);
    return number === null ? undefined : Jobs.findOne({ JobId: number });
  }
  if (typeof id !== "string" || id === "") return undefined;
  return Jobs.findOne({ _id: id });
}

/** A job number from a number or a text of digits, else null. */
export function jobNumberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
