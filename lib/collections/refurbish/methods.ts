// The admin methods on hand-over batches: paying accepted screens and undoing
// it, moving a batch to another refurbisher, correcting a cost and filling
// the refurbisher's name on jobs. Registered for the server (a client's run
// does nothing).
import dayjs from "dayjs";
import { MethodError, Methods, Users, isServer, log } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { permittedUser, roles } from "../../_/access/policies";
import { hasAnyRole } from "../../_/access/users";
import { Jobs } from "../jobs/jobs";
import { Refurbishment, type RefurbishEntry } from "./refurbish";
import { isRefurbIdSet, jobNumberList, payWeekDays } from "./rules";

/**
 * The same four fields that payRefurbishment sets. A mark added there must be added here too, or
 * undoing a payment would leave it on the entry.
 */
const PAID_MARKS = ["status", "payDateTime", "paidBy", "paidByName"] as const;

/**
 * Rewrites the batch's accepted entry of the job (the store updates one
 * positional field of a list per write, so the entry goes whole).
 */
async function rewriteAcceptedEntry(
  batchId: string,
  jobNumber: number,
  change: (entry: RefurbishEntry) => RefurbishEntry,
): Promise<boolean> {
  const batch = await Refurbishment.findOne({ _id: batchId }, { fields: { accepted: 1 } });
  const entry = batch?.accepted?.find((candidate) => candidate.JobId === jobNumber);
  if (!entry) return false;
  // The condition on accepted.JobId is what gives the positional $ its index; without it the store
  // would not know which entry to replace.
  const { matched } = await Refurbishment.update(
    { _id: batchId, "accepted.JobId": jobNumber },
    { $set: { "accepted.$": change(entry) } },
  );
  return matched > 0;
}

/**
 * Works on a copy, so the entry read from the store stays unchanged. The keys are deleted rather
 * than set to undefined, and the whole-entry write then drops them from the batch.
 */
function withoutPaidMarks(entry: RefurbishEntry): RefurbishEntry {
  const copy = { ...entry };
  for (const mark of PAID_MARKS) delete copy[mark];
  return copy;
}

/**
 * Takes a number or its text: 1204 and "1204" both give 1204, "abc" gives null. Callers must test
 * for null before they query.
 */
function jobNumberOf(value: unknown): number | null {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? null : number;
}

