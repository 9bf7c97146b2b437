// The price pipeline on a stored job: gathers what the steps read (the price
// row, the technician's account, the add-on lines, the settings, the promo
// code's answer) and runs them. Nothing is written.
import { Methods, Users } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { JobAddOns } from "../../addons/jobAddOns";
import { Prices } from "../../prices/collections";
import { applyPromoCodeTo } from "../../promoCodes/apply";
import { Jobs, type Job } from "../jobs";
import { answering } from "./access";
import { jobNumberOf } from "./jobFigures";
import { serverLog } from "./log";
import { runPricePipeline, type PipelineOptions, type PricedFigures } from "./pipeline";
import { permittedUser, staffOrServerCode } from "../../../_/access/policies";

/** The log line of a pipeline or recompute that finds no job. */
export const PIPELINE_JOB_NOT_FOUND = "Price To Client and Geek Fee recomputation: Job not found.";

const SERVICE_ISSUE = "SVC";

/** Runs the pipeline on the job document as given. */
export async function pricePipelineFor(job: Job, options: PipelineOptions = {}): Promise<PricedFigures> {
  const issueCode = job.IssueCode ?? "";
  const priceRow =
    issueCode === SERVICE_ISSUE ? null : await Prices.findOne({ Model: job.ModelCode, IssueCode: issueCode });
  const technicianAccount = job.GeekId ? await Users.findOne({ "info.GeekId": job.GeekId }) : undefined;
  const technician = technicianAccount ? ((technicianAccount as { info?: { pioneer?: unknown } }).info ?? {}) : null;
  const addOnLines = await JobAddOns.find({ JobId: job.JobId }).fetch();
  return runPricePipeline(
    job,
    {
      priceRow,
      technician,
      addOnLines,
      settings: currentSettings(),
      applyPromo: (code, price, fee, brand, issue, model) => applyPromoCodeTo(code, price, fee, brand, issue, model),
    },
    options ?? {},
  );
}

/** The pipeline's figures for the job with that number, or undefined (logged) when there is none. */
export async function computeJobPrice(
  jobNumber: number,
  options: PipelineOptions = {},
): Promise<PricedFigures | undefined> {
  const job = await Jobs.findOne({ JobId: jobNumber });
  if (!job) {
    serverLog(PIPELINE_JOB_NOT_FOUND);
    return undefined;
  }
  return pricePipelineFor(job, options);
}

Methods.define({
  /** The job's figures from scratch: {PriceToClient, GeekCost, GeekFee, PGBonus, FEC}; writes nothing. */
  async computePriceAndGeekCost(jobNumber: unknown, options?: unknown) {
    return answering(async () => {
      checkArgs([jobNumber, options], ["textOrNumber", "object?"]);
      await permittedUser(staffOrServerCode);
      const number = jobNumberOf(jobNumber);
      if (number === null) return undefined;
      return computeJobPrice(number, (options ?? {}) as PipelineOptions);
    });
  },
});
