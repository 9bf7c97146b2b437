// Stored comment and message bodies as the panels show them: reduced to the
// shared allow-list first, then web addresses, e-mail addresses and phone
// numbers in their text become links. Only text outside tags and outside
// existing links is linked, so a link the author wrote stays as it is.
import { sanitizeHtml } from "../../../../lib/_/Helpers/markup";
import { linkFinder, linkifyText, type LinkFinder } from "../../_/filters/links";

// A sanitiser's output is well formed: tags never hold a bare "<" or ">".
const TAG = /<[^>]*>/g;

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

/** The text of an escaped text run, entities decoded (linkifyText escapes it again). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Sanitised markup with the addresses and numbers in its text turned into links. */
export function linkedMarkup(html: unknown, finder: LinkFinder = linkFinder()): string {
  const safe = sanitizeHtml(html);
  let result = "";
  let position = 0;
  let linkDepth = 0;
  for (const tag of safe.matchAll(TAG)) {
    const start = tag.index ?? 0;
    result += linkText(safe.slice(position, start), linkDepth, finder);
    if (/^<a[\s>]/i.test(tag[0])) linkDepth += 1;
    else if (/^<\/a\s*>/i.test(tag[0])) linkDepth = Math.max(0, linkDepth - 1);
    result += tag[0];
    position = start + tag[0].length;
  }
  return result + linkText(safe.slice(position), linkDepth, finder);
}

function linkText(run: string, linkDepth: number, finder: LinkFinder): string {
  if (run === "" || linkDepth > 0) return run;
  return linkifyText(decodeEntities(run), finder);
}
