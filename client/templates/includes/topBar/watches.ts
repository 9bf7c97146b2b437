// The top bar's four watches on the local cache: visitors waiting on the live
// chat desk, new visitor messages in the agent's own conversations, toasts
// for staff notifications, and desktop notices for internal chat messages.
import { isStaff, type UserRecord } from "../../../../lib/_/access/users";
import { Chats, type ChatMessage } from "../../../../lib/collections/chat/collections";
import { Notifications, type Notification } from "../../../../lib/collections/notifications";
import { TalkRoom, type TalkConversation } from "../../../../lib/collections/talk/collections";
import type { ObserveHandle } from "../../../../platform/index";
import { nonreactive } from "../../../../platform/reactive";
import type { NoticeOptions } from "./notices";
import { toastText } from "./toastText";

/** Notifications that arrive this soon after the bar was created raise no toast. */
export const TOAST_GRACE_MS = 7000;

/** What the watches need of the page around them. */
export interface TopBarEnvironment {
  userId(): string | null;
  user(): UserRecord | null;
  /** The device's wall clock, epoch ms: used only for spans, never compared with server dates. */
  now(): number;
  notice(title: string, options?: NoticeOptions): void;
  toast(text: string): void;
  startCustomerAlert(): void;
  startMessageAlert(): void;
  /** The conversation open on the live chat screen, if any. */
  openTalkSession(): unknown;
  /** True while the live chat's message box has the input focus. */
  isTypingInTalk(): boolean;
  /** The picture chat notices show. */
  chatNoticeIcon: string;
}

// The newest internal chat date met; it survives sign-out and sign-in and
// starts again at 0 with the page.
let newestChatDate = 0;

/** Forgets the newest chat date (a new page load). */
export function resetNewestChatDate(): void {
  newestChatDate = 0;
}

const isOnline = (user: UserRecord | null) => user?.info?.talkOnline === true;
const hasAlerts = (user: UserRecord | null) => user?.info?.talkAlert === true;

/** The running watches of one top bar. */
export interface TopBarWatches {
  /** When the bar was created: the start of the toast grace. */
  readonly startTime: number;
  /** Raises the newest chat date from the cache and (re)starts the chat watch. */
  restartChatWatch(): void;
  /** Ends every watch. */
  stop(): void;
}

/** Starts watches 1 to 3 at once; the chat watch starts with restartChatWatch once the subscriptions are ready. */
export function startTopBarWatches(env: TopBarEnvironment): TopBarWatches {
  const startTime = env.now();
  const userId = env.userId();
  const handles: Array<Promise<ObserveHandle>> = [];
  let chatWatch: Promise<ObserveHandle> | null = null;

  const visitorWaits = () => {
    const user = env.user();
    if (!isOnline(user)) return;
    env.notice("Customer wants to Talk!");
    if (hasAlerts(user)) env.startCustomerAlert();
  };
  handles.push(
    TalkRoom.find({ responders: { $exists: false }, lastUpdateFrom: "Customer" }).observe({
      added: visitorWaits,
      changed: visitorWaits,
    }),
  );

  if (userId) {
    handles.push(
      TalkRoom.find({ responders: userId }).observe({
        changed: (room: TalkConversation, before: TalkConversation) => {
          const user = env.user();
          if (!isOnline(user) || room.lastUpdateFrom !== "Customer" || room.msgCount === before.msgCount) return;
          if (room.sessionId === env.openTalkSession() && env.isTypingInTalk()) return;
          env.notice("New Talk message!");
          if (hasAlerts(user)) env.startMessageAlert();
        },
      }),
    );
  }

  // Notification dates are the server's clock and the grace is a span of the
  // device's: news is told apart by comparing server dates with the newest
  // one the bar met while it started, never with the device's time.
  let newestAtStart = 0;
  handles.push(
    Notifications.find({}).observe({
      added: (notification: Notification) => {
        const date = typeof notification.date === "number" ? notification.date : null;
        if (env.now() - startTime < TOAST_GRACE_MS) {
          if (date !== null && date > newestAtStart) newestAtStart = date;
          return;
        }
        const user = env.user();
        if (!userId || !isStaff(user)) return;
        if (Array.isArray(notification.SeenBy) && notification.SeenBy.includes(userId)) return;
        // An older notification that a larger history limit brought in is not news.
        if (date === null || date < newestAtStart) return;
        const text = toastText(notification, user);
        if (text) env.toast(text);
      },
    }),
  );

  function stopChatWatch(): void {
    void chatWatch?.then((handle) => handle.stop());
    chatWatch = null;
  }

  function startChatWatch(me: string): void {
    stopChatWatch();
    const byOthers = { user: { $ne: me } };
    for (const chat of Chats.find(byOthers).fetchSync()) {
      if (typeof chat.date === "number" && chat.date > newestChatDate) newestChatDate = chat.date;
    }
    chatWatch = Chats.find(byOthers).observe({
      added: (chat: ChatMessage) => {
        if (!(typeof chat.date === "number" && chat.date > newestChatDate)) return;
        env.notice(`Chat message by ${chat.name}`, {
          body: chat.isFile ? "uploading file" : chat.message,
          icon: env.chatNoticeIcon,
          dir: "ltr",
        });
        newestChatDate = chat.date;
      },
    });
  }

  return {
    startTime,
    restartChatWatch() {
      if (!userId) return;
      // Called from reactive code: the watch must not make its caller re-run on every message.
      nonreactive(() => startChatWatch(userId));
    },
    stop() {
      stopChatWatch();
      for (const handle of handles) void handle.then((running) => running.stop());
    },
  };
}
