// The fee adjustment methods, for admins and registered for the server (a
// client's run does nothing). Refused callers get no answer; only the copy
// into the jobs logs the refusal.
import dayjs from "dayjs";
import { MethodError, Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { isServerCode } from "../../_/access/caller";
import { permittedUser, roles } from "../../_/access/policies";
import { isDuplicateKeyError } from "../prices/duplicates";
import { Jobs } from "../jobs/jobs";
import { GFA, type FeeAdjustment } from "./gfa";
import { adjustmentAmount, historyAmount, isNumericAdjustment } from "./rules";

/** What the job form's adjustment dialog sends. */
export interface FeeAdjustmentRequest {
  JobId: number | string;
  Adjustment: number | string;
  Remarks?: string;
  Date?: string;
}

const today = () => dayjs().format("YYYY-MM-DD");

function jobNumberOf(value: unknown): number | null {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? null : number;
}

async function writeAdjustmentChange(jobNumber: number, entry: Record<string, unknown>): Promise<void> {
  await Methods.call("addJobHistoryByJobId", jobNumber, { field: "GF Adjustment", ...entry });
}

/** Stores a new adjustment; false when a parallel one won the job's place. */
async function createAdjustment(record: Omit<FeeAdjustment, "_id">): Promise<boolean> {
  try {
    await GFA.insert(record);
  } catch (error) {
    if (!isDuplicateKeyError(error)) throw error;
    log.info(`processGfa: an adjustment for Job ${record.JobId} was stored at the same time; this one was not.`);
    return false;
  }
  await writeAdjustmentChange(record.JobId, { oldval: "None", newval: record.Adjustment });
  return true;
}

/** Mirrors the adjustment into the job's GFA, then recomputes the job's profit. */
async function mirrorIntoJob(jobId: string, jobNumber: number, adjustment: unknown): Promise<void> {
  try {
    await Jobs.update({ _id: jobId }, { $set: { GFA: adjustmentAmount(adjustment) } });
  } catch (error) {
    log.info("processGfa:", error);
    return;
  }
  try {
    await Methods.call("recomputeProfitLossByJobId", jobNumber);
  } catch (error) {
    log.info("processGfa:", error);
  }
}

Methods.define({
  /** Admin: creates or replaces the job's fee adjustment, writes its history and mirrors it into the job. */
  async processGfa(request: unknown) {
    if (!isServer()) return undefined;
    const admin = await permittedUser(roles("admin"), { refused: "quiet" });
    if (!admin) return undefined;
    checkArgs([request], ["object"]);
    const { JobId, Adjustment, Remarks, Date } = request as FeeAdjustmentRequest;
    if (JobId === undefined || JobId === null || JobId === "") return undefined;
    checkArgs([JobId, Remarks, Date], ["textOrNumber", "text?", "text?"]);
    if (!isNumericAdjustment(Adjustment)) throw new MethodError(400, "The fee adjustment must be a number.");
    const jobNumber = jobNumberOf(JobId);
    const day = today();
    const job = jobNumber === null ? undefined : await Jobs.findOne({ JobId: jobNumber }, { fields: { GeekId: 1 } });
    if (!job || !job.GeekId || jobNumber === null) {
      log.info(`Method processGfa: Check ${String(JobId)}`);
      // The admin's dialog says it saved only when it did.
      if (isServerCode()) return undefined;
      throw new MethodError(
        400,
        job ? `Job ${String(JobId)} has no geek; a fee adjustment needs one.` : `Job ${String(JobId)} not found.`,
      );
    }

    const given: Pick<FeeAdjustment, "JobId" | "Adjustment" | "Remarks" | "Date"> = { JobId: jobNumber, Adjustment };
    if (Remarks !== undefined && Remarks !== null) given.Remarks = Remarks;
    if (Date !== undefined && Date !== null) given.Date = Date;
    const stored = (await GFA.findOne({ JobId: jobNumber })) as FeeAdjustment | undefined;
    if (!stored) {
      const created = await createAdjustment({
        ...given,
        GeekId: job.GeekId,
        DateCreated: day,
        CreatedByUserId: admin._id,
        CreatedByUser: admin.username ?? "",
      });
      if (created) await mirrorIntoJob(job._id, jobNumber, Adjustment);
      return undefined;
    }

    try {
      await GFA.update(
        { _id: stored._id },
        {
          $set: {
            ...given,
            DateLastUpdated: day,
            LastUpdatedByUserId: admin._id,
            LastUpdatedByUser: admin.username ?? "",
          },
        },
      );
    } catch (error) {
      log.info("processGfa:", error);
      return undefined;
    }
    // Compared as stored and as entered: the text "10" and the number 10 differ.
    if (stored.Adjustment !== Adjustment) {
      await writeAdjustmentChange(jobNumber, {
        oldval: historyAmount(stored.Adjustment),
        newval: historyAmount(Adjustment),
        oldGfaAdditionalInfo: { GFA_Remarks: stored.Remarks, GFA_Date: stored.Date },
      });
    }
    await mirrorIntoJob(job._id, jobNumber, Adjustment);
    return undefined;
  },

  /** Admin maintenance: fills the technician of adjustments without one (of every adjustment with the flag) from their jobs. */
  async addGeekIdToAllGfa(all?: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet" }))) return undefined;
    const selector = all ? {} : { GeekId: { $in: [null, ""] } };
    // The selector reads the stored records, so only those without a stored technician come back.
    const records = await GFA.find(selector).fetch();
    for (const record of records) {
      const jobNumber = jobNumberOf(record.JobId);
      const job = jobNumber === null ? undefined : await Jobs.findOne({ JobId: jobNumber }, { fields: { GeekId: 1 } });
      if (!job?.GeekId) {
        log.info(`Method addGeekIdToAllGfa: Check ${String(record.JobId)}`);
        continue;
      }
      await GFA.update({ _id: record._id }, { $set: { GeekId: job.GeekId } });
      log.info(`Geek ID ${job.GeekId} has been added to GFA of ${String(record.JobId)}`);
    }
    return undefined;
  },

  /** Admin maintenance: copies every adjustment's amount into its job's GFA. */
  async addGfaFieldToRelatedJob() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet", line: "addGfaFieldToRelatedJob: Access denied" })))
      return undefined;
    for (const record of await GFA.find({}).fetch()) {
      const jobNumber = jobNumberOf(record.JobId);
      if (jobNumber === null) continue;
      const amount = adjustmentAmount(record.Adjustment);
      const { matched } = await Jobs.update({ JobId: jobNumber }, { $set: { GFA: amount } });
      if (matched > 0) log.info(`GFA field has been added to ${jobNumber} with value ${amount.toFixed(2)}`);
    }
    return undefined;
  },
});
