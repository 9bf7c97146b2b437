// Recording a hand-over of broken screens to a refurbisher. The server prices
// every accepted screen from the stored job's model, refuses jobs that are
// not the technician's or were handed over already, and keeps of each job
// only what the refurbisher report shows.
import dayjs from "dayjs";
import { Methods, Users, isServer, log, type PathValues } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { permittedUser, signedIn } from "../../_/access/policies";
import { hasAnyRole, type UserRecord } from "../../_/access/users";
import { Jobs, type Job } from "../jobs/jobs";
import { RefurbishPrices, Refurbishment, type RefurbishBatch, type RefurbishEntry } from "./refurbish";
import { isRefurbIdSet, priceByModel, refurbishEntryOf } from "./rules";

/** A hand-over as the screen sends it; the entries only say which jobs are meant. */
export interface HandOverRequest {
  /**
   * A user's _id. The prices are looked up by it, and that user's name is what the batch and the
   * jobs store as refurbBy.
   */
  refurbisher: string;
  signature: string;
  accepted?: Array<{ JobId: number | string; [field: string]: unknown }>;
  rejected?: Array<{ JobId: number | string; [field: string]: unknown }>;
  /** An admin names the technician's user _id. */
  GeekId?: string;
}

/**
 * Names the request list a job came from; markJob also writes the value as the new refurbType in
 * the job's history.
 */
type Outcome = "accepted" | "rejected";

/** The jobs of the hand-over as stored, or the text that refuses it. */
async function handedOverJobs(
  request: HandOverRequest,
  geekId: string,
): Promise<{ jobs: Array<{ job: Job; outcome: Outcome }> } | { refusal: string }> {
  // Nothing is written while this list is built, so a refusal at any entry leaves batches and jobs
  // as they were. Accepted jobs come first, then rejected ones, each in the order sent.
  const jobs: Array<{ job: Job; outcome: Outcome }> = [];
  // Shared by both lists, so a job that is both accepted and rejected is refused like one listed
  // twice. It holds the stored number: "1204" and 1204 count as the same job.
  const seen = new Set<number>();
  const lists: Array<[Outcome, unknown[]]> = [
    ["accepted", request.accepted ?? []],
    ["rejected", request.rejected ?? []],
  ];
  for (const [outcome, list] of lists) {
    for (const entry of list) {
      checkFields(entry, { JobId: "textOrNumber" });
      // The number may come as text: "1204" gives 1204. Text without leading digits gives NaN,
      // which skips the lookup and is refused as not found under the text as sent.
      const number = parseInt(String((entry as { JobId: unknown }).JobId), 10);
      const job = Number.isNaN(number) ? undefined : await Jobs.findOne({ JobId: number });
      const label = Number.isNaN(number) ? String((entry as { JobId: unknown }).JobId) : number;
      if (!job) return { refusal: `Job ${label} was not found` };
      if (job.GeekId !== geekId) return { refusal: `Job ${label} is not a job of ${geekId}` };
      if (isRefurbIdSet(job.refurbId)) return { refusal: `Job ${label} has already been handed over` };
      if (seen.has(job.JobId)) return { refusal: `Job ${label} is listed more than once` };
      seen.add(job.JobId);
      jobs.push({ job, outcome });
    }
  }
  return { jobs };
}

/** The technician of the hand-over: the user an admin names (else the admin), for anybody else the caller. */
async function handingTechnician(caller: UserRecord, request: HandOverRequest): Promise<UserRecord | null> {
  // request.GeekId is matched against the user's _id here, while jobs are compared with the
  // info.GeekId of the user found. An _id that matches nobody gives null, which addRefurbishment
  // ends as a denied permission. For callers who are not admins the field has no effect.
  if (hasAnyRole(caller, "admin") && request.GeekId) {
    return (await Users.findOne({ _id: request.GeekId })) ?? null;
  }
  return caller;
}

/**
 * Runs after the batch exists. A failing step skips the rest for this job and is logged, not
 * thrown, so the caller's loop still reaches the other jobs.
 */
async function markJob(job: Job, fields: PathValues<Job>, outcome: Outcome): Promise<void> {
  try {
    await Jobs.update({ _id: job._id }, { $set: fields });
    if (outcome === "accepted") await Methods.call("updateIsRedeemableById", job._id);
    await Methods.call("addJobHistoryByJobId", job.JobId, { field: "refurbType", oldval: "none", newval: outcome });
    // Comes after the update because a rejected job has just had its FEC set to 0, and the
    // recompute should start from the stored fields.
    if (outcome === "rejected") await Methods.call("recomputeProfitLossByJobId", job.JobId, { noAuthentication: 1 });
  } catch (error) {
    log.info(`addRefurbishment: Job ${job.JobId}:`, error);
  }
}

