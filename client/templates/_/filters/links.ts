// Clickable links in message texts: web addresses, e-mail addresses and
// phone numbers become links; a local number "dddd dddd" is shown and dialled
// with the country's international code. Everything else of the message is
// escaped, so nothing in it can ever run as code. Web and e-mail addresses
// are found by linkifyjs; phone numbers by a pattern of our own.
import * as linkify from "linkifyjs";
import { SettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { phoneBridge } from "../../../phone/bridge";

/** One match of the link finder. */
export interface LinkMatch {
  /** "url", "email", "phone", or another kind the finder knows. */
  type: string;
  /** The link target: the full address with its scheme, "mailto:" + address, or "tel:" + number. */
  href: string;
  /** For a phone match, the number as it stands in the text. */
  number?: string;
  start: number;
  end: number;
}

/** A link finder for one kind of host. */
export interface LinkFinder {
  /** True in the phone app: links open outside the app, with the phone's own handler. */
  readonly inPhoneApp: boolean;
  /** The matches in a text, in order, without overlaps. */
  find(text: string): LinkMatch[];
}

/** The style class of every link made here; the phone app's click handling looks for it. */
export const CLICKABLE_LINK_CLASS = "clickable-link";

const LOCAL_NUMBER = /^\d{4} \d{4}$/;
const PHONE_CANDIDATE = /\+?\d+(?:[ -]\d+)*/g;

/** Markup-escapes a text for element content and attribute values alike. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// Phone numbers: runs of 8 to 15 digits, with an optional leading "+" and
// single blanks or hyphens between groups, standing on their own.
function findPhones(text: string, offset: number): LinkMatch[] {
  const matches: LinkMatch[] = [];
  for (const found of text.matchAll(PHONE_CANDIDATE)) {
    const start = found.index ?? 0;
    const end = start + found[0].length;
    const digits = found[0].replace(/\D/g, "").length;
    const standsAlone = !/[\p{L}\p{N}+]/u.test(text[start - 1] ?? "") && !/[\p{L}\p{N}]/u.test(text[end] ?? "");
    if (digits < 8 || digits > 15 || !standsAlone) continue;
    matches.push({
      type: "phone",
      href: `tel:${found[0]}`,
      number: found[0],
      start: offset + start,
      end: offset + end,
    });
  }
  return matches;
}

/** Finds web and e-mail addresses, then phone numbers in the text between them. */
export function findLinks(text: string): LinkMatch[] {
  const matches: LinkMatch[] = [];
  let position = 0;
  for (const found of linkify.find(text)) {
    if (!found.isLink) continue;
    matches.push(...findPhones(text.slice(position, found.start), position));
    matches.push({ type: found.type, href: found.href, start: found.start, end: found.end });
    position = found.end;
  }
  matches.push(...findPhones(text.slice(position), position));
  return matches;
}

/** The link finder of this host. */
export function linkFinder(inPhoneApp: boolean = phoneBridge().isPhoneApp): LinkFinder {
  if (inPhoneApp) installPhoneLinkHandler();
  return { inPhoneApp, find: findLinks };
}

/** The markup that replaces one match: a link, or for a phone number not in the local form its plain text. */
export function clickableLink(finder: LinkFinder, match: LinkMatch): string {
  let shown = match.href;
  let target = match.href;
  if (match.type === "phone") {
    const number = match.number ?? "";
    if (!LOCAL_NUMBER.test(number)) return escapeMarkup(number);
    shown = [SettingsGlobals.INT_CODE, number].filter((part) => part).join(" ");
    target = `tel:${shown.replace(/ /g, "")}`;
  } else if (match.type === "email") {
    shown = target.replace(/^mailto:/, "");
  }
  const opens = finder.inPhoneApp ? ' data-opens-outside="1"' : ' target="_blank" rel="noopener noreferrer"';
  return `<a class="${CLICKABLE_LINK_CLASS}" href="${escapeMarkup(target)}"${opens}>${escapeMarkup(shown)}</a>`;
}

/** A message text as markup: every match replaced by its link, everything else escaped. */
export function linkifyText(text: unknown, finder: LinkFinder = linkFinder()): string {
  const message = typeof text === "string" ? text : text === undefined || text === null ? "" : String(text);
  let markup = "";
  let position = 0;
  for (const match of finder.find(message)) {
    markup += escapeMarkup(message.slice(position, match.start)) + clickableLink(finder, match);
    position = match.end;
  }
  return markup + escapeMarkup(message.slice(position));
}

let isPhoneHandlerInstalled = false;

/** In the phone app, a tap on one of our links goes to the phone's own handler, never to a page inside the app. */
export function installPhoneLinkHandler(doc: Document | undefined = globalThis.document): void {
  if (isPhoneHandlerInstalled || !doc) return;
  isPhoneHandlerInstalled = true;
  doc.addEventListener("click", (event) => {
    const link = (event.target as Element | null)?.closest?.(`a.${CLICKABLE_LINK_CLASS}`) as HTMLAnchorElement | null;
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute("href") ?? "";
    const bridge = phoneBridge();
    if (bridge.openInSystemBrowser) bridge.openInSystemBrowser(href);
    else doc.defaultView?.open(href, "_system");
  });
}
