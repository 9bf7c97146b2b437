// The named access rules and the one way to apply them. A policy says who may
// go on; `authorize` refuses with the policy's error, `permits` answers for the
// methods that do nothing when refused, and `permittedUser` gives the user who
// passes, refusing as the method says (raise, quiet, or its own answer). The
// system's own server code passes a policy unless the policy needs a user to
// act as; server code inside a client's call passes only what the client
// himself passes, or a check it lifted by name (withLiftedChecks).
import { MethodError, isServer, log } from "../../../platform/index";
import {
  callerOrigin,
  currentCaller,
  isServerCode,
  type Caller,
  type CallerOrigin,
  type LiftableCheck,
} from "./caller";
import {
  ACCOUNT_DISABLED,
  STAFF_ROLES,
  geekIdOf,
  isDisabledTechnician,
  roleList,
  type Role,
  type UserRecord,
} from "./users";

/** A named access rule. */
export interface Policy {
  /** The name a refusal is logged and lifted under (only the liftable ones can be lifted). */
  readonly check: LiftableCheck | "serverCode" | "technician";
  /** True when the caller passes on his own. */
  allows(caller: Caller): boolean;
  /** The error a refused client gets. */
  refusal(caller: Caller): MethodError;
  /** False when server code with no client behind it must not pass (it has no user to act as). */
  readonly serverPasses: boolean;
}

/** The refusal for a caller without the rights. */
export function accessDenied(): MethodError {
  return new MethodError("Restricted", "Access denied.");
}

/** The refusal for a disabled technician, whatever he asks. */
export function accountDisabled(): MethodError {
  return new MethodError(403, ACCOUNT_DISABLED);
}

/** The refusal for a caller who must sign in first. */
export function loginNeeded(): MethodError {
  return new MethodError(401, "Login is needed.");
}

function holdsAny(caller: Caller, roles: readonly Role[]): boolean {
  return caller.roles.some((role) => roles.includes(role));
}

/** The fields of a job the job policies read. */
export interface GuardedJob {
  GeekId?: unknown;
}

/** Any signed-in user. */
export const signedIn: Policy = {
  check: "signedIn",
  allows: (caller) => caller.user !== null,
  refusal: loginNeeded,
  serverPasses: true,
};

/** A technician (a user with a GeekId); a visitor is told to sign in first. */
export const technician: Policy = {
  check: "technician",
  allows: (caller) => !!geekIdOf(caller.user),
  refusal: (caller) => (caller.user ? accessDenied() : loginNeeded()),
  serverPasses: false,
};

/** Holders of one of the roles. */
export function roles(wanted: Role | readonly Role[]): Policy {
  const list: readonly Role[] = typeof wanted === "string" ? [wanted] : wanted;
  return { check: "staff", allows: (caller) => holdsAny(caller, list), refusal: accessDenied, serverPasses: true };
}

/** The staff roles (admin, supervisor, staff). */
export const staff: Policy = roles(STAFF_ROLES);

/** Admins. */
export const admin: Policy = roles("admin");

/** True when the caller may act on the job as a user: staff on any job, a technician on his own. */
export function actsOnJob(caller: Caller, job: GuardedJob | null | undefined): boolean {
  if (!job || !caller.user) return false;
  if (holdsAny(caller, STAFF_ROLES)) return true;
  const geekId = geekIdOf(caller.user);
  return caller.roles.includes("geek") && !!geekId && job.GeekId === geekId;
}

/** Staff on any job, a technician on the job assigned to him. */
export function ownJob(job: GuardedJob | null | undefined): Policy {
  return { check: "ownJob", allows: (caller) => actsOnJob(caller, job), refusal: accessDenied, serverPasses: true };
}

/** A visitor who proved the job is his (`proved` is the outcome of the page's own check), or staff. */
export function customerProof(proved: boolean): Policy {
  return {
    check: "customerProof",
    allows: (caller) => (caller.user ? holdsAny(caller, STAFF_ROLES) : proved),
    refusal: accessDenied,
    serverPasses: true,
  };
}

/** Methods meant only for server code: a client's own call is told the method does not exist. */
export const serverCode: Policy = {
  check: "serverCode",
  allows: (caller) => caller.origin !== "client",
  refusal: () => new MethodError(404, "Method not found"),
  serverPasses: true,
};

/**
 * True when the caller passes the policy. A disabled technician passes none,
 * also inside the server code his call runs: should a connection of his
 * outlive the disabling, it is refused everything.
 */
export function permits(caller: Caller, policy: Policy): boolean {
  if (caller.origin !== "server" && isDisabledTechnician(caller.user)) return false;
  if (policy.allows(caller)) return true;
  if (caller.origin === "server") return policy.serverPasses;
  return (
    caller.origin === "nested" &&
    policy.check !== "serverCode" &&
    (caller.lifted as ReadonlySet<string>).has(policy.check)
  );
}

/** How a refused caller is named in the server's log. */
export function callerLabel(caller: Caller): string {
  const user = caller.user;
  return user ? user.info?.name || user.username || user._id : "a visitor";
}

/**
 * Logs the refusal on the server as "<label>: Accessed denied for <caller>"
 * (with "<context>" after it): the common line of the methods' refusals.
 */
export function logRefusal(label: string, caller: Caller | null, context = ""): void {
  if (!isServer()) return;
  const who = caller ? ` for ${callerLabel(caller)}` : "";
  log.info(`${label}: Accessed denied${who}${context ? ` ${context}` : ""}`);
}

/** The error a caller refused by the policy gets: a disabled technician is told so. */
function refusalFor(caller: Caller, policy: Policy): MethodError {
  return isDisabledTechnician(caller.user) ? accountDisabled() : policy.refusal(caller);
}

