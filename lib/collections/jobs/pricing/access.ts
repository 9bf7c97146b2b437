// Who may change a job's money, and how a refusal reaches the caller. A
// client is always told why nothing happened (an error with a reason its
// screen can show); server code that calls a price method gets the log line
// and no result, so one refused job never breaks the caller's own work.
import { MethodError, isMethodError } from "../../../../platform/index";
import { isServerCode } from "../../../_/access/caller";
import { ownJob, type Policy, signedInOrServerCode } from "../../../_/access/policies";
import { isStaff, isTechnician, type UserRecord } from "../../../_/access/users";
import { getGeekChanger, getZorvChanger } from "../../../_/Helpers/changers";
import type { Refusal } from "./refusal";

const refusals = new WeakSet<object>();

/** Throws the refusal as the caller's error. */
export function refuse(code: number | string | Refusal, reason?: string): never {
  const error = typeof code === "object" ? new MethodError(code.code, code.reason) : new MethodError(code, reason);
  refusals.add(error);
  throw error;
}

/** True for an error made by `refuse`. */
export function isRefusalError(error: unknown): boolean {
  return isMethodError(error) && refusals.has(error);
}

/** Runs a method body: a refusal reaches a client as its error; server code gets undefined. */
export async function answering<T>(body: () => Promise<T>): Promise<T | undefined> {
  try {
    return await body();
  } catch (error) {
    if (isRefusalError(error) && isServerCode()) return undefined;
    throw error;
  }
}

/**
 * The checks of a money change on a job that the technician app makes too:
 * staff on any job, a technician on his own; server code inside a client's
 * call acts for that client.
 */
export function jobMoneyChange(job: { GeekId?: string }): readonly Policy[] {
  return [signedInOrServerCode, ownJob(job)];
}

/**
 * Whether server code calling a tax or profit refresh needs a signed-in
 * caller: without options, or with `authentication` set and no
 * `noAuthentication`.
 */
export function internalCallNeedsLogin(options: unknown): boolean {
  if (!options || typeof options !== "object") return true;
  const { authentication, noAuthentication } = options as { authentication?: unknown; noAuthentication?: unknown };
  return !!authentication && !noAuthentication;
}

/** The changer named in a Done-lock warning: technicians as getGeekChanger names them, anybody else as getZorvChanger does. */
export async function doneLockChanger(user: UserRecord | null): Promise<string> {
  if (!user) return "Zorv";
  return isTechnician(user) && !isStaff(user) ? getGeekChanger() : getZorvChanger();
}
