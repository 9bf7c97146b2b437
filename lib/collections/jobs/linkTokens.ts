// The tokens a job's customer links carry. Each kind of link has a random
// token of its own, made on the server from a cryptographic source when the
// job is created and stored on it (`LinkTokens`): the payment link, the
// customer-care links (the care pages and the upsell offer) and the feedback
// links (feedback and testimonial). Staff screens receive them to send links;
// a technician receives none but the payment token of his own jobs.
//
// Links sent before the tokens existed carried slices of the job's _id, which
// every staff and technician screen receives. The start-up pass that gives
// older jobs their tokens notes which of those links the job could have sent
// (`LegacyLinks`): the payment and care links of any job, the feedback links
// only of a job that was Done by then; those keep working for
// `linkLimits.legacyLinkDays` after the pass (linkTokenPass.ts), and never on
// a job made since.
import { accessKeyGenerator } from "../../_/Helpers/accessKeys";
import { asPrivateSettings } from "../../_/Helpers/privateSettings";

/** The kinds of customer link. */
export type LinkKind = "payment" | "care" | "feedback";

export const LINK_KINDS: readonly LinkKind[] = ["payment", "care", "feedback"];

/** Length of a link token: 16 letters and digits, about 95 bits. */
export const LINK_TOKEN_LENGTH = 16;

/** A job as far as its links' tokens go. */
export interface LinkedJob {
  _id: string;
  Status?: unknown;
  LinkTokens?: Partial<Record<LinkKind, string>>;
  LegacyLinks?: { until?: number; kinds?: LinkKind[] };
}

/** How long links sent before the tokens existed keep working, in days (private setting linkLimits.legacyLinkDays). */
export const DEFAULT_LEGACY_LINK_DAYS = 90;

/** A new set of tokens, one per kind of link. */
export function newLinkTokens(): Record<LinkKind, string> {
  return {
    payment: accessKeyGenerator({ keylength: LINK_TOKEN_LENGTH }),
    care: accessKeyGenerator({ keylength: LINK_TOKEN_LENGTH }),
    feedback: accessKeyGenerator({ keylength: LINK_TOKEN_LENGTH }),
  };
}

/** The token a link of that kind carried before: a slice of the job's _id. */
export function legacyLinkToken(job: { _id: string }, kind: LinkKind): string {
  const id = String(job._id ?? "");
  if (kind === "payment") return id.slice(0, 6);
  return kind === "care" ? id.slice(-6) : id.slice(-8);
}

/** The token a new link of that kind carries: the stored one; a job from before the tokens (not yet given its own) the old one. */
export function linkTokenOf(job: LinkedJob, kind: LinkKind): string {
  const stored = job.LinkTokens?.[kind];
  return typeof stored === "string" && stored !== "" ? stored : legacyLinkToken(job, kind);
}

// Compares in a time that does not depend on where the texts differ.
function sameText(given: string, expected: string): boolean {
  if (given.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < given.length; i++) difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return difference === 0;
}

/** True while a link of that kind sent before the tokens existed still works for the job. */
export function acceptsLegacyLink(job: LinkedJob, kind: LinkKind, now: number = Date.now()): boolean {
  // A job the start-up pass has not reached yet has only ever sent the old links.
  if (!job.LinkTokens) return true;
  const legacy = job.LegacyLinks;
  return (
    !!legacy &&
    typeof legacy.until === "number" &&
    now < legacy.until &&
    Array.isArray(legacy.kinds) &&
    legacy.kinds.includes(kind)
  );
}

/** True when the token proves the link of that kind for the job. */
export function linkTokenProves(
  job: LinkedJob | null | undefined,
  token: unknown,
  kind: LinkKind,
  now: number = Date.now(),
): boolean {
  if (!job || typeof token !== "string" || token === "") return false;
  const stored = job.LinkTokens?.[kind];
  if (typeof stored === "string" && stored !== "" && sameText(token, stored)) return true;
  return acceptsLegacyLink(job, kind, now) && sameText(token, legacyLinkToken(job, kind));
}

/** The fields a new job is stored with: its links' tokens. */
export function withLinkTokens<T extends Record<string, unknown>>(
  job: T,
): T & { LinkTokens: Record<LinkKind, string> } {
  return { ...job, LinkTokens: newLinkTokens() };
}

/** The days the private setting linkLimits.legacyLinkDays gives (a positive whole number), else the default. */
export function legacyLinkDays(privateSettings: Record<string, unknown>): number {
  const days = (asPrivateSettings(privateSettings).linkLimits as { legacyLinkDays?: unknown } | undefined)
    ?.legacyLinkDays;
  if (days === undefined) return DEFAULT_LEGACY_LINK_DAYS;
  if (typeof days !== "number" || !Number.isInteger(days) || days <= 0) {
    throw new TypeError(`The link limit legacyLinkDays must be a positive whole number, not ${JSON.stringify(days)}.`);
  }
  return days;
}
