// The job store: the collection, its read transform and the tokens its
// customer links carry.
import { Collection } from "../../../platform/index";
import { linkTokenOf, type LinkedJob } from "./linkTokens";

export { JOB_MARKUP_FIELDS, type Job, type JobField } from "./jobRecord";
import type { Job } from "./jobRecord";

/**
 * Adds GeekFeeDate: the customer's payment day, else the completion day. It is
 * defined as a non-enumerable property so that a job read and written back
 * (or spread into a copy) never stores it.
 */
export function jobTransform<T extends Record<string, any>>(doc: T): T & { GeekFeeDate?: string } {
  const day = doc.CustomerPaymentDate || doc.RepairDoneDate || undefined;
  if (day !== undefined) {
    Object.defineProperty(doc, "GeekFeeDate", { value: day, enumerable: false, configurable: true, writable: true });
  }
  return doc;
}

/** The jobs, store "jobs". */
export const Jobs = new Collection<Job>("jobs", { transform: jobTransform });

/** The payment link's token: the job's own (linkTokens.ts). */
export function paymentLinkToken(job: LinkedJob): string {
  return linkTokenOf(job, "payment");
}

/** The customer-care link's token, which the upsell link carries too. */
export function customerCareToken(job: LinkedJob): string {
  return linkTokenOf(job, "care");
}

/** The testimonial link's token, the feedback link's too. */
export function testimonialToken(job: LinkedJob): string {
  return linkTokenOf(job, "feedback");
}
