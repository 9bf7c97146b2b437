// Reporting a paid job to the referral programme, as shared code reaches it
// through its port.
import { log } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { toCurrencyValue } from "../../lib/_/Helpers/money";
import { isEmailValid } from "../../lib/_/Helpers/validators";
import { Jobs } from "../../lib/collections/jobs/jobs";
import type { Referrals } from "../../lib/ports/referrals";
import { reportPaidJob } from "../services/referrals";

/** The referral programme: reports the job (read again now) when it has a price and a customer e-mail; true when reported. */
export const referralsOfServer: Referrals = {
  async processReferralCandy(job) {
    const current = typeof job._id === "string" ? await Jobs.findOne({ _id: job._id }) : undefined;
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
      referralCode:
        typeof current.ReferralCode === "string" && current.ReferralCode !== "" ? current.ReferralCode : undefined,
      paidAt: Date.now(),
    });
    if (!delivery.ok) log.info(`processReferralCandy: Job ${current.JobId} could not be reported: ${delivery.error}`);
    return delivery.ok;
  },
};
