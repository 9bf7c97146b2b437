// Customer payment by link: the address the payment route sends the payer to,
// and the payer's return, which marks the job paid once the provider has
// captured the payment. Both are server functions of the payment routes.
import { Methods, isServer, log } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { isServerCode } from "../../lib/_/access/caller";
import { toCurrencyValue } from "../../lib/_/Helpers/money";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { linkTokenProves } from "../../lib/collections/jobs/linkTokens";
import { capturePaymentOrder, createPaymentOrder } from "../services/payments";
import { rootUrl } from "../services/signing";
import { serverDay } from "./accounts";
import { addJobHistory } from "../../lib/collections/jobs/history";
import { takeUnpaidSnapshot } from "../../lib/collections/reports/snapshotMethods";

/** What paypal_return answers when the payment failed. */
export const PAYMENT_ERROR = "An error has occurred";

function jobNumberOf(value: unknown): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value.trim())
        ? Number(value.trim())
        : NaN;
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * The job a payment link names when the link carries that job's token, else
 * undefined: without the token a job number alone (a counter anyone can
 * count up) must not show the amount or make a payment order.
 */
export async function paymentLinkJob(jobNumber: unknown, token: unknown): Promise<Job | undefined> {
  const JobId = jobNumberOf(jobNumber);
  const job = JobId === null ? undefined : await Jobs.findOne({ JobId });
  return job && linkTokenProves(job, token, "payment") ? job : undefined;
}

/** Why a job cannot be paid by link now, or null when it can. */
export function paymentRefusal(job: Job, token: unknown): string | null {
  if (!linkTokenProves(job, token, "payment")) return "the link token is missing or does not match the job";
  if (job.PaymentStatus === "Paid") return "the job is paid already";
  if (!(toCurrencyValue(job.PriceToClient) > 0)) return "the job has no price to pay";
  return null;
}

async function markJobPaid(job: Job, transactionId: string): Promise<void> {
  const { changed } = await Jobs.update(
    { _id: job._id, PaymentStatus: { $ne: "Paid" } },
    { $set: { PaymentStatus: "Paid", CustomerPaymentDate: serverDay(), PayPalTransactionID: transactionId } },
  );
  if (!changed) return;
  await addJobHistory(job._id, {
    name: "zorv",
    date: Date.now(),
    field: "PaymentStatus",
    oldval: job.PaymentStatus || "<em>none</em>",
    newval: "Paid",
    extra: "Paid online by payment link",
  }).catch((error: unknown) => log.info("paypal_return: the history entry failed:", error));
  void takeUnpaidSnapshot().catch((error: unknown) => log.info("paypal_return: the unpaid snapshot failed:", error));
}

Methods.defineInternal({
  /** (JobId text, link token): the address where the customer approves the payment, or null (also for a missing or wrong token). */
  async generatePaypalPaymentURL(jobNumber: unknown, token?: unknown): Promise<string | null> {
    if (!isServer() || !isServerCode()) return null;
    const JobId = jobNumberOf(jobNumber);
    const job = JobId === null ? undefined : await Jobs.findOne({ JobId });
    if (!job) {
      log.info(`generatePaypalPaymentURL: there is no job ${String(jobNumber)}.`);
      return null;
    }
    const refusal = paymentRefusal(job, token);
    if (refusal) {
      log.info(`generatePaypalPaymentURL: no payment link for Job ${job.JobId}: ${refusal}.`);
      return null;
    }
    const settings = publicSettings();
    const root = rootUrl(settings);
    const order = await createPaymentOrder({
      JobId: job.JobId,
      amount: toCurrencyValue(job.PriceToClient),
      currency: settings.SERVER?.CURRENCY_CODE || "SGD",
      description: `${settings.TARSEL_NAME || "Zorv"} repair, Job ${job.JobId}`,
      returnUrl: `${root}payment_return/${job.JobId}`,
      cancelUrl: `${root}payment_cancel/${job.JobId}`,
    });
    return order?.approvalUrl ?? null;
  },

  /** (JobId, token, PayerID): "" once paid, a token to approve again, or "An error has occurred". */
  async paypal_return(jobNumber: unknown, token: unknown, payerId: unknown): Promise<string> {
    if (!isServer() || !isServerCode()) return PAYMENT_ERROR;
    const JobId = jobNumberOf(jobNumber);
    const job = JobId === null ? undefined : await Jobs.findOne({ JobId });
    if (!job || typeof token !== "string" || token === "") return PAYMENT_ERROR;
    const result = await capturePaymentOrder(job.JobId, token, typeof payerId === "string" ? payerId : "");
    if (result.status === "approve-again") return result.token;
    if (result.status === "failed") {
      log.info(`paypal_return: the payment of Job ${job.JobId} was not captured: ${result.reason}.`);
      return PAYMENT_ERROR;
    }
    await markJobPaid(job, result.transactionId);
    return "";
  },
});
