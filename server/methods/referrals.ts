// Reporting a paid job to the referral programme.
import { Methods, isServer, log } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { isServerCode } from "../../lib/_/access/caller";
import { toCurrencyValue } from "../../lib/_/Helpers/money";
import { isEmailValid } from "../../lib/_/Helpers/validators";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { reportPaidJob } from "../services/referrals";

Methods.defineInternal({
  /** (job): reports the job (read again now) when it has a price and a customer e-mail; true when reported. */
  async processReferralCandy(job: unknown): Promise<boolean> {
    if (!isServer() || !isServerCode()) return false;
    const id = (job as { _id?: unknown } | null)?._id;
    const current = typeof id === "string" ? await Jobs.findOne({ _id: id }) : undefined;
    if (!current) return false;
    const amount = toCurrencyValue(current.PriceToClient);
    if (!(amount > 0) || !isEmailValid(current.Email)) {
      log.info(`processReferralCandy: Job ${current.JobId} has no price or no customer e-mail; not reported.`);
      return false;
    }
    const delivery = await reportPaidJob({
      JobId: current.JobId,
      name: String(current.Name ?? ""),
      email: String(current.Email).trim(),
      amount,
      currency: publicSettings().SERVER?.CURRENCY_CODE || "SGD",
      referralCode: typeof current.ReferralCode === "string" && current.ReferralCode !== "" ? current.ReferralCode : undefined,
      paidAt: Date.now(),
    });
    if (!delivery.ok) log.info(`processReferralCandy: Job ${current.JobId} could not be reported: ${delivery.error}`);
    return delivery.ok;
  },
});
