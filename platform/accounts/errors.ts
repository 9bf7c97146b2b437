// The errors account methods report. Login failures share one text so that
// a caller cannot tell an unknown account from a wrong password.
import { MethodError } from "../livedata/errors";

/** Wrong user or wrong password, the same for both. */
export function incorrectLogin(): MethodError {
  return new MethodError(403, "Incorrect user or password.");
}

/** Too many failures lately for this account or this address. */
export function tooManyLoginAttempts(): MethodError {
  return new MethodError(429, "Too many login attempts. Try again later.");
}

/** Too many reset requests lately for this e-mail address or this client address. */
export function tooManyResetRequests(): MethodError {
  return new MethodError(429, "Too many password reset requests. Try again later.");
}

/** A resume token that is unknown, ended by logout or reset, or past its 90 days. */
export function loginExpired(): MethodError {
  return new MethodError(403, "Your login has expired. Please log in again.");
}

/** A reset token that is unknown, used already or past its hour. */
export function resetLinkInvalid(): MethodError {
  return new MethodError(403, "This password reset link is invalid or has expired.");
}

/** Arguments of the wrong shape or type. */
export function badArguments(reason: string): MethodError {
  return new MethodError(400, reason);
}
