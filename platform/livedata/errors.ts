import type { WireError } from "./types";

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
  if (isMethodError(error)) return { error: error.error, reason: error.reason, details: error.details };
  return { error: 500, reason: "Internal server error" };
}

/** Rebuilds a MethodError on the receiving side. */
export function fromWireError(wire: WireError): MethodError {
  return new MethodError(wire.error, wire.reason, wire.details);
}
