// Who is calling, built once per method invocation (and for a publication,
// its subscriber). Every access decision of the shared rules and the server
// reads a Caller, so that a method called inside another method is judged for
// the client the outer call came from: server code inside a client's call
// acts on that client's behalf and gets no rights of its own, unless it lifts
// a named check on purpose.
import {
  createScope,
  currentInvocation,
  currentPublication,
  isServer,
  type MethodContext,
  type MethodError,
} from "../../../platform/index";
import { callerUser, type Role, type UserRecord } from "./users";

/**
 * Where a call comes from:
 * - "client": a client connection's own call or subscription (or any code in the browser);
 * - "nested": server code running inside a client's call, on that client's behalf;
 * - "server": the system's own server code with no client behind it (start-up, timers, routes).
 */
export type CallerOrigin = "client" | "nested" | "server";

/** The checks server code may lift by name for the calls it makes on a client's behalf. */
export type LiftableCheck = "signedIn" | "staff" | "ownJob" | "customerProof";

/** Who calls, with which roles, from where, and which checks the server lifted for him. */
export interface Caller {
  readonly user: UserRecord | null;
  readonly roles: readonly Role[];
  readonly origin: CallerOrigin;
  readonly lifted: ReadonlySet<LiftableCheck>;
}

/**
 * The checks lifted for the effects of an action its caller was allowed to
 * take: the notes, counters, messages and pushes that follow are the system's
 * own work, whoever asked for the action.
 */
export const ACTION_EFFECTS: readonly LiftableCheck[] = ["signedIn", "staff", "ownJob"];

const NOTHING_LIFTED: ReadonlySet<LiftableCheck> = new Set();
const lifts = createScope<ReadonlySet<LiftableCheck>>("lifted-checks");
const users = new WeakMap<MethodContext, Promise<UserRecord | null>>();

/** Where the running code's call comes from; says nothing about rights. */
export function callerOrigin(): CallerOrigin {
  if (!isServer()) return "client";
  const invocation = currentInvocation();
  if (!invocation) return currentPublication() ? "client" : "server";
  if (invocation.isFromClient) return "client";
  // A nested invocation keeps its root's connection: a client's call has one, server code's none.
  return invocation.connection ? "nested" : "server";
}

/**
 * True when the running method was not called by a client directly (server
 * code, or another method's body). It grants no rights: methods meant only for
 * server code use it to stay closed to clients, access decisions use
 * permittedUser.
 */
export function isServerCode(): boolean {
  return callerOrigin() !== "client";
}

/**
 * Ends a refusal that the method answers with nothing: on the server a
 * client's own call is told why; server code goes on, so one refused step
 * never breaks the work that asked for it, and the client's simulation lets
 * the server decide.
 */
export function refuseClientCall(refusal: () => MethodError, origin: CallerOrigin = callerOrigin()): void {
  if (isServer() && origin === "client") throw refusal();
}

async function invocationUser(): Promise<UserRecord | null> {
  const invocation = currentInvocation();
  if (!invocation) return callerUser();
  let user = users.get(invocation);
  if (!user) {
    user = callerUser();
    users.set(invocation, user);
  }
  return user;
}

/**
 * The caller of the running code; the user record is read once per
 * invocation. In a publication's body it is the subscriber; outside both
 * (start-up, timers, HTTP routes) it is the system itself.
 */
export async function currentCaller(): Promise<Caller> {
  const origin = callerOrigin();
  const user = await invocationUser();
  const roles = (Array.isArray(user?.roles) ? user.roles : []) as Role[];
  const lifted = origin === "nested" ? (lifts.get() ?? NOTHING_LIFTED) : NOTHING_LIFTED;
  return { user, roles, origin, lifted };
}

/**
 * The caller as server code sees him when it runs a step of another unit as a
 * function, not by name: a client's own call counts as nested, so the step
 * passes only what the client passes or what this code lifted by name.
 */
export async function callerForServerCode(): Promise<Caller> {
  const caller = await currentCaller();
  if (!isServer() || caller.origin !== "client") return caller;
  return { ...caller, origin: "nested", lifted: lifts.get() ?? NOTHING_LIFTED };
}

/** A caller made from parts (tests and server code that judges for someone else). */
export function callerOf(
  user: UserRecord | null,
  origin: CallerOrigin = "client",
  lifted: readonly LiftableCheck[] = [],
): Caller {
  const roles = (Array.isArray(user?.roles) ? user.roles : []) as Role[];
  return { user, roles, origin, lifted: new Set(lifted) };
}

/**
 * The same caller as the system itself: for work the server does on its own
 * account once it has authorized the caller (the user stays for authorship).
 */
export function asSystem(caller: Caller): Caller {
  return { ...caller, origin: "server", lifted: NOTHING_LIFTED };
}

/**
 * Runs `work` with the named checks lifted for the calls it makes on the
 * client's behalf: server code that has itself established what the check
 * stands for (a customer's proof, a job the caller may touch) says so here, by
 * name. A client's own call is never lifted.
 */
export function withLiftedChecks<R>(checks: readonly LiftableCheck[], work: () => R): R {
  const current = lifts.get() ?? NOTHING_LIFTED;
  return lifts.run(new Set([...current, ...checks]), work);
}
