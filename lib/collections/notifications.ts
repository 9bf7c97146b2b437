// Staff alerts about jobs, each with the users who have seen it. Counted
// alerts (comments, customer messages) fold several events into one alert and
// remember, per user, how many events there were when he last looked.
import dayjs from "dayjs";
import {
  Collection,
  Methods,
  currentUserId,
  isClient,
  onServerStart,
  log,
  type UpdateOperators,
} from "../../platform/index";
import { permittedUser, signedIn } from "../_/access/policies";

/** The kinds of alert. */
export type NotificationType = "geekApplied" | "staffAssigned" | "commentReceived" | "smsReceived" | "jobInquiry";

/** A notification document (with `seen` added on the client's reads). */
export type Notification = {
  _id: string;
  type: NotificationType;
  JobId: number;
  date: number;
  SeenBy?: string[];
  SeenByCtr?: Record<string, number>;
  count?: number;
  seen?: true;
  /** "geekApplied": the applicants' names, the latest first (older alerts hold one `GeekName` and `GeekId`). */
  GeekNames?: string[];
  GeekName?: string;
  /** "commentReceived": the job's technician when he was alerted, else null. */
  GeekId?: string | null;
  /** "staffAssigned", "commentReceived": the user id of the staff member in charge. */
  Staff?: string;
  /** "commentReceived": the latest comment and its author. */
  Comment?: string;
  PostedBy?: string;
  /** "smsReceived": the customer's message. */
  SMS?: string;
};

/** The types notificationSeenAll may mark: the counted ones. */
export const SEEN_ALL_TYPES: readonly NotificationType[] = ["commentReceived", "smsReceived"];

/** How far back notificationSeenAll reaches. */
export const SEEN_ALL_DAYS = 5;

/** Adds `seen` when the user's id is in `SeenBy` (absent otherwise). */
export function withSeen<T extends { SeenBy?: unknown }>(
  doc: T,
  userId: string | null | undefined,
): T & { seen?: true } {
  if (userId && Array.isArray(doc.SeenBy) && doc.SeenBy.includes(userId)) (doc as T & { seen?: true }).seen = true;
  return doc;
}

/** How many events of a counted alert the user has not seen; 0 once seen at the current count. */
export function unseenCount(doc: Pick<Notification, "count" | "SeenByCtr">, userId: string): number {
  const count = typeof doc.count === "number" ? doc.count : 0;
  const seenAt = doc.SeenByCtr?.[userId];
  return count - (typeof seenAt === "number" ? seenAt : 0);
}

/** The staff alerts, store "notifications"; on the client each read carries `seen`. */
export const Notifications = new Collection<Notification>("notifications", {
  transform: (doc) => (isClient() ? withSeen(doc as Notification, currentUserId()) : doc),
});

onServerStart(async () => {
  await Notifications.createIndex({ type: 1 }, { name: "NotifTypeIndex" });
  await Notifications.createIndex({ date: 1 }, { name: "NotifDateIndex" });
});

/**
 * Marks one notification seen by the user: the id goes to the front of
 * `SeenBy`, and a counted alert's `SeenByCtr` entry takes the current `count`
 * (the whole map is written back in the same update).
 */
export async function markSeen(id: string, userId: string): Promise<void> {
  const doc = await Notifications.findOne({ _id: id }, { transform: null });
  if (!doc) return;
  const modifier: UpdateOperators<Notification> = { $push: { SeenBy: { $each: [userId], $position: 0 } } };
  if (doc.SeenByCtr && typeof doc.SeenByCtr === "object") {
    modifier.$set = { SeenByCtr: { ...doc.SeenByCtr, [userId]: doc.count } };
  }
  await Notifications.update({ _id: id }, modifier);
}

/** A user may mark notifications seen only for himself. */
function isOwnCall(userId: unknown): userId is string {
  const caller = currentUserId();
  return !!caller && userId === caller;
}

Methods.define({
  /** Marks one notification seen by the caller; any other call does nothing. */
  notificationSeen: async function (id: unknown, userId: unknown) {
    if (typeof id !== "string" || !isOwnCall(userId)) return;
    await markSeen(id, userId);
  },

  /** notificationSeen for each id, in list order. */
  notificationSeenBatch: async function (ids: unknown, userId: unknown) {
    if (!Array.isArray(ids) || !isOwnCall(userId)) return;
    for (const id of ids) if (typeof id === "string") await markSeen(id, userId);
  },

  /** Marks seen by the caller every comment or message alert of the last five days. */
  notificationSeenAll: async function (type: unknown) {
    const user = await permittedUser(signedIn, { refused: "quiet" });
    if (!user || !type) return;
    if (typeof type !== "string" || !SEEN_ALL_TYPES.includes(type as NotificationType)) {
      log.info(
        `notificationSeenAll: Invalid notification type ${String(type)} - ${user.info?.name ?? ""}(${user._id})`,
      );
      return;
    }
    const since = dayjs().subtract(SEEN_ALL_DAYS, "day").valueOf();
    const unseen = await Notifications.find(
      { type, date: { $gte: since }, SeenBy: { $ne: user._id } },
      { fields: { _id: 1 }, transform: null },
    ).fetch();
    for (const doc of unseen) await markSeen(doc._id, user._id);
  },
});
