// Markup that users and customers write (comments, history notes, admin
// notes, announcements) is stored so that it cannot run: as typed when it
// holds nothing the allow-list drops, sanitised otherwise (storedMarkup).
// Each side installs its sanitiser at start: the server one decides what is
// stored; the client one serves the simulation and the SafeHtml component.
// Both use the same allow-list.
import { MethodError } from "../../../platform/index";

/** Tags that stored and shown markup may keep. */
export const ALLOWED_TAGS: readonly string[] = [
  "a",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "br",
  "p",
  "div",
  "span",
  "ul",
  "ol",
  "li",
  "blockquote",
  "code",
  "pre",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "small",
  "sub",
  "sup",
  "table",
  "thead",
  "tbody",
  "tr",
  "th",
  "td",
  "img",
];

/** Attributes that survive, per tag ("*" for all tags). */
export const ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ["href", "title", "target", "rel"],
  img: ["src", "alt", "title", "width", "height"],
  "*": ["class"],
};

/** URL schemes that links and images may use. */
export const ALLOWED_SCHEMES: readonly string[] = ["http", "https", "mailto", "tel"];

type Sanitiser = (html: string) => string;
/** True when the allow-list keeps every tag, attribute and address of the markup: nothing in it would be dropped. */
type AllowListTest = (html: string) => boolean;

function escapeAll(html: string): string {
  return html
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

// Until a side installs its sanitiser, everything is escaped: never unsafe.
let sanitiser: Sanitiser = escapeAll;
// Without a test of its own, a side treats any markup beyond line breaks as needing the sanitiser.
let keepsAll: AllowListTest = () => false;

/**
 * Installs the side's sanitiser (server: at start; client: at boot) and,
 * where the side stores texts, its test of markup the allow-list keeps whole.
 */
export function installHtmlSanitiser(fn: Sanitiser, allowListKeepsAll: AllowListTest = () => false): void {
  sanitiser = fn;
  keepsAll = allowListKeepsAll;
}

/** Markup reduced to the allow-list; non-text input becomes "". */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return "";
  return sanitiser(String(html));
}

/** Escapes text for use inside HTML (documents, e-mails). */
export function escapeHtml(text: unknown): string {
  return escapeAll(text === undefined || text === null ? "" : String(text));
}

/**
 * True for an address a screen may put in a link or an image: http or https,
 * or a path on our own server ("/files/..."). "javascript:", "data:" and the
 * like are not.
 */
export function isWebAddress(value: unknown): boolean {
  if (typeof value !== "string") return false;
  if (value.startsWith("/")) return !value.startsWith("//") && !value.startsWith("/\\");
  try {
    const protocol = new URL(value).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Raises 400 unless the value is an http(s) address or a path on our own server. */
export function checkWebAddress(value: unknown, what = "The address"): void {
  if (!isWebAddress(value)) throw new MethodError(400, `${what} must be an http or https address.`);
}

// A "<" opens a tag, a comment or a declaration only when a letter, "/", "!"
// or "?" follows it; any other "<" is the character itself to every HTML
// parser. Line breaks are the one tag the editors write.
const LINE_BREAK = /<br\s*\/?>/gi;
const MARKUP_OPENER = /<[a-z/!?]/i;

/** True when the text holds no markup but line breaks ("<br/>"), so it is inert as HTML as it stands. */
export function isPlainTextWithBreaks(text: string): boolean {
  return !MARKUP_OPENER.test(text.replace(LINE_BREAK, ""));
}

/**
 * Markup as stored. A text that could never run as markup is kept exactly as
 * typed: plain text with its line breaks ("Call before 6pm & thanks",
 * "price < $50"), or markup whose every tag, attribute and address the
 * allow-list keeps. Only a text holding something the allow-list drops goes
 * through the sanitiser, which writes it in its own spelling.
 */
export function storedMarkup(value: unknown): unknown {
  if (typeof value !== "string" || isPlainTextWithBreaks(value) || keepsAll(value)) return value;
  return sanitizeHtml(value);
}

const MAX_STORED_RECORD_DEPTH = 32;

function storedCopy(value: unknown, depth: number): unknown {
  if (depth > MAX_STORED_RECORD_DEPTH) throw new MethodError(400, "The record is nested too deeply.");
  if (typeof value === "string") return storedMarkup(value);
  if (Array.isArray(value)) return value.map((item) => storedCopy(item, depth + 1));
  if (typeof value !== "object" || value === null || value instanceof Date) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (key === "url" && inner !== undefined && inner !== null && inner !== "") checkWebAddress(inner, "The url");
    copy[key] = storedCopy(inner, depth + 1);
  }
  return copy;
}

/**
 * A copy of a record that screens may show as markup (history entries,
 * comments), as it is stored: every text in it, at any depth, sanitised, and
 * every `url` an http(s) address (else 400).
 */
export function storedRecord<T>(record: T): T {
  return storedCopy(record, 0) as T;
}

/** A copy of the field values with those named in `markupFields` as stored (see storedRecord); others as they are. */
export function withStoredMarkup<T extends Record<string, unknown>>(values: T, markupFields: readonly string[]): T {
  const copy: Record<string, unknown> = { ...values };
  for (const field of markupFields) {
    if (Object.prototype.hasOwnProperty.call(copy, field)) copy[field] = storedRecord(copy[field]);
  }
  return copy as T;
}