/**
 * A method's own refusal line, in place of the common one: the text its
 * operators know it by (their alerts may match it), or the text made from the
 * refused caller.
 */
export type RefusalLine = string | ((caller: Caller) => string);

/** Logs a method's own refusal line on the server, at `level` (info unless it is a warning). */
export function logRefusalLine(line: string, level: "info" | "warn" = "info"): void {
  if (isServer()) log[level](line);
}

/** How a refusal is logged: the method's own line, else the common line under the label; nothing without either. */
export interface RefusalLog {
  /** The name the common line starts with: "<label>: Accessed denied[ for <caller>][ <context>]". */
  label?: string;
  context?: string;
  /** The method's own line, logged instead of the common one. */
  line?: RefusalLine;
  /** The level of the method's own line (info by default). */
  level?: "info" | "warn";
}

// The common line names no visitor.
function logRefused(how: RefusalLog, caller: Caller): void {
  if (how.line !== undefined) logRefusalLine(typeof how.line === "string" ? how.line : how.line(caller), how.level);
  else if (how.label) logRefusal(how.label, caller.user ? caller : null, how.context);
}

/**
 * Raises the policy's refusal unless the caller passes it. With a label the
 * refusal is logged first ("<label>: Accessed denied for <caller> <context>").
 */
export function authorize(caller: Caller, policy: Policy, label?: string, context?: string): void {
  if (permits(caller, policy)) return;
  if (label) logRefusal(label, caller, context);
  throw refusalFor(caller, policy);
}

/** The running code's caller, after `authorize` let him through. */
export async function requireCaller(policy: Policy, label?: string, context?: string): Promise<Caller> {
  const caller = await currentCaller();
  authorize(caller, policy, label, context);
  return caller;
}

/**
 * Ends a refusal that the method answers with nothing: a client's own call is
 * told it was refused; server code gets null, so one refused step never breaks
 * the work that asked for it; the client's simulation lets the server decide.
 */
export function refuseQuietly(refusal: () => MethodError = accessDenied, origin: CallerOrigin = callerOrigin()): null {
  return refusedWith(null, refusal, origin);
}

/**
 * As refuseQuietly, for the methods whose refusal answers server code with a
 * value of their own (undefined, 0, false): a client's own call is told it was
 * refused, server code and the client's simulation get `answer`.
 */
export function refusedWith<T>(
  answer: T,
  refusal: () => MethodError = accessDenied,
  origin: CallerOrigin = callerOrigin(),
): T {
  if (isServer() && origin === "client") throw refusal();
  return answer;
}

/**
 * The running code's caller when he passes the policy. Otherwise the refusal
 * is logged under the label ("<label>: Accessed denied[ for <caller>]"), or as
 * the method's own line, and ends as refuseQuietly says.
 */
export async function allowedCaller(
  policy: Policy,
  label: string | RefusalLog,
  context?: string,
): Promise<Caller | null> {
  const caller = await currentCaller();
  if (permits(caller, policy)) return caller;
  logRefused(typeof label === "string" ? { label, context } : label, caller);
  return refuseQuietly(() => refusalFor(caller, policy));
}

/**
 * What a refused caller gets: "raise" throws the policy's refusal; "quiet"
 * answers null, and a client's own call is told why (refuseQuietly); "answer"
 * answers null to everyone, for the methods whose refusal is a value of their
 * own ({Error: "Access denied."}, 0, false).
 */
export type Refused = "raise" | "quiet" | "answer";

/** How permittedUser refuses, and how a refusal is logged (the common line under a label, or the method's own). */
export interface PermitOptions<R extends Refused = Refused> extends RefusalLog {
  refused?: R;
}

/** The policy of role names as the screens and route table give them; start-up code has no one to act as. */
function policyOf(who: Policy | string | readonly string[]): Policy {
  if (typeof who === "string" || Array.isArray(who))
    return { ...roles(roleList(who as string | readonly string[])), serverPasses: false };
  return who as Policy;
}

/**
 * The signed-in user who passes the policy (or holds one of the roles named).
 * A refusal is logged when a label is given ("<label>: Accessed denied[ for
 * <caller>][ <context>]"), or as the method's own `line` where its operators
 * know one, and ends as `refused` says (raising by default).
 */
export async function permittedUser(
  who: Policy | string | readonly string[],
  options?: PermitOptions<"raise">,
): Promise<UserRecord>;
export async function permittedUser(
  who: Policy | string | readonly string[],
  options: PermitOptions<"quiet" | "answer">,
): Promise<UserRecord | null>;
export async function permittedUser(
  who: Policy | string | readonly string[],
  options: PermitOptions = {},
): Promise<UserRecord | null> {
  const policy = policyOf(who);
  const caller = await currentCaller();
  if (caller.user && permits(caller, policy)) return caller.user;
  logRefused(options, caller);
  const refused = options.refused ?? "raise";
  if (refused === "raise") throw refusalFor(caller, policy);
  return refused === "quiet" ? refuseQuietly(() => refusalFor(caller, policy)) : null;
}

/** Options with which internal server calls lift the sign-in check. */
export interface LiftOptions {
  authentication?: boolean;
  noAuthentication?: number | boolean;
  NoAuthentication?: number | boolean;
}

/** True when the options ask to lift the check and the call is internal (a client's option never lifts one). */
export function liftsCheck(options: LiftOptions | null | undefined): boolean {
  if (!options || typeof options !== "object") return false;
  const asked = options.authentication === false || options.noAuthentication == 1 || options.NoAuthentication == 1;
  return asked && isServerCode();
}
