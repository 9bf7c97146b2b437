// Who may write a job's history and comments, and under which name. The two
// writers are open to visitors of the public pages, so the server decides the
// author from the caller instead of trusting the entry: staff and technicians
// by their account, a visitor as the job's customer once a token proves the
// job. Server code writes under the name it gives: on its own, or inside a
// client's call for a job that client may write to.
import { isServer } from "../../../platform/index";
import { currentCaller, type Caller } from "../../_/access/caller";
import { accessDenied, callerLabel, customerProof, ownJob, permittedUser } from "../../_/access/policies";
import { callerUser, geekIdOf, isStaff, isTechnician, type UserRecord } from "../../_/access/users";
import type { Job } from "./jobs";
import { linkTokenProves, type LinkedJob } from "./linkTokens";
import { callerPassedCheck } from "./schedule/customerVisits";
import { countedCheck, customerProvesJob } from "./status/customerProof";

/** How the caller named the job: by its number (customer links) or by its _id. */
export type JobNaming = "number" | "_id";

/** Who is writing. */
export type JobWriter = { kind: "server" } | { kind: "user"; user: UserRecord } | { kind: "customer" };

/**
 * True when the token proves the visitor is the job's customer: the job's
 * stored access token, or, for a job named by its number, the token of its
 * customer-care link (the links customers are sent name the job by number).
 */
export function tokenProvesJob(
  job: LinkedJob & { info?: { access_token?: unknown } },
  token: unknown,
  naming: JobNaming,
): boolean {
  if (typeof token !== "string" || token === "") return false;
  const accessToken = job.info?.access_token;
  if (typeof accessToken === "string" && accessToken !== "" && token === accessToken) return true;
  return naming === "number" && linkTokenProves(job, token, "care");
}

/**
 * The writer of a history entry or comment on the job: staff on any job, a
 * technician on his own, a visitor on the job his token proves, whose customer
 * check he passed in this visit, or (where `acceptsCustomerCheck`) who sends
 * the credential of the customer check. A refusal is logged on the server
 * under the label; a client's own call is then refused, server code gets null.
 * In the client's simulation a visitor is let through; the server decides.
 * Server code that writes as a function passes the caller it judges for.
 */
export async function jobWriter(
  label: string,
  job: Job,
  token: unknown,
  naming: JobNaming,
  { acceptsCustomerCheck = false, judged }: { acceptsCustomerCheck?: boolean; judged?: Caller } = {},
): Promise<JobWriter | null> {
  const caller = judged ?? (await currentCaller());
  const user = caller.user;
  // A visit that passed the customer check costs nothing more; a token (or,
  // where accepted, the check's credential: the access token, the job's
  // contact or its e-mail) is a check of its own, counted when it fails.
  const visitorProves = async () =>
    callerPassedCheck(job.JobId) ||
    countedCheck(() => tokenProvesJob(job, token, naming) || (acceptsCustomerCheck && customerProvesJob(job, token)));
  const refusing = {
    refused: "quiet",
    refusal: accessDenied,
    caller,
    line: (refused: Caller) => `${label}: Accessed denied for ${callerLabel(refused)} on Job ${job.JobId}`,
  } as const;
  // A visitor is asked for his proof only where the job's own rule did not let him through.
  const mayWrite = user
    ? await permittedUser(ownJob(job), refusing)
    : ((await permittedUser(ownJob(job), { refused: "answer", caller })) ??
      (await permittedUser(customerProof(!isServer() || (await visitorProves())), refusing)));
  if (!mayWrite) return null;
  if (caller.origin !== "client") return { kind: "server" };
  return user ? { kind: "user", user } : { kind: "customer" };
}

/** A history author: a technician as "<name> (<GeekId>)" ("geek" without a name), anybody else by name ("zorv" without one). */
export function historyAuthorOf(user: UserRecord): string {
  const name = user.info?.name;
  if (isTechnician(user) && !isStaff(user)) {
    if (!name) return "geek";
    const geekId = geekIdOf(user);
    return geekId ? `${name} (${geekId})` : name;
  }
  return name || "zorv";
}

/** The company word staff may sign comments with ("as company"). */
const COMPANY_SIGNATURES: ReadonlySet<unknown> = new Set(["Zorv", "zorv"]);

/** A comment author: the user's name ("Zorv" without one); staff may sign as the company. */
export function commentAuthorOf(user: UserRecord, givenName: unknown): string {
  if (isStaff(user) && COMPANY_SIGNATURES.has(givenName)) return givenName as string;
  return user.info?.name || "Zorv";
}

/** A user's name for the job operations' own notes: "<name> (<GeekId>)" for a user with a technician id, "geek" without a name. */
export function noteAuthorOf(user: UserRecord | null | undefined): string {
  const name = user?.info?.name;
  if (!name) return "geek";
  const geekId = geekIdOf(user);
  return geekId ? `${name} (${geekId})` : name;
}

/** The acting user's name for the job operations' own notes (see noteAuthorOf). */
export async function actingUserName(): Promise<string> {
  return noteAuthorOf(await callerUser());
}
