// The guards the methods and publications call by their Parts' names. They
// read the caller the same way the policies do (caller.ts, policies.ts):
// requireAdmin (raising), allowedUser (silent roles), requireSignedIn and the
// numbered argument checks (technician operations), signedInUser (silent
// sign-in), signedInOrLifted (server code may lift the sign-in check with the
// options the Parts name), and checkArgs for the methods open to customers.
import { MethodError, isServer } from "../../../platform/index";
import { callerOf, isServerCode } from "./caller";
import { accessDenied, actsOnJob, loginNeeded, refuseQuietly, type GuardedJob } from "./policies";
import { type UserRecord, callerUser, hasAnyRole, roleList } from "./users";

/** Raises "Restricted" / "Access denied." unless the caller is a signed-in admin. */
export async function requireAdmin(): Promise<UserRecord> {
  const user = await callerUser();
  if (!hasAnyRole(user, "admin")) throw accessDenied();
  return user!;
}

/** Raises "Restricted" / "Access denied." unless the caller holds one of the roles. */
export async function requireRoles(roles: string | readonly string[]): Promise<UserRecord> {
  const user = await callerUser();
  if (!hasAnyRole(user, roleList(roles))) throw accessDenied();
  return user!;
}

/** Raises 401 "Login is needed." without a signed-in caller. */
export async function requireSignedIn(): Promise<UserRecord> {
  const user = await callerUser();
  if (!user) throw loginNeeded();
  return user;
}

/** The signed-in caller or null: for the methods that silently do nothing without one. */
export async function signedInUser(): Promise<UserRecord | null> {
  return callerUser();
}

/**
 * The caller holding one of the roles, or null. A refusal is logged on the
 * server as "<label>: Accessed denied[ for <name>]"; a client's own call is
 * then told "Access denied." (refuseQuietly).
 */
export async function allowedUser(label: string, roles: string | readonly string[] | undefined | null): Promise<UserRecord | null> {
  if (roleList(roles).length === 0) return null;
  return (await roleHolder(label, roles)) ?? refuseQuietly();
}

/**
 * As allowedUser, for the methods whose refusal is an answer of its own
 * ({Error: "Access denied."}, 0): null when refused, logged the same way.
 */
export async function roleHolder(label: string, roles: string | readonly string[] | undefined | null): Promise<UserRecord | null> {
  const wanted = roleList(roles);
  if (wanted.length === 0) return null;
  const user = await callerUser();
  if (hasAnyRole(user, wanted)) return user;
  if (isServer()) {
    if (user) console.log(`${label}: Accessed denied for ${user.info?.name || user.username}`);
    else console.log(`${label}: Accessed denied`);
  }
  return null;
}

/**
 * The former name of isServerCode, for units that still import it: true when
 * the method was not called by a client directly. It grants no rights.
 */
export { isServerCode as isInternalCall } from "./caller";

/** Options with which internal server calls lift the sign-in check. */
export interface LiftOptions {
  authentication?: boolean;
  noAuthentication?: number | boolean;
  NoAuthentication?: number | boolean;
}

/** True when the options ask to lift the check and the call is internal. */
export function liftsCheck(options: LiftOptions | null | undefined): boolean {
  if (!options || typeof options !== "object") return false;
  const asked = options.authentication === false || options.noAuthentication == 1 || options.NoAuthentication == 1;
  return asked && isServerCode();
}

/**
 * For methods that need a signed-in caller unless an internal call lifts the
 * check: the caller (or null when lifted), or false when refused.
 */
export async function signedInOrLifted(options: LiftOptions | null | undefined): Promise<UserRecord | null | false> {
  const user = await callerUser();
  if (user) return user;
  return liftsCheck(options) ? null : false;
}

/** Raises 400 "Missing Job ID." for an absent job id. */
export function requireJobId(jobId: unknown): void {
  if (jobId === undefined || jobId === null || jobId === "") throw new MethodError(400, "Missing Job ID.");
}

/** Raises 400 "Missing Geek ID." for an absent technician id. */
export function requireGeekId(geekId: unknown): void {
  if (geekId === undefined || geekId === null || geekId === "") throw new MethodError(400, "Missing Geek ID.");
}

/** Raises 400 "Missing Staff ID." for an absent staff id. */
export function requireStaffId(staffId: unknown): void {
  if (staffId === undefined || staffId === null || staffId === "") throw new MethodError(400, "Missing Staff ID.");
}

/** Raises 400 "Job not found." when the job is missing. */
export function requireJobFound<T>(job: T | null | undefined): T {
  if (!job) throw new MethodError(400, "Job not found.");
  return job;
}

/** True when the user may act on the job: staff on any job, a technician on his own. */
export function canActOnJob(user: UserRecord | null | undefined, job: GuardedJob | null | undefined): boolean {
  return actsOnJob(callerOf(user ?? null), job);
}

/** Raises "Restricted" / "Access denied." unless canActOnJob holds. */
export function requireOwnJobOrStaff(user: UserRecord | null | undefined, job: GuardedJob | null | undefined): void {
  if (!canActOnJob(user, job)) throw accessDenied();
}
