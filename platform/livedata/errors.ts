import type { WireError } from "./types";

/**
 * What kind of refusal an error is: the one thing a screen needs to pick the
 * sentence it shows. The numbered or named `error` of each refusal stays
 * beside it, because stored data, screens and tests read that value.
 */
export type ErrorCode =
  | "login-needed"
  | "access-denied"
  | "not-found"
  | "invalid-argument"
  | "conflict"
  | "too-many-requests"
  | "unavailable"
  | "internal";

/** Every error code. */
export const ERROR_CODES: readonly ErrorCode[] = [
  "login-needed",
  "access-denied",
  "not-found",
  "invalid-argument",
  "conflict",
  "too-many-requests",
  "unavailable",
  "internal",
];

// The one mapping from the numbered and named errors in use to their codes.
const CODE_OF_ERROR: ReadonlyMap<string | number, ErrorCode> = new Map<string | number, ErrorCode>([
  [400, "invalid-argument"],
  [401, "login-needed"],
  [403, "access-denied"],
  ["Restricted", "access-denied"],
  [404, "not-found"],
  [409, "conflict"],
  [413, "invalid-argument"],
  [415, "invalid-argument"],
  [429, "too-many-requests"],
  [500, "internal"],
  [502, "unavailable"],
  [503, "unavailable"],
  ["sub-stopped", "unavailable"],
]);

/** The code of a numbered or named error; "internal" for one the system does not know. */
export function errorCodeOf(error: string | number): ErrorCode {
  return CODE_OF_ERROR.get(error) ?? "internal";
}

function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && (ERROR_CODES as readonly string[]).includes(value);
}

/**
 * An error a method or publication reports to its caller on purpose. Its code
 * and reason reach the client unchanged; any other error becomes a generic
 * internal error there, and only the server log sees its details.
 */
export class MethodError extends Error {
  readonly isMethodError = true;
  constructor(
    readonly error: string | number,
    readonly reason?: string,
    readonly details?: unknown,
    readonly code: ErrorCode = errorCodeOf(error),
  ) {
    super(reason === undefined ? String(error) : `${reason} [${error}]`);
    this.name = "MethodError";
  }
}

/** True for a MethodError, also one rebuilt from the wire. */
export function isMethodError(value: unknown): value is MethodError {
  return typeof value === "object" && value !== null && (value as { isMethodError?: boolean }).isMethodError === true;
}

/** What goes on the wire for an error thrown by a body. */
export function toWireError(error: unknown): WireError {
  if (isMethodError(error))
    return { error: error.error, reason: error.reason, details: error.details, code: error.code };
  return { error: 500, reason: "Internal server error", code: "internal" };
}

/** Rebuilds a MethodError on the receiving side. */
export function fromWireError(wire: WireError): MethodError {
  return new MethodError(
    wire.error,
    wire.reason,
    wire.details,
    isErrorCode(wire.code) ? wire.code : errorCodeOf(wire.error),
  );
}
