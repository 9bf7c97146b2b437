// The administrators' bulk methods that bring the taxes, the profit and the
// recorded tax rates of many jobs up to date. They have no screen: an
// administrator runs them by hand. Each works job by job; a job that fails is
// logged and the others go on.
import dayjs from "dayjs";
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { admin, permittedUser } from "../../../_/access/policies";
import { validateClientSelector } from "../../../_/access/selectors";
import { computePriceGst, computePriceTlpTax, getValidFloatValue, tax, tlpTax } from "../../../_/Helpers/money";
import { Jobs, type Job } from "../jobs";
import { answering, refuse } from "../pricing/access";
import { serverLog } from "../pricing/log";
import { recomputeAuthor, recomputeJobFigures } from "../pricing/recompute";
import { refreshJobTaxes } from "../pricing/taxes";
import { refreshProfitLoss } from "./profitLoss";
import { BULK_RECOMPUTE_FROM } from "./profitRules";

/** The first day whose jobs `applyGstToTargetJobs` touches (midnight, server time). */
const GST_START_DAY = "2016-07-01";

/** The default first day of `recomputePTCAndGFOfOpenAndFurtherInquiryJobs`. */
const REDO_RECOMPUTE_DEFAULT_DAY = "2017-01-01";

async function forEachJob(jobs: Job[], label: string, work: (job: Job) => Promise<void>): Promise<void> {
  for (const job of jobs) {
    try {
      await work(job);
    } catch (error) {
      serverLog(`${label}: Error encountered.`, error);
    }
  }
}

function sinceCutoff(): Record<string, unknown> {
  return { DateCreated: { $gte: BULK_RECOMPUTE_FROM } };
}

/** Midnight (server time) of a day "YYYY-MM-DD", or null for anything else. */
export function midnightOf(day: unknown): number | null {
  if (typeof day !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const start = dayjs(day);
  return start.isValid() && start.format("YYYY-MM-DD") === day ? start.startOf("day").valueOf() : null;
}

Methods.define({
  /** Refreshes the taxes and profit of every job since 2017 whose stored GST differs from its price's. */
  async updateJobsGst() {
    if (!isServer()) return undefined;
    return answering(async () => {
      await permittedUser(admin, { label: "updateJobsGst" });
      const jobs = await Jobs.find(sinceCutoff(), { fields: { JobId: 1, PriceToClient: 1, Gst: 1 } }).fetch();
      await forEachJob(jobs, "updateJobsGst", async (job) => {
        const stored = getValidFloatValue(job.Gst, 1);
        const computed = computePriceGst(job.PriceToClient);
        if (stored === computed) return;
        serverLog(`GST of Job ID ${job.JobId} has been updated from ${stored} to ${computed}.`);
        await refreshJobTaxes(job);
      });
      return undefined;
    });
  },

  /** Refreshes the taxes and profit of every job since 2017 whose stored profit tax differs from its price's. */
  async updateJobsTlpTax() {
    if (!isServer()) return undefined;
    return answering(async () => {
      await permittedUser(admin, { label: "updateJobsTlpTax" });
      const jobs = await Jobs.find(sinceCutoff(), { fields: { JobId: 1, PriceToClient: 1, TlpTax: 1 } }).fetch();
      await forEachJob(jobs, "updateJobsTlpTax", async (job) => {
        const stored = getValidFloatValue(job.TlpTax, 1);
        const computed = computePriceTlpTax(job.PriceToClient);
        if (stored === computed) return;
        serverLog(`TLP tax of Job ID ${job.JobId} has been updated from ${stored} to ${computed}.`);
        await refreshJobTaxes(job);
      });
      return undefined;
    });
  },

  /** Recomputes the card fee and profit of every job since 2017. */
  async updateProfitLossOfTargetJobs() {
    if (!isServer()) return undefined;
    return answering(async () => {
      await permittedUser(admin, { label: "updateProfitLossOfTargetJobs" });
      const jobs = await Jobs.find(sinceCutoff(), { fields: { _id: 1 } }).fetch();
      await forEachJob(jobs, "recomputeProfitLossByJobId", async (job) => {
        await refreshProfitLoss(job._id);
      });
      return undefined;
    });
  },

  /** Refreshes GST, profit tax, card fee and profit of every job the selector finds. */
  async updateProfitLossOfTargetDoneJobsByQuery(selector: unknown) {
    if (!isServer()) return undefined;
    return answering(async () => {
      await permittedUser(admin, { label: "updateProfitLossOfTargetDoneJobsByQuery" });
      checkArgs([selector], ["object"]);
      const jobs = await Jobs.find(validateClientSelector(selector, "any"), { fields: { _id: 1 } }).fetch();
      await forEachJob(jobs, "updateProfitLossOfTargetDoneJobsByQuery", (job) => refreshJobTaxes(job));
      return undefined;
    });
  },

  /** Writes the GST of every job since 1 July 2016, whether or not GST is enabled. */
  async applyGstToTargetJobs() {
    await permittedUser(admin);
    if (!isServer()) return undefined;
    const jobs = await Jobs.find(
      { DateCreated: { $gte: midnightOf(GST_START_DAY)! } },
      { fields: { PriceToClient: 1 } },
    ).fetch();
    await forEachJob(jobs, "applyGstToTargetJobs", async (job) => {
      await Jobs.update({ _id: job._id }, { $set: { Gst: computePriceGst(job.PriceToClient) } });
    });
    return undefined;
  },

  /** Records the current tax rates in whole percent on every job since 2017. */
  async updateJobsForTaxAndTlpTaxPercentage() {
    if (!isServer()) return undefined;
    return answering(async () => {
      await permittedUser(admin, { label: "updateJobsForTaxAndTlpTaxPercentage" });
      await Jobs.update(sinceCutoff(), { $set: { TaxPercentage: tax(), TlpTaxPercentage: tlpTax() } }, { multi: true });
      return undefined;
    });
  },

  /** Recomputes the open and further-inquiry non-payable redo jobs that still carry a fee, from the day given. */
  async recomputePTCAndGFOfOpenAndFurtherInquiryJobs(day?: unknown) {
    if (!isServer()) return undefined;
    return answering(async () => {
      await permittedUser(admin, { label: "recomputePTCAndGFOfOpenAndFurtherInquiryJobs" });
      const from = midnightOf(day ?? REDO_RECOMPUTE_DEFAULT_DAY);
      if (from === null) refuse(400, 'The day must be given as "YYYY-MM-DD".');
      const author = await recomputeAuthor({});
      const jobs = await Jobs.find(
        {
          Status: { $in: ["Open", "Further Inquiry"] },
          RedoFor: { $exists: true, $nin: [null, "", 0] },
          PayableRedo: false,
          GeekCost: { $gt: 0 },
          DateCreated: { $gte: from },
        },
        { fields: { JobId: 1 } },
      ).fetch();
      await forEachJob(jobs, "recomputePTCAndGFOfOpenAndFurtherInquiryJobs", async (job) => {
        await recomputeJobFigures(job.JobId, { noOtsUpdate: 1 }, author);
        serverLog(`Job ${job.JobId} recomputed.`);
      });
      return undefined;
    });
  },
});
