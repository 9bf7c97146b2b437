// The tokens a job's customer links carry. Each kind of link has a random
// token of its own, made on the server from a cryptographic source when the
// job is created and stored on it (`LinkTokens`): the payment link, the
// customer-care links (the care pages and the upsell offer) and the feedback
// links (feedback and testimonial). The care site and the public web site read
// these links, so a token keeps the length they know: 6 letters and digits in
// payment and care links, 8 in feedback links. Staff screens receive the
// tokens to send links; a technician receives none but the payment token of
// his own jobs.
//
// For a while jobs were given 16-character tokens, and links carrying them
// went out. Those stay stored and keep proving their links; a new link of such
// a job carries the token's first characters (as random as a token made anew
// at that length), so no stored job needs rewriting.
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

/** How many letters and digits the token of each kind of link has. */
export const LINK_TOKEN_LENGTHS: Readonly<Record<LinkKind, number>> = { payment: 6, care: 6, feedback: 8 };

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
    payment: accessKeyGenerator({ keylength: LINK_TOKEN_LENGTHS.payment }),
    care: accessKeyGenerator({ keylength: LINK_TOKEN_LENGTHS.care }),
    feedback: accessKeyGenerator({ keylength: LINK_TOKEN_LENGTHS.feedback }),
  };
}

/** The token a link of that kind carried before: a slice of the job's _id. */
export function legacyLinkToken(job: { _id: string }, kind: LinkKind): string {
  const id = String(job._id ?? "");
  if (kind === "payment") return id.slice(0, 6);
  return kind === "care" ? id.slice(-6) : id.slice(-8);
}

function storedToken(job: LinkedJob, kind: LinkKind): string | undefined {
  const stored = job.LinkTokens?.[kind];
  return typeof stored === "string" && stored !== "" ? stored : undefined;
}

/**
 * The token a new link of that kind carries: the stored one at the kind's
 * length (the first characters of a longer one); a job from before the tokens
 * (not yet given its own) the old one.
 */
export function linkTokenOf(job: LinkedJob, kind: LinkKind): string {
  const stored = storedToken(job, kind);
  return stored === undefined ? legacyLinkToken(job, kind) : stored.slice(0, LINK_TOKEN_LENGTHS[kind]);
}

/** The texts the job's stored token of that kind proves: the token, and a longer token's first characters; longest first. */
export function storedTokenForms(job: LinkedJob, kind: LinkKind): string[] {
  const stored = storedToken(job, kind);
  if (stored === undefined) return [];
  const carried = stored.slice(0, LINK_TOKEN_LENGTHS[kind]);
  return carried === stored ? [stored] : [stored, carried];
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
  if (storedTokenForms(job, kind).some((form) => sameText(token, form))) return true;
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
