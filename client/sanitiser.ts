// The browser's sanitiser for markup that is shown or simulated: the shared
// allow-list applied with DOMPurify.
import DOMPurify from "dompurify";
import { ALLOWED_ATTRIBUTES, ALLOWED_SCHEMES, ALLOWED_TAGS } from "../lib/_/Helpers/markup";

const allowedAttributes = [...new Set(Object.values(ALLOWED_ATTRIBUTES).flat())];
const allowedUri = new RegExp(`^(?:(?:${ALLOWED_SCHEMES.join("|")}):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))`, "i");

/** Markup reduced to the shared allow-list. */
export function sanitiseInBrowser(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: allowedUri,
  });
}
