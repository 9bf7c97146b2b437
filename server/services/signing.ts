// Signatures for the short-lived addresses the server hands out (upload and
// download links, local approval pages) and for callbacks it must trust. The
// key is the private setting SIGNING_SECRET; without one a random key lives
// for this process only, so links signed before a restart stop working,
// which is harmless for links meant to live minutes.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { serverSettings } from "../settings";

const processKey = randomBytes(32);

function keyOf(secret: string | undefined): Buffer | string {
  if (secret) return secret;
  const configured = serverSettings().SIGNING_SECRET;
  return typeof configured === "string" && configured.length >= 16 ? configured : processKey;
}

/** The signature of a text (base64url HMAC-SHA256), with the given secret or the server's own key. */
export function sign(text: string, secret?: string): string {
  return createHmac("sha256", keyOf(secret)).update(text).digest("base64url");
}

/** True when the signature is the text's (constant-time compare). */
export function verify(text: string, signature: unknown, secret?: string): boolean {
  if (typeof signature !== "string" || signature === "") return false;
  const expected = Buffer.from(sign(text, secret));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** A random text of URL-safe characters, for tokens and object keys. */
export function randomToken(bytes = 18): string {
  return randomBytes(bytes).toString("base64url");
}

/** The server's own public address, ending with "/" (setting ROOT_URL). */
export function rootUrl(publicSettings: Record<string, any>): string {
  const root =
    typeof publicSettings.ROOT_URL === "string" && publicSettings.ROOT_URL !== ""
      ? publicSettings.ROOT_URL
      : "http://localhost:3000/";
  return root.endsWith("/") ? root : `${root}/`;
}
