// The referral programme, told of each paid job.
import type { JobRef } from "./customerMessages";
import { definePort } from "./port";

/** What shared code asks of the referral programme. */
export interface Referrals {
  /** Reports the job (read again now) when it has a price and a customer e-mail; true when reported. */
  processReferralCandy(job: JobRef): Promise<boolean>;
}

/** The referral programme, filled by the server. */
export const referrals = definePort<Referrals>("referrals");
