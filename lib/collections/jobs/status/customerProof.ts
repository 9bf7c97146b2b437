// How a visitor of the reschedule page proves that a job is his before he may
// cancel it: the job's access token, or the contact number or e-mail address
// the page's customer check already took. Attempts are counted per job and
// per network address, so that nobody can walk contact numbers.
import { MethodError, currentInvocation, isServer } from "../../../../platform/index";
import { FixedWindowLimiter } from "../../../_/access/limiter";

/** The job fields a proof is checked against. */
export interface ProvableJob {
  Contact?: unknown;
  Email?: unknown;
  info?: { access_token?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** True when the proof is the job's access token, its exact contact, or its e-mail in any letter case. */
export function customerProvesJob(job: ProvableJob, proof: unknown): boolean {
  if (!nonEmptyText(proof)) return false;
  if (nonEmptyText(job.info?.access_token) && proof === job.info.access_token) return true;
  if (nonEmptyText(job.Contact) && proof === job.Contact) return true;
  return nonEmptyText(job.Email) && proof.toLowerCase() === job.Email.toLowerCase();
}

/** Attempts one job may see from visitors, and one address may make, per window. */
export const CUSTOMER_ATTEMPTS = {
  perJob: { max: 10, windowMs: 10 * 60_000 },
  perAddress: { max: 30, windowMs: 10 * 60_000 },
} as const;

const byJob = new FixedWindowLimiter(CUSTOMER_ATTEMPTS.perJob);
const byAddress = new FixedWindowLimiter(CUSTOMER_ATTEMPTS.perAddress);

/**
 * Counts a visitor's attempt on the job against the job and the caller's
 * address; raises 429 when either is over its allowance. Server code and the
 * client's simulation are not counted.
 */
export function countCustomerAttempt(jobKey: string | number, now = Date.now()): void {
  const invocation = currentInvocation();
  if (!isServer() || !invocation?.isFromClient) return;
  // Both windows count the attempt, so spreading tries over jobs or addresses does not help.
  const jobAllowed = byJob.take(`job:${jobKey}`, now);
  const addressAllowed = byAddress.take(`address:${invocation.connection?.clientAddress ?? ""}`, now);
  if (!jobAllowed || !addressAllowed) {
    throw new MethodError(429, "Too many attempts. Please wait a few minutes and try again.");
  }
}

/** Forgets every count (tests). */
export function resetCustomerAttempts(): void {
  byJob.reset();
  byAddress.reset();
}
