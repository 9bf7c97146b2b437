// The two taxes inside a job's price, refreshed after every price change, and
// then the job's card fee and profit.
import { Methods, type PathValues } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { computePriceGst, computePriceTlpTax, isGstEnabled } from "../../../_/Helpers/money";
import { Jobs, type Job } from "../jobs";
import { mayRefresh, refreshProfitLoss, type RefreshOptions } from "../profit/profitLoss";
import { answering, refuse } from "./access";
import { findJobByIdKind } from "./jobFigures";
import { serverLog } from "./log";

/**
 * Recomputes `Gst` (only while GST is enabled) and `TlpTax` from the price,
 * then the profit figures. For the operations here, whose caller was checked
 * when the operation began.
 */
export async function refreshJobTaxes(job: Pick<Job, "_id">, options: RefreshOptions = {}): Promise<void> {
  const current = await Jobs.findOne({ _id: job._id });
  if (!current) return;
  const price = current.PriceToClient ?? 0;
  const set: PathValues<Job, number> = {};
  if (isGstEnabled()) {
    const gst = computePriceGst(price);
    if (gst !== current.Gst) {
      if (!options.quiet) serverLog(`GST of Job ${current.JobId} has changed from ${current.Gst} -> ${gst}`);
      set.Gst = gst;
    }
  }
  set.TlpTax = computePriceTlpTax(price);
  await Jobs.update({ _id: current._id }, { $set: set });
  await refreshProfitLoss(current._id, options);
}

Methods.define({
  /** Recomputes the job's GST and profit tax, then its profit; by _id, or by number with "JobId". */
  async recomputeJobGst(id: unknown, idKind?: unknown, options?: unknown) {
    return answering(async () => {
      checkArgs([id, idKind, options], ["textOrNumber", "text?", "object?"]);
      if (!(await mayRefresh(options))) refuse(401, "Login is needed.");
      const job = await findJobByIdKind(id, idKind);
      if (!job) refuse(400, "Job not found.");
      await refreshJobTaxes(job);
      return undefined;
    });
  },
});
