// The links a job's documents and messages carry. The payment token is the
// job's own (lib/collections/jobs/linkTokens.ts); the job number goes in as it is.
import { textSetting } from "../_/Helpers/settingsGlobals";
import { getFeedbackUrl } from "../collections/jobs/courier/feedback";
import { paymentLinkToken } from "../collections/jobs/jobs";
import type { LinkedJob as TokenedJob } from "../collections/jobs/linkTokens";

type LinkedJob = TokenedJob & { JobId: number };

/**
 * The server's payment route for the job, with the link token the route
 * asks for: "payment/<JobId>/<token>". The pay buttons of the fee statement
 * and the unpaid-jobs report put "/" (in a browser) or ROOT_URL (in the phone
 * app) in front; a link without the token is refused.
 */
export function paymentRoutePath(job: LinkedJob): string {
  return `payment/${job.JobId}/${paymentLinkToken(job)}`;
}

/** The payment link of e-mails: ROOT_URL + "payment/<JobId>/<token>" (the server's payment route). */
export function emailPaymentLink(job: LinkedJob): string {
  return `${textSetting("ROOT_URL")}${paymentRoutePath(job)}`;
}

/** The payment link of text messages: WEB_URL + "p/?<JobId>/<token>" (the web site's short page). */
export function smsPaymentLink(job: LinkedJob): string {
  return `${textSetting("WEB_URL")}p/?${job.JobId}/${paymentLinkToken(job)}`;
}

/** The feedback link, with the token that saveJobFeedback asks of the customer. */
export function feedbackLink(job: LinkedJob): string {
  return getFeedbackUrl(job);
}
