// A refusal as the price rules return it: a code and a reason the screens can
// show. The methods turn it into the caller's error.

/** A change the rules refuse, with the reason. */
export interface Refusal {
  refused: true;
  code: number;
  reason: string;
}

/** Makes a refusal. */
export function refusal(code: number, reason: string): Refusal {
  return { refused: true, code, reason };
}

/** True for a refusal. */
export function isRefusal(value: unknown): value is Refusal {
  return typeof value === "object" && value !== null && (value as { refused?: unknown }).refused === true;
}
