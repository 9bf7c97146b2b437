// The guards the methods and publications call, each a thin adapter over the
// named policies (policies.ts), so a refusal is the policy's everywhere:
// requireRoles and requireSignedIn raise it; roleUser, allowedUser,
// signedInUser and signedInTechnician answer null, and a client's own refused
// call is still told why (refusedWith); signedInOrLifted lets server code lift
// the sign-in check with the options callers name; the numbered argument
// checks raise for the technician operations.
import { MethodError, isServer, log } from "../../../platform/index";
import { callerOf, currentCaller, isServerCode, type Caller } from "./caller";
import { accessDenied, actsOnJob, loginNeeded, logRefusal, permits, refuseQuietly, refusedWith, roles as rolePolicy, type GuardedJob, type Policy } from "./policies";
import { type UserRecord, callerUser, geekIdOf, roleList } from "./users";

/** The role guards' policy: the roles held by a signed-in user (start-up code has no one to act as). */
function heldRoles(wanted: string | readonly string[] | undefined | null): Policy | null {
  const list = roleList(wanted);
  return list.length > 0 ? { ...rolePolicy(list), serverPasses: false } : null;
}

/** The running code's caller, and his record when he holds one of the roles (none for no roles). */
export async function roleHolding(roles: string | readonly string[] | undefined | null): Promise<{ caller: Caller; holder: UserRecord | null }> {
  const policy = heldRoles(roles);
  const caller = await currentCaller();
  const holder = policy && caller.user && permits(caller, policy) ? caller.user : null;
  return { caller, holder };
}

/**
 * The caller holding one of the roles, for the methods that refuse silently:
 * null otherwise, after the server logs the line given (if any); a client's own call is
 * then told "Access denied.".
 */
export async function roleUser(roles: string | readonly string[], refusedLine?: string): Promise<UserRecord | null> {
  const { holder } = await roleHolding(roles);
  if (holder) return holder;
  if (refusedLine && isServer()) log.info(refusedLine);
  return refuseQuietly();
}

/** Raises "Restricted" / "Access denied." unless the caller holds one of the roles. */
export async function requireRoles(roles: string | readonly string[]): Promise<UserRecord> {
  const { holder } = await roleHolding(roles);
  if (!holder) throw accessDenied();
  return holder;
}

/** Raises 401 "Login is needed." without a signed-in caller. */
export async function requireSignedIn(): Promise<UserRecord> {
  const user = await callerUser();
  if (!user) throw loginNeeded();
  return user;
}

/**
 * The signed-in caller, for the methods that silently do nothing without one:
 * null then, after the server logs the line given (if any); a client's own call is told
 * "Login is needed.".
 */
export async function signedInUser(refusedLine?: string): Promise<UserRecord | null> {
  const user = await callerUser();
  if (user) return user;
  if (refusedLine && isServer()) log.info(refusedLine);
  return refusedWith(null, loginNeeded);
}

/**
 * The signed-in technician (a user with a GeekId), for the technician app's
 * silent methods: null otherwise; a client's own call is told why (login
 * needed, or access denied for a user who is not a technician).
 */
export async function signedInTechnician(): Promise<UserRecord | null> {
  const user = await signedInUser();
  if (!user || geekIdOf(user)) return user;
  return refuseQuietly();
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
  if (roleList(roles).length === 0) return null;
  const { caller, holder } = await roleHolding(roles);
  if (!holder) logRefusal(label, caller.user ? caller : null);
  return holder;
}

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
export function requireGeekId<T>(geekId: T): asserts geekId is Exclude<T, undefined | null | ""> {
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
