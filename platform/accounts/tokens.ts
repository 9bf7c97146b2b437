// Login and reset tokens: 32 random bytes from the operating system, sent to
// their owner once and stored only as SHA-256 hashes.
import { createHash, randomBytes } from "node:crypto";

/** How long a login token resumes a session: 90 days. */
export const LOGIN_TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** How long a password reset link works: 1 hour. */
export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** A new random token (32 bytes, base64url text). */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The stored form of a token. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64");
}
