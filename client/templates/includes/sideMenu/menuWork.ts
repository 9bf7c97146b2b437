// The side menu's work behind the entries: its subscriptions, the
// technician's stored language once they are ready, the watch that makes the
// comments panel reload its images, the unread counts, and the reset of a
// negative chat total.
import { computed, onScopeDispose, watchEffect, type ComputedRef } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Notifications } from "../../../../lib/collections/notifications";
import { TalkRoom } from "../../../../lib/collections/talk/collections";
import type { ObserveHandle } from "../../../../platform/index";
import { nonreactive } from "../../../../platform/reactive";
import {
  notificationKeys,
  sendInBackground,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables";
import { setDateLocale } from "../../../i18n/dateLocale";
import { setLanguage } from "../../../i18n/translation";
import { chatBadge, talkBadge } from "./badges";
import type { BadgeKind } from "./menuTable";

/** What the menu needs of the live-data connection. */
export interface MenuConnection extends SubscribingConnection, CallingConnection {
  userId(): string | null;
  user(): UserRecord | null;
  logout(): Promise<void>;
}

/** The menu loads 50 notifications of a kind unless the session says otherwise. */
const MENU_NOTIFICATION_LIMIT = 50;

/** Starts the menu's subscriptions and watches; returns the badge counts. */
export function useMenuWork(
  connection: MenuConnection,
  settings: Record<string, unknown>,
): { badges: ComputedRef<Record<BadgeKind, number>> } {
  const user = computed(() => connection.user());
  const { ready } = useSubscriptions(connection, () => {
    const comments = notificationKeys.commentsNotifHistoryMax.getOr(MENU_NOTIFICATION_LIMIT);
    const sms = notificationKeys.smsNotifHistoryMax.getOr(MENU_NOTIFICATION_LIMIT);
    return [
      { name: "commentsNotifUnread", args: [comments] },
      { name: "commentsNotifRead", args: [comments] },
      { name: "smsNotifUnread", args: [sms] },
      { name: "smsNotifRead", args: [sms] },
      { name: "me", args: [] },
    ];
  });

  let commentWatch: Promise<ObserveHandle> | null = null;
  function stopCommentWatch(): void {
    void commentWatch?.then((handle) => handle.stop());
    commentWatch = null;
  }
  const resubscribeCommentImages = () => notificationKeys.jobCommentResub.set(Date.now());

  watchEffect(() => {
    const record = user.value;
    if (!ready.value || !record || !hasAnyRole(record, "geek")) return;
    const stored = record.info?.language;
    nonreactive(() => {
      if (stored) {
        void setLanguage(stored);
        setDateLocale(String(stored));
      } else if (typeof settings.LANGUAGE === "string" && settings.LANGUAGE !== "") {
        void setLanguage(settings.LANGUAGE);
        sendInBackground(connection, "setGeekLanguage", record._id, settings.LANGUAGE);
      }
      stopCommentWatch();
      commentWatch = Notifications.find({ type: "commentReceived" }).observe({
        added: resubscribeCommentImages,
        changed: resubscribeCommentImages,
      });
    });
  });

  watchEffect(() => {
    if (chatBadge(user.value?.info).needsReset) nonreactive(() => sendInBackground(connection, "resetViewChat"));
  });

  onScopeDispose(stopCommentWatch);

  const badges = computed<Record<BadgeKind, number>>(() => {
    const userId = connection.userId();
    const unseen = (type: string) => (userId ? Notifications.find({ type, SeenBy: { $ne: userId } }).countSync() : 0);
    const info = user.value?.info;
    return {
      announcements: typeof info?.viewAnnouncement === "number" ? info.viewAnnouncement : 0,
      talk: talkBadge(TalkRoom.find({}).fetchSync(), userId),
      chat: chatBadge(info).count,
      sms: unseen("smsReceived"),
      comments: unseen("commentReceived"),
    };
  });
  return { badges };
}
