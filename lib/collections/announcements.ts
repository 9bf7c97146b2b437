// Notices from the managers to all users, each user with a count of the
// announcements he has not opened yet (`info.viewAnnouncement`).
import { Collection, MethodError, Methods, Users, isServer, log } from "../../platform/index";
import { checkArgs, checkFields, isOfKind } from "../_/access/args";
import { declareForm, formRecord } from "../_/access/formFields";
import { admin, permittedUser, signedIn } from "../_/access/policies";
import type { UserRecord } from "../_/access/users";
import { sanitizeHtml } from "../_/Helpers/markup";
import { sendPushOf } from "../push/index";

/** An announcement document. */
export type Announcement = {
  _id: string;
  title: string;
  name: string;
  announcement: string;
  date: number;
  readByUserIds: string[];
  readByUserNames: string[];
};

/** What the announcement form sends: the title, the author's name, the text and the push's text. */
const ANNOUNCEMENT_FORM = declareForm<Announcement & { pushText: string }>("announcement", {
  title: "text",
  name: "text",
  announcement: "longText",
  pushText: "longText",
});

/** The fields of an announcement an admin may change. */
const ANNOUNCEMENT_CHANGE = declareForm<Announcement>("announcement", {
  title: "text",
  name: "text",
  announcement: "longText",
});

/** The warning of a caller who opened the announcements without a signed-in user's record. */
const VIEWED_WITHOUT_INFO = "viewedAnnouncement: Accessed without user info. (** WARNING! **)";

/** The announcements, store "announcements". */
export const Announcements = new Collection<Announcement>("announcements");

/** A reader's name: the account name (else the username), with " (<GeekId>)" for a technician. */
export function announcementReaderName(user: UserRecord): string {
  const name = user.info?.name || user.username || "";
  return user.info?.GeekId ? `${name} (${user.info.GeekId})` : name;
}

/** The unread count as a whole number; 0 when it is missing or no number. */
export function unreadAnnouncements(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The text of stored markup without its tags, line breaks as typed: a push shows plain text. */
export function plainTextOf(html: string): string {
  return html.replace(/<br\s*\/?>/gi, "\n").replace(/<[^>]*>/g, "");
}

/** Marks the user as reader of his `k` newest unread announcements and zeroes his count. */
export async function markAnnouncementsRead(user: UserRecord): Promise<void> {
  const k = unreadAnnouncements(user.info?.viewAnnouncement);
  if (k <= 0) return;
  const unread = await Announcements.find(
    { readByUserIds: { $ne: user._id } },
    { sort: { date: -1 }, limit: k, fields: { _id: 1 } },
  ).fetch();
  const name = announcementReaderName(user);
  for (const { _id } of unread) {
    await Announcements.update({ _id }, { $push: { readByUserIds: user._id, readByUserNames: name } });
  }
  await Users.update({ _id: user._id }, { $set: { "info.viewAnnouncement": 0 } });
}

Methods.define({
  /**
   * Posts an announcement (admins): its markup stored sanitised, every other
   * user's unread count up by one, then the push to every technician, whose
   * text is `pushText` (the typed text) cut to 50 characters. The push goes
   * from here, after the store, so that no client names its audience.
   */
  insertAnnouncement: async function (fields: unknown) {
    if (!isServer()) return;
    const user = await permittedUser(signedIn, {
      refused: "quiet",
      line: "insertAnnouncement: Accessed without user info. (** WARNING! **)",
    });
    if (!user) return;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return;
    const given = formRecord(ANNOUNCEMENT_FORM, fields);
    checkFields(given, { title: "text", name: "text?", announcement: "text", pushText: "text?" });
    const { title, name, announcement, pushText } = given as {
      title: string;
      name?: string;
      announcement: string;
      pushText?: string;
    };
    const stored = sanitizeHtml(announcement);
    const id = await Announcements.insert({
      title,
      name: name ?? "",
      announcement: stored,
      date: Date.now(),
      readByUserIds: [user._id],
      readByUserNames: [announcementReaderName(user)],
    });
    await Users.update({ _id: { $ne: user._id } }, { $inc: { "info.viewAnnouncement": 1 } }, { multi: true });
    await sendPushOf("Announcement", { title, text: pushText ?? plainTextOf(stored) });
    return id;
  },

  /**
   * Updates one announcement (admins); no screen uses it. The announcement is
   * named by its _id, and the change sets its title, author name or text
   * (stored sanitised), nothing else: its readers and date stay the server's.
   */
  updateAnnouncement: async function (selector: unknown, modifier: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return;
    const id =
      typeof selector === "string"
        ? selector
        : isOfKind(selector, "object") && Object.keys(selector as object).length === 1
          ? (selector as { _id?: unknown })._id
          : undefined;
    if (typeof id !== "string" || id === "")
      throw new MethodError(400, "updateAnnouncement names the announcement by its _id.");
    checkArgs([modifier], ["object"]);
    const { $set, ...others } = modifier as { $set?: unknown };
    if (Object.keys(others).length > 0 || !isOfKind($set, "object"))
      throw new MethodError(400, "updateAnnouncement takes {$set: {title, name, announcement}}.");
    const fields = formRecord(ANNOUNCEMENT_CHANGE, $set);
    const stored =
      typeof fields.announcement === "string" ? { ...fields, announcement: sanitizeHtml(fields.announcement) } : fields;
    await Announcements.update({ _id: id }, { $set: stored });
  },

  /** Removes one announcement (admins). */
  removeAnnouncement: async function (id: unknown) {
    if (typeof id !== "string" || !(await permittedUser(admin, { refused: "quiet" }))) return;
    await Announcements.remove({ _id: id });
  },

  /** The caller opened the announcement page: his unread ones become read. */
  viewedAnnouncement: async function () {
    if (!isServer()) return;
    const user = await permittedUser(signedIn, { refused: "quiet", line: VIEWED_WITHOUT_INFO });
    if (!user) return;
    if (!user.info) {
      log.info(VIEWED_WITHOUT_INFO);
      return;
    }
    await markAnnouncementsRead(user);
  },

  /** One-off data fix (admins): gives a zero unread count to users without one. */
  addInfoViewAnnouncementToAllUsers: async function () {
    if (!isServer()) return;
    await permittedUser(admin);
    await Users.update(
      { "info.viewAnnouncement": { $exists: false } },
      { $set: { "info.viewAnnouncement": 0 } },
      { multi: true },
    );
  },
});
