// Rules of the customer message log: which entries show and which two records
// of one message (its SMS and its e-mail) merge into one, the label of each
// entry, the body with the e-mail signature cut off and the country code taken
// out, and where an attachment downloads from.
import dayjs from "dayjs";
import { linkedMarkup } from "../comments/linkedMarkup";
import type { LinkFinder } from "../../_/filters/links";

/** One element of a job's SMS log, as the server records it. */
export interface MessageLogEntry {
  name?: string;
  date?: number | string | Date;
  type?: string;
  text?: string;
  cc?: Array<{ name?: string; address?: string }>;
  attachments?: Array<{ location?: string; fileName?: string; contentType?: string }>;
  AdminId?: string;
}

/** An entry as the log shows it: merged twins carry the display type. */
export interface ShownEntry {
  entry: MessageLogEntry;
  name: string;
  displayType?: string;
}

/** The name of the system's own messages. */
export const SYSTEM_AUTHOR = "zorv";

/** The display type of an SMS and an e-mail of one message. */
export const MERGED_TYPE = "Sent By SMS and Email";

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function comparable(entry: MessageLogEntry) {
  const type = trimmed(entry.type);
  let text = trimmed(entry.text);
  if (type.includes("SMS")) text = text.replace(/\r\n|\n|\r/g, "<br/>");
  const instant = entry.date === undefined || entry.date === null ? null : dayjs(entry.date as number | string | Date);
  return {
    name: trimmed(entry.name),
    type,
    text,
    date: instant?.isValid() ? instant.format("YYYY-MM-DDTHH:mm:ss") : "",
  };
}

// Equal texts, or a non-empty one inside the other: an empty text never matches a non-empty one.
function sameText(a: string, b: string): boolean {
  return a === b || (b !== "" && a.includes(b)) || (a !== "" && b.includes(a));
}

/** The entries to show, newest first: a technician does not see the system's messages; twins of one message merge. */
export function filterSms(entries: readonly MessageLogEntry[] | null | undefined, isTechnician: boolean): ShownEntry[] {
  const shown: ShownEntry[] = [];
  let reference: ReturnType<typeof comparable> | null = null;
  for (const entry of entries ?? []) {
    if (isTechnician && entry.name === SYSTEM_AUTHOR) continue;
    const current = comparable(entry);
    const last = shown[shown.length - 1];
    if (reference && last) {
      const isTwin =
        current.name === reference.name &&
        sameText(current.text, reference.text) &&
        (current.type !== reference.type || current.date === reference.date);
      if (isTwin) {
        last.displayType = MERGED_TYPE;
        continue;
      }
    }
    shown.push({ entry, name: entry.name || SYSTEM_AUTHOR });
    reference = current;
  }
  return shown;
}

/** The type an entry is shown with. */
export function typeOf(shown: ShownEntry): string {
  return shown.displayType ?? shown.entry.type ?? "";
}

/** "(via SMS and EMAIL)", "(via EMAIL)" or "(via SMS)". */
export function viaLabel(type: string): string {
  const email = type.includes("Email");
  if (email && type.includes("SMS")) return "(via SMS and EMAIL)";
  return email ? "(via EMAIL)" : "(via SMS)";
}

function escapedPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The text without the e-mail signature: from the first line breaks that a signature opening follows. */
export function withoutSignature(text: string, openings: readonly string[]): string {
  const usable = openings.filter((opening) => typeof opening === "string" && opening !== "");
  if (usable.length === 0) return text;
  const pattern = new RegExp(`(?:\\n|<br\\s*/?>)+(?:${usable.map(escapedPattern).join("|")}).`, "is");
  const found = pattern.exec(text);
  return found ? text.slice(0, found.index) : text;
}

/** The settings the body reads. */
export interface MessageBodySettings {
  intCode?: string;
  signatureOpenings?: readonly string[];
}

/** The body of an entry as markup: signature cut from e-mails, line breaks, country code out, sanitised, linked. */
export function messageBodyHtml(entry: MessageLogEntry, settings: MessageBodySettings, finder?: LinkFinder): string {
  let text = typeof entry.text === "string" ? entry.text : "";
  if (entry.type && !entry.type.includes("SMS")) text = withoutSignature(text, settings.signatureOpenings ?? []);
  text = text.replace(/\r\n/g, "<br/>").replace(/\n/g, "<br/>").replace(/\r/g, "<br/>");
  if (settings.intCode) text = text.replace(settings.intCode, "");
  return `${linkedMarkup(text, finder)} <br/>`;
}

/** Where the inbound-mail bucket's objects live, when that bucket is configured. */
export interface MailBucket {
  bucket?: string;
  region?: string;
  /** The object store's address, ending in "/". */
  storeAddress: string;
}

/** The object key of an attachment kept in the inbound-mail bucket; null for any other address. */
export function mailBucketKey(location: unknown, mail: MailBucket): string | null {
  if (typeof location !== "string" || !mail.bucket) return null;
  const prefix = `${mail.storeAddress}${mail.bucket}/`;
  const at = location.indexOf(prefix);
  if (at < 0) return null;
  try {
    return decodeURIComponent(location.slice(at + prefix.length));
  } catch {
    return null;
  }
}