Methods.define({
  /** Records a hand-over (a technician, or an admin for one); answers the refusal text, nothing on success. */
  async addRefurbishment(request: unknown): Promise<string | undefined> {
    if (!isServer()) return undefined;
    const caller = await permittedUser(signedIn, { refused: "quiet" });
    if (!caller) return undefined;
    checkArgs([request], ["object"]);
    checkFields(request, {
      refurbisher: "text",
      signature: "text",
      accepted: "array?",
      rejected: "array?",
      GeekId: "text?",
    });
    const handOver = request as HandOverRequest;

    const refurbisher = await Users.findOne({ _id: handOver.refurbisher });
    const refurbBy = refurbisher?.info?.name;
    if (!refurbisher || !refurbBy) return undefined;
    const technician = await handingTechnician(caller, handOver);
    const geekId = technician?.info?.GeekId;
    if (!geekId) {
      log.info("addRefurbishment: Permission denied");
      return undefined;
    }

    // Keyed by model code, as the lookup by job.ModelCode below needs. An empty map means the user
    // has no price list and so cannot take screens.
    const prices = priceByModel(await RefurbishPrices.find({ RefurbisherId: refurbisher._id }).fetch());
    if (prices.size === 0) {
      log.info("addRefurbishment: Invalid refurbisher");
      return "Invalid refurbisher";
    }
    const found = await handedOverJobs(handOver, geekId);
    if ("refusal" in found) return found.refusal;

    let refusal: string | undefined;
    const accepted: RefurbishEntry[] = [];
    const rejected: RefurbishEntry[] = [];
    for (const { job, outcome } of found.jobs) {
      if (outcome === "rejected") {
        // A rejected screen is listed at cost 0 and needs no price, so its model may be absent
        // from the price list.
        rejected.push(refurbishEntryOf(job, 0));
        continue;
      }
      // Only undefined counts as unpriced; a price of 0 would still be accepted.
      const price = job.ModelCode === undefined ? undefined : prices.get(job.ModelCode);
      if (price === undefined) {
        const model = job.ModelCode ?? `the device of Job ${job.JobId}`;
        log.info(`${model} is not in refurb prices`);
        refusal = `This refurbisher does not accept ${model}`;
        continue;
      }
      accepted.push(refurbishEntryOf(job, price));
    }
    // One accepted screen without a price refuses the whole hand-over, before anything is stored.
    // The loop runs to its end first, so each such model gets logged.
    if (refusal) return refusal;

    // One clock reading gives both datetime and date, so they cannot fall on different days around
    // midnight. undoPayRefurbishment later picks batches by date.
    const now = dayjs();
    const batch: Omit<RefurbishBatch, "_id"> = {
      refurbisher: refurbisher._id,
      refurbBy,
      signature: handOver.signature,
      GeekId: geekId,
      datetime: now.valueOf(),
      date: now.format("YYYY-MM-DD"),
      accepted,
      rejected,
    };
    if (hasAnyRole(caller, "admin")) {
      batch.AdminId = caller._id;
      batch.AdminUsername = caller.username ?? "";
    }
    let batchId: string;
    try {
      // The batch goes in before the jobs change, because they store its _id as refurbId. If the
      // insert fails, no job is marked.
      batchId = await Refurbishment.insert(batch);
    } catch (error) {
      log.info("addRefurbishment:", error);
      return undefined;
    }

    const common: PathValues<Job> = { refurbId: batchId, refurbDate: batch.date, refurbBy };
    if (batch.AdminId)
      Object.assign(common, { refurbAdminId: batch.AdminId, refurbAdminUsername: batch.AdminUsername });
    for (const { job, outcome } of found.jobs) {
      // Each accepted job got an entry above or the method has returned, so the lookup succeeds as
      // long as refurbishEntryOf keeps the JobId.
      const cost = outcome === "accepted" ? accepted.find((entry) => entry.JobId === job.JobId)!.cost : 0;
      const fields =
        outcome === "accepted"
          ? { ...common, refurbType: "accepted", refurbCost: cost }
          : { ...common, refurbType: "rejected", refurbCost: 0, FEC: 0 };
      await markJob(job, fields, outcome);
    }
    return undefined;
  },
});
