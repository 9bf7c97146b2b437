// The referral programme: a paid job is reported so that a customer who came
// through a referral earns its reward. The local default reports nowhere.
import { deliver, localReference, type Delivery } from "./delivery";

/** What the referral service is told of a paid job. */
export interface PaidJobReport {
  JobId: number;
  name: string;
  email: string;
  amount: number;
  currency: string;
  referralCode?: string;
  /** Epoch ms. */
  paidAt: number;
}

/** A referral service provider. */
export interface ReferralTransport {
  reportPaidJob(report: PaidJobReport): Promise<{ reference: string }>;
}

/** The default: no network. */
export const localReferralTransport: ReferralTransport = {
  async reportPaidJob() {
    return { reference: localReference("referral") };
  },
};

// No referral provider is configured: the local default is the one in use.
const transport: ReferralTransport = localReferralTransport;

/** Reports one paid job. */
export function reportPaidJob(report: PaidJobReport): Promise<Delivery<{ reference: string }>> {
  return deliver({ kind: "referral", to: report.email, payload: { ...report } }, () => transport.reportPaidJob(report));
}
