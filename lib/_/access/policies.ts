// The named access rules and the one way to apply them. A policy says who may
// go on; permittedUser applies it to the running code's caller (a method's or
// a publication's) and gives the user who passes, refusing as the method says
// (raise, quiet, or its own answer). The system's own server code (start-up,
// timers, routes) has no user: it passes every policy except those that stand
// for a person (signedIn, technician). Server code inside a client's call
// passes only what the client himself passes, or a check it lifted by name
// (withLiftedChecks); a client's option never lifts one (liftsCheck).
import { MethodError, isServer, log } from "../../../platform/index";
import { currentCaller, isServerCode, refuseClientCall, type Caller, type LiftableCheck } from "./caller";
import { ACCOUNT_DISABLED, STAFF_ROLES, geekIdOf, isDisabledTechnician, type Role, type UserRecord } from "./users";

/** A named access rule. */
export interface Policy {
  /** The name the check is lifted under; the policies that stand for a person (signedIn, technician) and serverCode are never lifted. */
  readonly check: LiftableCheck | "serverCode" | "signedInUser" | "technician";
  /** True when the caller passes on his own. */
  allows(caller: Caller): boolean;
  /** The error a refused client gets. */
  refusal(caller: Caller): MethodError;
  /** False when server code with no client behind it must not pass: the policy stands for a person, and it is none. */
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

const hasUser = (caller: Caller) => caller.user !== null;

/** A signed-in user, acting as himself: server code with nobody behind it does not pass, and no lift makes a visitor one. */
export const signedIn: Policy = { check: "signedInUser", allows: hasUser, refusal: loginNeeded, serverPasses: false };

/**
 * A signed-in user or the system's own server code: the first check of the
 * methods that tell a visitor to sign in before they look at anything else,
 * and that the system's own work calls too (also on a visitor's behalf, with
 * the check lifted).
 */
export const signedInOrServerCode: Policy = {
  check: "signedIn",
  allows: hasUser,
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

/** The checks of the methods only staff screens call and the system's own work calls too: a visitor is told to sign in, anybody else must be staff. */
export const staffOrServerCode: readonly Policy[] = [signedInOrServerCode, staff];

function actsOnJob(caller: Caller, job: GuardedJob | null | undefined): boolean {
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

/** The policy, or a caller acting on his own record (a settlement, a schedule of his), as `isOwn` tells it. */
export function orOwn(policy: Policy, isOwn: (caller: Caller) => boolean): Policy {
  return { ...policy, allows: (caller) => policy.allows(caller) || isOwn(caller) };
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
function permits(caller: Caller, policy: Policy): boolean {
  if (caller.origin !== "server" && isDisabledTechnician(caller.user)) return false;
  if (policy.allows(caller)) return true;
  if (caller.origin === "server") return policy.serverPasses;
  return caller.origin === "nested" && (caller.lifted as ReadonlySet<string>).has(policy.check);
}

/** How a refused caller is named in the server's log. */
export function callerLabel(caller: Caller): string {
  const user = caller.user;
  return user ? user.info?.name || user.username || user._id : "a visitor";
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

/** How a refusal is logged: the common line under the label, the method's own line, or both in that order. */
export interface RefusalLog {
  /** The name the common line starts with: "<label>: Accessed denied[ for <caller>][ <context>]". */
  label?: string;
  context?: string;
  /** The method's own line. */
  line?: RefusalLine;
  /** The level of the method's own line (info by default). */
  level?: "info" | "warn";
}

// The common line names no visitor.
function logRefused(how: RefusalLog, caller: Caller): void {
  if (!isServer()) return;
  if (how.label) {
    const who = caller.user ? ` for ${callerLabel(caller)}` : "";
    log.info(`${how.label}: Accessed denied${who}${how.context ? ` ${how.context}` : ""}`);
  }
  if (how.line !== undefined) log[how.level ?? "info"](typeof how.line === "string" ? how.line : how.line(caller));
}

/**
 * What a refused caller gets: "raise" throws the refusal; "quiet" answers
 * null, and a client's own call is told why (server code goes on with its
 * work, the client's simulation lets the server decide); "answer" answers
 * null to everyone, for the methods and publications whose refusal is a value
 * of their own ({Error: "Access denied."}, 0, false, nothing published).
 */
export type Refused = "raise" | "quiet" | "answer";

/** How permittedUser judges, refuses, and logs a refusal (the common line under a label, or the method's own). */
export interface PermitOptions<R extends Refused = Refused> extends RefusalLog {
  refused?: R;
  /** The error a refused client gets, where the method has its own: given, a disabled technician gets it too. */
  refusal?: () => MethodError;
  /** The caller to judge in place of the running code's: a step that server code runs as a function judges the caller as server code sees him. */
  caller?: Caller;
  /** The options of an internal call, which lift the check for server code (never for a client: liftsCheck). */
  liftedBy?: unknown;
}

/**
 * The user record permittedUser gives server code that passes without a user
 * behind it (the system's own work, or work lifted on a visitor's behalf): no
 * account, so no id, name or roles, and what it writes is stamped the way the
 * code stamps a caller without a name.
 */
const NO_ACCOUNT: UserRecord = Object.freeze({ _id: "" });

/** A policy, or several the caller must pass in turn (the first he fails refuses him). */
export type Policies = Policy | readonly Policy[];

/**
 * The one access check of methods and publications: the user who passes the
 * policy (NO_ACCOUNT for server code that passes with nobody behind it). A
 * refusal is logged when a label is given ("<label>: Accessed denied[ for
 * <caller>][ <context>]"), or as the method's own `line` where its operators
 * know one, and ends as `refused` says (raising by default).
 */
export async function permittedUser(policy: Policies, options?: PermitOptions<"raise">): Promise<UserRecord>;
export async function permittedUser(
  policy: Policies,
  options: PermitOptions<"quiet" | "answer">,
): Promise<UserRecord | null>;
export async function permittedUser(policy: Policies, options: PermitOptions = {}): Promise<UserRecord | null> {
  const caller = options.caller ?? (await currentCaller());
  const failed = ([] as Policy[]).concat(policy).find((each) => !permits(caller, each));
  if (!failed || liftsCheck(options.liftedBy as LiftOptions | undefined)) return caller.user ?? NO_ACCOUNT;
  logRefused(options, caller);
  const refusal = options.refusal ?? (() => refusalFor(caller, failed));
  const refused = options.refused ?? "raise";
  if (refused === "raise") throw refusal();
  if (refused === "quiet") refuseClientCall(refusal, caller.origin);
  return null;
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
