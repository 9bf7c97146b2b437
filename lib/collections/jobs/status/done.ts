// The effects of finishing a repair and of taking it back: the done record, a
// job without a price left for the technician to collect, the voucher the job
// used, the counters, the technician's completed-job count, the referral and
// the repeat-customer marks.
import { Users, isServer, log, type PathValues } from "../../../../platform/index";
import { getZorvChanger } from "../../../_/Helpers/changers";
import { PromoCodes } from "../../promoCodes/promoCodes";
import { donePrice } from "../../reports/index";
import { Jobs, type Job } from "../jobs";
import { runLogged, runOnServer } from "../../../_/calls";
import { todayAndNow } from "./clock";
import { countMove } from "./counters";
import { processRepeatCustomerOf } from "../marks/repeatCustomer";
import { addJobHistoryLogged } from "../history";
import { updateJobForPromoCodeChanges } from "../pricing/promoMethods";
import { referrals } from "../../../ports/referrals";

/** The fields a Done move sets besides the voucher mark: dates, and a zero price the technician collects. */
export function doneFields(job: Pick<Job, "PriceToClient">, day: string, now: number): PathValues<Job> {
  const fields: PathValues<Job> = {};
  if (donePrice(job.PriceToClient) === 0) {
    fields.PriceToClient = 0;
    fields.sentInvoiceTo = "Geek";
    fields.PaymentStatus = "Invoice Sent";
  }
  fields.RepairDoneDate = day;
  fields.RepairDoneDateTs = now;
  return fields;
}

async function takeVoucherOffJob(other: Job, code: string, changer: string): Promise<void> {
  // Only while the job still carries the code: a code changed meanwhile is left alone.
  await Jobs.update({ _id: other._id, PromoCode: code }, { $set: { PromoCode: "" } });
  await addJobHistoryLogged(other._id, {
    name: changer,
    date: Date.now(),
    field: "PromoCode",
    oldval: code,
    newval: "None",
  });
  await runLogged("updateJobForPromoCodeChanges", () => updateJobForPromoCodeChanges(other._id));
  log.info(`Removed voucher "${code}" from Job ${other.JobId}`);
}

/**
 * Uses the job's voucher, if its code is an active voucher: the voucher is
 * disabled and applied to this job, and every other job carrying the code
 * loses it. The disabling is one conditional write, so of two jobs done at
 * once only one uses the voucher. True when this job used it.
 */
export async function useVoucher(job: Job): Promise<boolean> {
  const code = job.PromoCode;
  if (typeof code !== "string" || code === "") return false;
  const { matched } = await PromoCodes.update(
    { PromoCode: code, isVoucher: 1, Status: 1 },
    { $set: { Status: 0, AppliedTo: job.JobId } },
  );
  if (matched === 0) return false;
  log.info(`Job ${job.JobId} marked as "Done", voucher "${code} disabled.`);
  const changer = await getZorvChanger();
  const others = await Jobs.find({ PromoCode: code, _id: { $ne: job._id } }).fetch();
  for (const other of others) await takeVoucherOffJob(other, code, changer);
  return true;
}

/** Gives a used voucher back when its job is reopened; the jobs that lost the code do not get it back. */
export async function releaseVoucher(job: Job): Promise<void> {
  const code = job.PromoCode;
  if (typeof code !== "string" || code === "") return;
  const { matched } = await PromoCodes.update(
    { PromoCode: code, isVoucher: 1, Status: 0 },
    { $set: { Status: 1 }, $unset: { AppliedTo: "" } },
  );
  if (matched > 0) log.info(`Job ${job.JobId} marked as "Open", voucher "${code} enabled.`);
}

/** Moves the technician's completed-job count (server only: it is a counter). */
async function countCompletedJob(job: Job, step: 1 | -1): Promise<void> {
  if (!isServer() || job.RedoFor || !job.GeekId) return;
  try {
    await Users.update({ "info.GeekId": job.GeekId }, { $inc: { "info.jobsCompleted": step } });
  } catch (error) {
    log.info("jobsCompleted:", error);
  }
}

async function refreshRepeatCustomer(job: Job): Promise<void> {
  try {
    await processRepeatCustomerOf(job._id, "Contact", job.Contact);
  } catch (error) {
    log.info("processRepeatCustomer:", error);
  }
}

/** Open to Done, from the job as read before the move. */
export async function RunJobDone(job: Job): Promise<void> {
  const { day, now } = todayAndNow();
  const fields = doneFields(job, day, now);
  try {
    if (await useVoucher(job)) fields.usedVoucher = 1;
  } catch (error) {
    log.info("RunJobDone:", error);
  }
  let stored = true;
  try {
    await Jobs.update({ _id: job._id }, { $set: fields });
  } catch (error) {
    log.info("RunJobDone:", error);
    stored = false;
  }
  // The repeat-customer marks read the job's done record, so they start once the store has answered its write.
  const repeatCustomer = refreshRepeatCustomer(job);
  if (stored) {
    await countMove("Open", "Done", job);
    await countCompletedJob(job, 1);
    if (donePrice(job.PriceToClient) > 0)
      await runOnServer("processReferralCandy", () => referrals.use().processReferralCandy(job));
  }
  await repeatCustomer;
}

/** Done back to Open: the done record and the counters are taken back and the voucher is free again. */
export async function RunUndoJobDone(job: Job): Promise<void> {
  if (donePrice(job.PriceToClient) === 0) {
    await Jobs.update({ _id: job._id }, { $set: { PriceToClient: 0, PaymentStatus: "Invoice Sent" } }).catch(
      (error: unknown) => log.info("RunUndoJobDone:", error),
    );
  }
  await releaseVoucher(job).catch((error: unknown) => log.info("RunUndoJobDone:", error));
  // RepairDoneDateTs stays until the next move to Done overwrites it.
  await Jobs.update({ _id: job._id }, { $unset: { usedVoucher: "", RepairDoneDate: "" } }).catch((error: unknown) =>
    log.info("RunUndoJobDone:", error),
  );
  await countMove("Done", "Open", job);
  await countCompletedJob(job, -1);
  await refreshRepeatCustomer(job);
}
