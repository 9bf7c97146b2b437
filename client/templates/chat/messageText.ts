// Texts that people write (chat and live-chat messages, comments, incoming
// text messages) as the screens show them: every markup character as written,
// only the stored line breaks "<br/>" kept as breaks, then links made
// clickable and emoticons drawn.
import { linkFinder, linkifyText, type LinkFinder } from "../_/filters/links";

/** The stored form of a typed text: trimmed, each line break (CR LF, LF, CR) written "<br/>"; null when nothing is left. */
export function typedToStored(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed.replace(/\r\n|\n|\r/g, "<br/>");
}

/** A stored text back in the form it was typed (for the composer), breaks as line feeds. */
export function storedToTyped(text: string): string {
  return text.replace(LINE_BREAK, "\n");
}

/** The line breaks a stored text may hold: "<br/>", and the "<br />" or "<br>" a sanitiser writes. */
const LINE_BREAK = /<br\s*\/?>/gi;

/** The emoticon codes drawn as pictures (icons of the icon font), when they stand alone between blanks. */
export const EMOTICONS: Readonly<Record<string, string>> = {
  ":)": "bi-emoji-smile",
  ":-)": "bi-emoji-smile",
  ":D": "bi-emoji-laughing",
  ":-D": "bi-emoji-laughing",
  ";)": "bi-emoji-wink",
  ";-)": "bi-emoji-wink",
  ":(": "bi-emoji-frown",
  ":-(": "bi-emoji-frown",
  ":P": "bi-emoji-grin",
  ":-P": "bi-emoji-grin",
  ":p": "bi-emoji-grin",
  ":O": "bi-emoji-surprise",
  ":o": "bi-emoji-surprise",
  ":'(": "bi-emoji-tear",
  "<3": "bi-heart-fill",
  ":|": "bi-emoji-neutral",
  "B)": "bi-emoji-sunglasses",
};

const CODES = Object.keys(EMOTICONS);
// Each code stands in the text as one private-use character while links are
// found and the text escaped, and becomes its picture afterwards.
const MARK_BASE = 0xe000;
const MARKS = new RegExp(`[\\u${MARK_BASE.toString(16)}-\\u${(MARK_BASE + CODES.length - 1).toString(16)}]`, "gu");

function markEmoticons(text: string): string {
  return text
    .replace(MARKS, "")
    .replace(/(^|\s)(\S+)(?=\s|$)/g, (whole, space: string, word: string) =>
      EMOTICONS[word] ? space + String.fromCharCode(MARK_BASE + CODES.indexOf(word)) : whole,
    );
}

function drawEmoticons(markup: string): string {
  return markup.replace(
    MARKS,
    (mark) => `<i class="bi ${EMOTICONS[CODES[mark.charCodeAt(0) - MARK_BASE]]} chat-emoticon"></i>`,
  );
}

/** The codes that stand alone in the text, in order (what messageMarkup draws as pictures). */
export function emoticonsIn(text: string): string[] {
  return [...markEmoticons(text).matchAll(MARKS)].map((mark) => CODES[mark[0].charCodeAt(0) - MARK_BASE]);
}

// Texts that went through the store's sanitiser have their markup characters
// written as entities; they are shown as the writer typed them.
const ENTITIES: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
  "&#x27;": "'",
  "&nbsp;": " ",
};

function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|nbsp|#39|#x27);/g, (entity) => ENTITIES[entity]);
}

/** How a stored text is turned into markup. */
export interface MessageMarkupOptions {
  /** The text was stored through the sanitiser (live chat, comments): its entities stand for typed characters. */
  isSanitised?: boolean;
  finder?: LinkFinder;
}

/** A stored text as safe markup: each line escaped, with links and emoticons, the lines joined by "<br/>". */
export function messageMarkup(text: unknown, options: MessageMarkupOptions = {}): string {
  const stored = typeof text === "string" ? text : text === undefined || text === null ? "" : String(text);
  const finder = options.finder ?? linkFinder();
  return stored
    .split(LINE_BREAK)
    .map((line) => drawEmoticons(linkifyText(markEmoticons(options.isSanitised ? decodeEntities(line) : line), finder)))
    .join("<br/>");
}
