// What the server remembers of a customer check: for one connection and one
// job number, the answer the visitor got once his contact, e-mail or key
// matched. The public pages' later calls and subscriptions (the job's slots,
// photo uploads, comments, history of a cancellation) ask this record instead
// of a credential, so they cost no further attempts. It lives in the server's
// memory and ends with the visit: a reload starts a new connection and asks
// again; an entry also lapses after a few hours.
import { currentInvocation, isServer } from "../../../../platform/index";

/** The answers of a check whose credential matched: 0 free, 2 begun or past, 3 under two hours to go. */
export type MatchedAnswer = 0 | 2 | 3;

/** How long a passed check serves its visit. */
export const VISIT_LIFETIME_MS = 6 * 60 * 60_000;

const visits = new Map<string, { answer: MatchedAnswer; at: number }>();

const keyOf = (connectionId: string, jobNumber: number) => `${connectionId}#${jobNumber}`;

function prune(now: number): void {
  if (visits.size < 1000) return;
  for (const [key, visit] of visits) if (now - visit.at > VISIT_LIFETIME_MS) visits.delete(key);
}

/** Remembers that the connection's visitor matched the job, with the answer he got. */
export function rememberCustomerCheck(
  connectionId: string | undefined,
  jobNumber: number,
  answer: MatchedAnswer,
  now = Date.now(),
): void {
  if (!connectionId) return;
  prune(now);
  visits.set(keyOf(connectionId, jobNumber), { answer, at: now });
}

/** The answer the connection's visitor got for the job in this visit, or undefined when he passed no check. */
export function visitAnswer(
  connectionId: string | undefined,
  jobNumber: unknown,
  now = Date.now(),
): MatchedAnswer | undefined {
  if (!connectionId || typeof jobNumber !== "number") return undefined;
  const visit = visits.get(keyOf(connectionId, jobNumber));
  if (!visit || now - visit.at > VISIT_LIFETIME_MS) return undefined;
  return visit.answer;
}

/** True when the calling method's visitor passed the check of the job with one of the answers (any match by default). */
export function callerPassedCheck(jobNumber: unknown, answers: readonly MatchedAnswer[] = [0, 2, 3]): boolean {
  if (!isServer()) return false;
  const answer = visitAnswer(currentInvocation()?.connection?.id, jobNumber);
  return answer !== undefined && answers.includes(answer);
}

/** Forgets every visit (tests). */
export function forgetCustomerVisits(): void {
  visits.clear();
}
