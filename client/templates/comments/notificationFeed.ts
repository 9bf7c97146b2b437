// The rules of the two twin feeds: the comment feed ("/comments") and the
// inbox of incoming text messages ("/sms/history"): their wording, the order
// of their entries, the unseen-count badge, where an entry leads, and which
// buttons a role sees.
import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type { Notification, NotificationType } from "../../../lib/collections/notifications";
import type { PublicationName } from "../../composables";

dayjs.extend(relativeTime);

/** One of the two feeds. */
export interface FeedKind {
  type: Extract<NotificationType, "commentReceived" | "smsReceived">;
  title: string;
  /** The link's words before the job number. */
  linkText: string;
  markAllLabel: string;
  /** The publications of the unseen and the seen entries. */
  unseenList: PublicationName;
  seenList: PublicationName;
  /** The notification field holding the latest text. */
  textField: "Comment" | "SMS";
  /** The job page's tab: the route part and the technician page's fragment. */
  tab: "comments" | "sms";
  /** The comment feed names the author and hides the age on phones; the inbox does neither. */
  showsAuthor: boolean;
}

export const COMMENT_FEED: FeedKind = {
  type: "commentReceived",
  title: "Comment Alerts",
  linkText: "Comment received for Job #",
  markAllLabel: "Mark all comments as read (INCLUDING those not loaded)",
  unseenList: "commentsNotifUnread",
  seenList: "commentsNotifRead",
  textField: "Comment",
  tab: "comments",
  showsAuthor: true,
};

export const SMS_FEED: FeedKind = {
  type: "smsReceived",
  title: "SMS Alerts",
  linkText: "SMS received for Job #",
  markAllLabel: "Mark all SMS as read (INCLUDING those not loaded)",
  unseenList: "smsNotifUnread",
  seenList: "smsNotifRead",
  textField: "SMS",
  tab: "sms",
  showsAuthor: false,
};

/** How many entries of each kind a feed asks for while its key is unset, and how many more each "Show More". */
export const FEED_STEP = 50;

/** The maximum after a press of "Show More". */
export function nextMax(current: number | undefined): number {
  return (current ?? FEED_STEP) + FEED_STEP;
}

/** Whether the viewer has seen the entry. */
export function isSeenBy(doc: Pick<Notification, "SeenBy">, userId: string | null): boolean {
  return !!userId && Array.isArray(doc.SeenBy) && doc.SeenBy.includes(userId);
}

/** The entries newest first, the unseen ones before the seen ones. */
export function orderedEntries<N extends Pick<Notification, "date" | "SeenBy">>(
  docs: readonly N[],
  userId: string | null,
): N[] {
  const newest = [...docs].sort((a, b) => b.date - a.date);
  return [...newest.filter((doc) => !isSeenBy(doc, userId)), ...newest.filter((doc) => isSeenBy(doc, userId))];
}

/** The unseen-count badge: shown only when at least two comments or messages are unseen by the viewer. */
export function unseenBadge(doc: Pick<Notification, "count" | "SeenByCtr">, userId: string | null): number | null {
  const count = typeof doc.count === "number" ? doc.count : 0;
  if (!count) return null;
  const seenAt = userId ? doc.SeenByCtr?.[userId] : undefined;
  const unseen = typeof seenAt === "number" ? count - seenAt : count;
  return unseen > 1 ? unseen : null;
}

/** The entry's date: "MMM D, YYYY hh:mma". */
export function entryDate(date: number): string {
  return dayjs(date).format("MMM D, YYYY hh:mma");
}

/** The entry's age in words ("5 minutes ago"). */
export function entryAge(date: number, now: number): string {
  return dayjs(date).from(dayjs(now));
}

/** Where opening an entry leads, and what it does first. */
export interface EntryOpening {
  /** Mark the entry seen before leaving (the staff job link of the comment feed does it itself). */
  marksSeen: boolean;
  /** Clear the jobs list's named filter first. */
  clearsJobFilter: boolean;
  path: string;
}

/** Opening an entry: technicians go to their job page's panel, everybody else to the staff job form's tab. */
export function entryOpening(
  feed: FeedKind,
  doc: Pick<Notification, "_id" | "JobId">,
  isTechnician: boolean,
): EntryOpening {
  if (isTechnician)
    return { marksSeen: true, clearsJobFilter: false, path: `/geekview/${doc.JobId}#tab-${feed.tab}-link` };
  const path = `/jobs/view/${doc.JobId}/${feed.tab}/${doc._id}`;
  return feed.type === "commentReceived"
    ? { marksSeen: false, clearsJobFilter: true, path }
    : { marksSeen: true, clearsJobFilter: false, path };
}

/** "Mark all" is for the office roles, not for technicians. */
export function showsMarkAll(user: UserRecord | null): boolean {
  return hasAnyRole(user, ["admin", "staff", "supervisor", "refurbisher"]);
}

/** "Read" on an entry the admin has not seen. */
export function showsRead(user: UserRecord | null, isSeen: boolean): boolean {
  return !isSeen && hasAnyRole(user, "admin");
}

/** The inbox's notification switch: in the phone app, for admins; its label and the value it sets. */
export function notificationSwitch(
  feed: FeedKind,
  user: UserRecord | null,
  inPhoneApp: boolean,
): { label: string; sets: boolean } | null {
  if (feed.type !== "smsReceived" || !inPhoneApp || !hasAnyRole(user, "admin")) return null;
  return user?.info?.smsNotifEnabled === true
    ? { label: "Disable Notification", sets: false }
    : { label: "Enable Notification", sets: true };
}
