// Markup that users and customers write (comments, history notes, admin
// notes, announcements) is stored sanitised. Each side installs its sanitiser
// at start: the server one decides what is stored; the client one serves the
// simulation and the SafeHtml component. Both use the same allow-list.

/** Tags that stored and shown markup may keep. */
export const ALLOWED_TAGS: readonly string[] = [
  "a", "b", "strong", "i", "em", "u", "s", "br", "p", "div", "span", "ul", "ol", "li",
  "blockquote", "code", "pre", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "small", "sub", "sup",
  "table", "thead", "tbody", "tr", "th", "td", "img",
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

function escapeAll(html: string): string {
  return html.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

// Until a side installs its sanitiser, everything is escaped: never unsafe.
let sanitiser: Sanitiser = escapeAll;

/** Installs the side's sanitiser (server: at start; client: at boot). */
export function installHtmlSanitiser(fn: Sanitiser): void {
  sanitiser = fn;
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
