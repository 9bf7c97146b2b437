// The one mapping from a failed call to the sentence a person reads. A failure
// is first sorted into a kind, then each kind has one sentence rule; a screen
// with its own wording (the login page) replaces the rules it needs.
//
// A server's refusal takes the error code the platform gives its wire value;
// the client adds only the two kinds that are no answer of the server.
import { errorCodeOf, isMethodError, type ErrorCode } from "../../platform/index";

/** What kind of failure a call met. */
export type ErrorKind =
  | "connection-lost"
  /** A failure that is no answer of the server: a fault in the page itself. */
  | "unexpected"
  /** A server's refusal ("unavailable": an outside service behind it failed; "internal": the server failed). */
  | ErrorCode;

/** The server cannot be reached. */
export const CONNECTION_LOST = "No connection to the server. Check your network connection and try again.";

/** The server failed on an unexpected error. */
export const INTERNAL_FAILURE = "The server could not complete this. Please try again in a moment.";

/** The page itself failed. */
export const UNEXPECTED_FAILURE = "Something went wrong on this page. Please reload it and try again.";

/** The connection was lost before the server answered. */
export class ConnectionLostError extends Error {
  constructor() {
    super(CONNECTION_LOST);
    this.name = "ConnectionLostError";
  }
}

// The client connection's own failures when it is closed: no server answer.
const CLOSED_CONNECTION = /the connection is closed/i;

/** Sorts a failure into its kind. */
export function errorKindOf(error: unknown): ErrorKind {
  if (error instanceof ConnectionLostError) return "connection-lost";
  if (!isMethodError(error)) {
    return error instanceof Error && CLOSED_CONNECTION.test(error.message) ? "connection-lost" : "unexpected";
  }
  // A number sent as text ("404") means the number.
  const number = Number(error.error);
  const known = errorCodeOf(String(number) === String(error.error) ? number : error.error);
  if (known !== "internal") return known;
  // Numbers the platform does not name still tell their family.
  if (number >= 400 && number < 500) return "invalid-argument";
  if (number > 500 && number < 600) return "unavailable";
  return "internal";
}

/** A sentence, or how to make one from the server's reason (absent or empty when it gave none). */
export type SentenceRule = string | ((reason: string | undefined) => string);

/** The sentence rule of each kind. */
export type SentenceRules = Record<ErrorKind, SentenceRule>;

// A refusal's reason is written for people; without one, say what kind it was.
const reasonOr = (fallback: string) => (reason: string | undefined) => reason || fallback;

/** The sentences every screen uses unless it words a kind itself. */
export const DEFAULT_SENTENCES: Readonly<SentenceRules> = {
  "connection-lost": CONNECTION_LOST,
  "login-needed": reasonOr("Please sign in again."),
  "access-denied": reasonOr("You are not allowed to do this."),
  "not-found": reasonOr("What you asked for no longer exists."),
  "invalid-argument": reasonOr("Some of the values were not accepted. Check them and try again."),
  conflict: reasonOr("Someone changed this at the same time. Reload it and try again."),
  "too-many-requests": reasonOr("Too many attempts. Please wait a moment and try again."),
  unavailable: reasonOr("A service the server relies on did not answer. Please try again in a moment."),
  internal: INTERNAL_FAILURE,
  unexpected: UNEXPECTED_FAILURE,
};

/** The sentence a person reads for a failure; `rules` replaces the default wording of some kinds. */
export function errorSentence(error: unknown, rules: Partial<SentenceRules> = {}): string {
  const kind = errorKindOf(error);
  const rule = rules[kind] ?? DEFAULT_SENTENCES[kind];
  if (typeof rule === "string") return rule;
  const reason = isMethodError(error) && typeof error.reason === "string" ? error.reason.trim() : undefined;
  return rule(reason || undefined);
}
