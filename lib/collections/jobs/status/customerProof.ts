// How a visitor of the customer pages proves that a job is his: the job's
// access token, or the contact number or e-mail address the customer check
// took. Failed checks are counted per network address, so that nobody can
// walk contact numbers or tokens from one.
import { MethodError, currentInvocation, isServer } from "../../../../platform/index";
import { FixedWindowLimiter, type ThrottleLimit } from "../../../_/access/limiter";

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

/**
 * Failed checks one address may make per window. Guessers are slowed where
 * they guess from; a job itself is never held back: a stranger failing on it
 * from any number of addresses cannot keep its customer, who sends the right
 * answer from his own address, away from his pages.
 */
export const CUSTOMER_ATTEMPTS = {
  perAddress: { max: 10, windowMs: 10 * 60_000 },
} as const;

/** The sentence of a check refused while the address is held back. */
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

/** The failed customer checks of the last window, per address. */
export class CustomerChecks {
  private readonly byAddress: FixedWindowLimiter;

  constructor(limits: { perAddress: ThrottleLimit } = CUSTOMER_ATTEMPTS, name = "customer-checks") {
    this.byAddress = new FixedWindowLimiter(limits.perAddress, `${name}:address`);
  }

  /** True while the address has used up its failed checks. */
  isHeldBack(address: string, now = Date.now()): boolean {
    return this.byAddress.isOver(`address:${address}`, now);
  }

  /** Counts one failed check against the address. */
  countFailure(address: string, now = Date.now()): void {
    this.byAddress.take(`address:${address}`, now);
  }

  /** Forgets every count. */
  reset(): void {
    this.byAddress.reset();
  }
}

const checks = new CustomerChecks();

// The address of a visitor's own call on the server; null for server code and the client's simulation, which are not counted.
function visitorAddress(): string | null {
  const invocation = currentInvocation();
  if (!isServer() || !invocation?.isFromClient) return null;
  return invocation.connection?.clientAddress ?? "";
}

/**
 * Refuses a visitor's check with 429 while his address has used up its
 * failed checks: then even the right answer is refused, so that guessing on
 * from there gains nothing.
 */
export function refuseWhileHeldBack(now = Date.now()): void {
  const address = visitorAddress();
  if (address !== null && checks.isHeldBack(address, now)) throw new MethodError(429, TOO_MANY_ATTEMPTS);
}

/** Counts a visitor's failed check against his address. */
export function countFailedCheck(now = Date.now()): void {
  const address = visitorAddress();
  if (address !== null) checks.countFailure(address, now);
}

/**
 * A visitor's check of a job: refused while his address is held back, and
 * counted when it fails. A check that passes costs nothing, so a customer may
 * come back as often as he likes.
 */
export async function countedCheck(check: () => boolean | Promise<boolean>): Promise<boolean> {
  refuseWhileHeldBack();
  const passed = await check();
  if (!passed) countFailedCheck();
  return passed;
}

/** Forgets every count (tests). */
export function resetCustomerAttempts(): void {
  checks.reset();
}
