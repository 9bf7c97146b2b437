// The announcement board's rules: who manages it, the add form's checks and
// the request it sends, the cards' order, dates and readers.
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type { Announcement } from "../../../lib/collections/announcements";
import { timestampToFormattedDateAndTime } from "../_/helpers/displayHelpers";
import { clickableLink, linkFinder, type LinkFinder } from "../_/filters/links";

/** What the board shows with no announcement. */
export const EMPTY_BOARD = "Stay tuned for exciting announcements...";
/** The question before a deletion. */
export const DELETE_QUESTION = "Are you sure you want to delete this announcement?";

/** True for the users who add and delete announcements and see who read them: admins. */
export function canManageAnnouncements(user: UserRecord | null | undefined): boolean {
  return hasAnyRole(user, "admin");
}

/** The alert for blank fields: the title's before the text's; null when both are filled. */
export function blankFieldMessage(title: string, text: string): string | null {
  if (title.trim() === "") return "Title is required";
  if (text.trim() === "") return "Announcement is required";
  return null;
}

/**
 * The typed text as the stored markup: each line break (CR LF, LF or CR)
 * becomes "<br/>", and web and e-mail addresses become links. Markup the admin
 * typed stays; the server sanitises what it stores and the board what it shows.
 */
export function announcementHtml(text: string, finder: LinkFinder = linkFinder()): string {
  return text
    .trim()
    .split(/\r\n|\n|\r/)
    .map((line) => {
      let html = "";
      let position = 0;
      for (const match of finder.find(line)) {
        if (match.type !== "url" && match.type !== "email") continue;
        html += line.slice(position, match.start) + clickableLink(finder, match);
        position = match.end;
      }
      return html + line.slice(position);
    })
    .join("<br/>");
}

/** What "Add" sends: the trimmed title, the author's name, the markup, and the typed text for the technicians' push. */
export function announcementRequest(title: string, text: string, authorName: unknown) {
  return {
    title: title.trim(),
    name: typeof authorName === "string" ? authorName : "",
    announcement: announcementHtml(text),
    pushText: text.trim(),
  };
}

/** Newest first. */
export function boardOrder(announcements: readonly Announcement[]): Announcement[] {
  return [...announcements].sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0));
}

/** The card's date: "Mon, Jan 7, 2019 03:05pm". */
export function announcementDate(date: unknown): string {
  return timestampToFormattedDateAndTime(date);
}

/** The readers' names in character-code order (capitals before small letters), joined by ", ". */
export function readersLine(names: unknown): string {
  if (!Array.isArray(names)) return "";
  return names.map(String).sort().join(", ");
}