Methods.define({
  /** Admin: marks each named accepted screen ({refurbId, JobId}) as paid. */
  async payRefurbishment(list: unknown) {
    if (!isServer()) return undefined;
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return undefined;
    checkArgs([list], ["array"]);
    // The whole list is checked before the first write, so an item that fails the check does not
    // leave earlier ones already paid.
    for (const item of list as unknown[]) checkFields(item, { refurbId: "text", JobId: "textOrNumber" });
    // Built once, so every screen paid in this call carries the same time and the same admin.
    const paid = {
      status: "Paid" as const,
      payDateTime: dayjs().format("YYYY-MM-DD HH:mm"),
      paidBy: admin._id,
      paidByName: admin.info?.name ?? "",
    };
    for (const { refurbId, JobId } of list as Array<{ refurbId: string; JobId: unknown }>) {
      const number = jobNumberOf(JobId);
      // The marks are spread last and replace older ones, so paying a screen again renews its time
      // and payer. Items without a usable number or a matching entry are passed over, and the rest
      // still go through.
      if (number !== null) await rewriteAcceptedEntry(refurbId, number, (entry) => ({ ...entry, ...paid }));
    }
    return undefined;
  },

  /** Admin: removes the paid marks of the technician's batches of a week (of the named jobs only, when given). */
  async undoPayRefurbishment(geekId: unknown, weekStart?: unknown, jobNumbers?: unknown) {
    if (!isServer()) return undefined;
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return undefined;
    checkArgs([geekId, weekStart], ["text", "text?"]);
    // A missing or empty weekStart skips this test and reaches payWeekDays as undefined.
    if (weekStart && !(/^\d{4}-\d{2}-\d{2}$/.test(weekStart as string) && dayjs(weekStart as string).isValid()))
      throw new MethodError(400, 'The week starts on a day "YYYY-MM-DD".');
    log.info(`undoPayRefurbishment: Triggered by ${admin.info?.name ?? ""}`);
    // A falsy result means no filter, and the loop below then takes the accepted entries of every
    // batch found.
    const only = jobNumberList(jobNumbers);
    // The week is that of the hand-over, since date is set when the batch is recorded; the day of
    // payment plays no part.
    const batches = await Refurbishment.find({
      GeekId: geekId as string,
      date: { $in: payWeekDays((weekStart as string) || undefined) },
    }).fetch();
    for (const batch of batches) {
      for (const entry of batch.accepted ?? []) {
        if (only && !only.includes(entry.JobId)) continue;
        // Entries without any paid mark need no change, which saves a read and a write for each.
        if (!PAID_MARKS.some((mark) => entry[mark] !== undefined)) continue;
        await rewriteAcceptedEntry(batch._id, entry.JobId, withoutPaidMarks);
      }
    }
    return undefined;
  },

  /** Admin: moves a batch to another refurbisher; its accepted jobs follow, costs stay. */
  async updateRefurbishmentRefurbisher(batchId: unknown, refurbisherId: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet", label: "updateRefurbishmentRefurbisher" })))
      return undefined;
    // Tested before checkArgs, so a missing argument ends with a log line instead of going through
    // the type check.
    if (!batchId || !refurbisherId) {
      log.info("updateRefurbishmentRefurbisher: Required arguments not found.");
      return undefined;
    }
    checkArgs([batchId, refurbisherId], ["text", "text"]);
    const batch = await Refurbishment.findOne({ _id: batchId as string });
    if (!batch) {
      log.info(`updateRefurbishmentRefurbisher: Refurbishment with ID "${String(batchId)}" not found.`);
      return undefined;
    }
    const refurbisher = await Users.findOne({ _id: refurbisherId as string });
    if (!refurbisher || !hasAnyRole(refurbisher, "refurbisher")) {
      log.info(`updateRefurbishmentRefurbisher: Refurbisher with ID "${String(refurbisherId)}" not found.`);
      return undefined;
    }
    // The fallback keeps refurbBy from being empty, a state addRefurbByToAll would take for a job
    // still to be filled.
    const name = refurbisher.info?.name || `Refurbisher with ID: ${refurbisher._id}`;
    await Refurbishment.update({ _id: batch._id }, { $set: { refurbisher: refurbisher._id, refurbBy: name } });
    for (const entry of batch.accepted ?? []) {
      await Jobs.update({ JobId: entry.JobId }, { $set: { refurbId: batch._id, refurbBy: name } });
      log.info(`Successfully set ${name} as refurbisher for Job ${entry.JobId}`);
    }
    return undefined;
  },

  /** Admin: corrects the cost of one accepted screen, on its batch entry and its job. */
  async updateJobRefurbishPrice(jobNumber: unknown, cost: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet", label: "updateJobRefurbishPrice" })))
      return undefined;
    checkArgs([jobNumber, cost], ["textOrNumber", "textOrNumber"]);
    // Text is accepted: "12.50" becomes 12.5. Text that is no number, the empty one included,
    // gives NaN and is thrown back to the caller before anything is read.
    const amount = parseFloat(String(cost));
    if (!Number.isFinite(amount)) throw new MethodError(400, "The refurbishment cost must be a number.");
    const number = jobNumberOf(jobNumber);
    const job = number === null ? undefined : await Jobs.findOne({ JobId: number });
    if (!job || !isRefurbIdSet(job.refurbId)) {
      log.info(`updateJobRefurbishPrice: Refurbished Job with ID: "${String(jobNumber)}" not found.`);
      return undefined;
    }
    const batch = await Refurbishment.findOne({ _id: String(job.refurbId) });
    if (!batch) {
      log.info(`updateJobRefurbishPrice: Refurbishment for Job ID: "${String(jobNumber)}" not found.`);
      return undefined;
    }
    // The batch entry is written first, and the job follows only if that succeeded, so the two
    // costs stay equal. A rejected job has no accepted entry, so the method ends here and its
    // refurbCost is kept.
    if (!(await rewriteAcceptedEntry(batch._id, job.JobId, (entry) => ({ ...entry, cost: amount })))) return undefined;
    await Jobs.update({ _id: job._id }, { $set: { refurbCost: amount } });
    return undefined;
  },

  /** Admin maintenance: every handed-over job without refurbBy gets its batch's refurbisher's name. */
  async addRefurbByToAll() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet" }))) return undefined;
    // The null in the list also matches jobs that lack refurbBy altogether. Jobs filled by an
    // earlier run no longer match, so the method can be repeated.
    const jobs = await Jobs.find(
      { refurbId: { $exists: true }, refurbBy: { $in: [null, ""] } },
      { fields: { refurbId: 1 } },
    ).fetch();
    for (const job of jobs) {
      // $exists also lets through a refurbId that is present but holds no batch, so the value
      // itself is tested here.
      if (!isRefurbIdSet(job.refurbId)) continue;
      const batch = await Refurbishment.findOne({ _id: String(job.refurbId) }, { fields: { refurbisher: 1 } });
      const refurbisher = batch ? await Users.findOne({ _id: batch.refurbisher }) : undefined;
      const name = refurbisher?.info?.name;
      // The name is read from the user record, not from the batch's refurbBy. When the batch, the
      // user or the name is missing, the job stays as it is and a later run finds it again.
      if (name) await Jobs.update({ _id: job._id }, { $set: { refurbBy: name } });
    }
    return undefined;
  },
});
