// Pushing changed fees and bonuses from the price list into the jobs that
// still follow it (Open and Further Inquiry). Each job is written with a
// single set of one field, without a history entry; the last writer wins.
import dayjs from "dayjs";
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { admin, permittedUser } from "../../../_/access/policies";
import { Jobs, type Job } from "../../jobs/jobs";
import { pricePipelineFor } from "../../jobs/pricing/compute";
import { toMoney } from "../../jobs/pricing/numbers";
import { Prices } from "../collections";
import { processComputedValues } from "../computedValues";
import { updatePriceRow } from "../methods";
import { NOT_A_REDO, OPEN_STATUSES, modelsOfBrands, twoDecimals } from "./shared";

/** Epoch ms of local midnight of a "YYYY-MM-DD" day, or null for anything else. */
export function startOfDay(day: unknown): number | null {
  if (typeof day !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const parsed = dayjs(day);
  return parsed.isValid() && parsed.format("YYYY-MM-DD") === day ? parsed.startOf("day").valueOf() : null;
}

/** Sets a job's figure to what the price pipeline now gives, when the two differ at 2 decimals; true when it wrote. */
async function followPipeline(job: Job, field: "GeekCost" | "PGBonus"): Promise<boolean> {
  const figures = await pricePipelineFor(job);
  const before = twoDecimals(job[field]);
  const after = twoDecimals(figures[field]);
  if (before === after) return false;
  await Jobs.update({ _id: job._id }, { $set: { [field]: toMoney(figures[field]) } });
  log.info(`${field} was updated for Job ${job.JobId} from ${before} to ${after}`);
  return true;
}

async function pushToOpenJobs(method: string, field: "GeekCost" | "PGBonus", startDay: unknown): Promise<void> {
  const selector: Record<string, unknown> = { Status: { $in: [...OPEN_STATUSES] } };
  if (field === "GeekCost") Object.assign(selector, { GeekCost: { $gt: 0 } }, NOT_A_REDO);
  if (startDay !== undefined && startDay !== null && startDay !== "") {
    const start = startOfDay(startDay);
    if (start === null) {
      log.info(`${method}: the start day must be a day "YYYY-MM-DD"; no job was changed.`);
      return;
    }
    selector.DateCreated = { $gte: start };
  }
  let updated = 0;
  for (const job of await Jobs.find(selector).fetch()) {
    if (await followPipeline(job, field)) updated += 1;
  }
  log.info(`Updated ${updated} jobs by "${method}" method.`);
}

Methods.define({
  /** (start day?): open jobs get the technician cost the price pipeline now gives (admin). */
  async updateOpenAndFurtherInquiryJobsGeekFee(startDay?: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([startDay], ["text?"]);
    await pushToOpenJobs("updateOpenAndFurtherInquiryJobsGeekFee", "GeekCost", startDay);
    return undefined;
  },

  /** (start day?): open jobs get the pioneer bonus the price pipeline now gives (admin). */
  async updateOpenAndFurtherInquiryJobsPGBonus(startDay?: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([startDay], ["text?"]);
    await pushToOpenJobs("updateOpenAndFurtherInquiryJobsPGBonus", "PGBonus", startDay);
    return undefined;
  },

  /** iPhone GLASS rows lose their parts and refurbishment costs; open iPhone GLASS jobs are re-costed (admin). */
  async iphoneGlassRefurbishmentCostToZero() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const isSetAndNonZero = (value: unknown) =>
      value !== undefined && value !== null && value !== "" && Number(value) !== 0;
    const rows = (
      await Prices.find({ IssueCode: "GLASS", Model: { $in: await modelsOfBrands(["iPhone"]) } }).fetch()
    ).filter((row) => isSetAndNonZero(row.GeekCost) && isSetAndNonZero(row.RefurbishmentCost));
    for (const row of rows)
      await updatePriceRow(row._id, processComputedValues({ ...row, GeekCost: 0, RefurbishmentCost: 0 }));
    let jobs = 0;
    for (const job of await Jobs.find({
      Status: { $in: [...OPEN_STATUSES] },
      Brand: "IPHONE",
      IssueCode: "GLASS",
    }).fetch()) {
      if (await followPipeline(job, "GeekCost")) jobs += 1;
    }
    log.info(
      `iphoneGlassRefurbishmentCostToZero: ${rows.length} iPhone GLASS price row(s) set to no parts cost, ${jobs} open job(s) re-costed.`,
    );
    return undefined;
  },
});
