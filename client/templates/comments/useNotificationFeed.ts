// A feed's data: its two publications at the page's maximum, the entries of
// its type in the cache, and the calls behind its buttons through the kit's
// recipe: the list shows what the server keeps, and a button whose call was
// not made says why; opening an entry marks it seen in the background.
import { computed } from "vue";
import { useRouter } from "vue-router";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { Notifications, type Notification } from "../../../lib/collections/notifications";
import {
  notificationKeys,
  sendInBackground,
  useFind,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type SessionKey,
  type SubscribingConnection,
} from "../../composables";
import { setJobsKeys } from "../jobs/jobsSession";
import { FEED_STEP, entryOpening, nextMax, orderedEntries, type FeedKind } from "./notificationFeed";

/** What a feed needs of the live-data connection. */
export interface FeedConnection extends SubscribingConnection, CallingConnection {
  userId(): string | null;
  user(): UserRecord | null;
}

function maxKeyOf(feed: FeedKind): SessionKey<number> {
  return feed.type === "commentReceived"
    ? notificationKeys.commentsNotifHistoryMax
    : notificationKeys.smsNotifHistoryMax;
}

/** The feed's state and actions. */
export function useNotificationFeed(connection: FeedConnection, feed: FeedKind) {
  const router = useRouter();
  const user = computed(() => connection.user());
  const userId = computed(() => connection.userId());
  const maxKey = maxKeyOf(feed);
  const { ready, refusal } = useSubscriptions(connection, () => {
    const max = maxKey.getOr(FEED_STEP);
    return [
      { name: feed.unseenList, args: [max] },
      { name: feed.seenList, args: [max] },
      { name: "me", args: [] },
    ];
  });
  const { docs } = useFind(Notifications, { type: feed.type });
  const entries = computed(() => orderedEntries(docs.value, userId.value));
  const told = { connection, tell: "alert" as const };
  const marking = useMethod("notificationSeen", told);
  const markingAll = useMethod("notificationSeenAll", told);
  const switching = useMethod("setSMSNotification", told);

  function markSeen(doc: Notification): void {
    if (userId.value) void marking.run(doc._id, userId.value);
  }

  function open(doc: Notification): void {
    const opening = entryOpening(feed, doc, hasAnyRole(user.value, "geek"));
    if (opening.marksSeen && userId.value) sendInBackground(connection, "notificationSeen", doc._id, userId.value);
    if (opening.clearsJobFilter) setJobsKeys({ jobFilterIdx: 0, jobFilter: {} });
    void router.push(opening.path);
  }

  return {
    user,
    userId,
    ready,
    refusal,
    entries,
    markSeen,
    open,
    markAll: () => void markingAll.run(feed.type),
    showMore: () => maxKey.set(nextMax(maxKey.get())),
    setNotification: (enabled: boolean) => void switching.run(enabled),
    isMarkingAll: markingAll.isBusy,
    isSwitching: switching.isBusy,
  };
}
