// A redo: a repair that failed is done again as a new open job, free for the
// customer, linked to its parent. A payable redo pays the technician a fixed
// cost and releases the one who did the first repair.
import { MethodError, Methods, Users, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, staff } from "../../../_/access/policies";
import { Jobs, type Job } from "../jobs";
import { resolveJobOptionItemCode } from "../resolveJobOptionItemCode";
import { callLogged } from "../../../_/calls";
import { GetNextJobId } from "../../counters";
import { isPayableAnswer, previousGeekLabel, redoJobFrom } from "./fields";
import { callerAddress, insertNewJob, jobByNumber, priceRowOf } from "./shared";
import { processRepeatCustomerOf } from "../marks/repeatCustomer";

const PAYABLE_ANSWERS: ReadonlySet<unknown> = new Set([1, 0, true, false, null, undefined]);

async function previousGeekName(source: Job, payable: unknown): Promise<string> {
  if (!isPayableAnswer(payable) || !source.GeekId) return "";
  const account = await Users.findOne({ "info.GeekId": source.GeekId });
  return previousGeekLabel(source.GeekId, account?.info?.name);
}

/** Makes the redo of the job with that number; its number, or null when the job is missing or the redo could not be stored. */
export async function createRedo(source: Job, reason: unknown, payable: unknown): Promise<number | null> {
  const JobId = await GetNextJobId();
  const redo = redoJobFrom(source, {
    JobId,
    now: Date.now(),
    priceRow: await priceRowOf(source.ModelCode, source.IssueCode),
    payable,
    previousGeekName: await previousGeekName(source, payable),
    callerAddress: callerAddress(),
  });
  const redoId = await insertNewJob("createRedoJob", await resolveJobOptionItemCode(redo));
  if (!redoId) return null;
  // Only a stored redo is linked, so the parent never names a number without a job.
  await Jobs.update(
    { _id: source._id },
    { $set: { RedoJobId: JobId, ReasonForRedo: reason, Flaged: false, showToGeek: false, potentialRedo: false } },
  );
  await callLogged("setPotentialRedoEnd", source._id);
  // No price recompute: the pipeline keeps a redo at price 0, and its cost at 0 unless payable.
  await callLogged("recomputeJobGst", redoId);
  await processRepeatCustomerOf(source._id, "Contact", source.Contact).catch((error: unknown) =>
    log.info("processRepeatCustomer:", error),
  );
  return JobId;
}

Methods.define({
  /** Creates the redo of a job (staff): its JobId, or null. */
  async createRedoJob(jobNumber: unknown, reason?: unknown, payable?: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "createRedoJob" }))) return null;
    checkArgs([jobNumber, reason], ["textOrNumber", "text?"]);
    if (!PAYABLE_ANSWERS.has(payable)) throw new MethodError(400, "The payable answer of a redo is 1, 0 or none.");
    if (!isServer()) return null;
    const source = await jobByNumber(jobNumber);
    if (!source) {
      log.info("Job not found.");
      return null;
    }
    return createRedo(source, reason ?? null, payable);
  },
});
