// The live chat desk's rules: the conversation list's order, counts and
// times, who is online and joined and what the composer's gates ask, the AI
// reply ratings, the navigation lines and the pane sizes.
import dayjs from "dayjs";
import type { NavigationEntry, TalkConversation, TalkMessage } from "../../../lib/collections/talk/collections";
import type { UserRecord } from "../../../lib/_/access/users";
import { talkRoomCount } from "../includes/sideMenu/badges";

/** The desk's fixed alerts and questions. */
export const DESK_TEXTS = {
  noSession: "Session ID not found",
  noRoom: "Room not found",
  notOnline: "You cannot join or reply unless you are online as Agent. Click the top right icon.",
  notJoined: "You have not joined the conversation. Please join first before changing this.",
  added: "You have been added to the conversation!",
  blocked: "Notifications blocked. Please enable them in your browser.",
  join: "Do you want to join the conversation?",
  joinOthers: "Someone is already responding to the customer. Do you still want to join the conversation?",
} as const;

/** The conversations, last message first. */
export function sortedConversations<C extends Pick<TalkConversation, "lastUpdated">>(rooms: readonly C[]): C[] {
  const at = (room: C) => (typeof room.lastUpdated === "number" ? room.lastUpdated : -Infinity);
  return [...rooms].sort((a, b) => at(b) - at(a));
}

/** The viewer's new messages of a conversation (a negative number counts 0); the side menu sums the same counts. */
export function newMessageCount(room: Pick<TalkConversation, "msgCount" | "lastSeen">, userId: string | null): number {
  return Math.max(0, talkRoomCount(room, userId));
}

/** "Last message: " and the time in 12-hour hours and minutes with a lower-case am or pm (03:07pm). */
export function lastMessageText(lastUpdated: number | undefined): string {
  return typeof lastUpdated === "number" ? `Last message: ${dayjs(lastUpdated).format("hh:mma")}` : "";
}

/** Whether the viewer's last look at the conversation is behind it: his entry unset, 0 or below `msgCount`. */
export function isLastSeenBehind(
  room: Pick<TalkConversation, "msgCount" | "lastSeen">,
  userId: string | null,
): boolean {
  const seen = userId ? room.lastSeen?.[userId] : undefined;
  return typeof seen !== "number" || seen === 0 || seen < (room.msgCount ?? 0);
}

/** The viewer is online as agent while his record has `info.talkOnline` true. */
export function isOnline(user: Pick<UserRecord, "info"> | null | undefined): boolean {
  return user?.info?.talkOnline === true;
}

/** The viewer has joined the conversation when its responders hold him. */
export function hasJoined(room: Pick<TalkConversation, "responders"> | undefined, userId: string | null): boolean {
  return !!userId && !!room?.responders?.includes(userId);
}

/** Nobody has joined the conversation yet. */
export function isUnanswered(room: Pick<TalkConversation, "responders">): boolean {
  return (room.responders?.length ?? 0) === 0;
}

/** What focusing the composer leads to, in the order of its gates. */
export type ComposerGate = { kind: "alert"; text: string } | { kind: "ask"; question: string } | { kind: "type" };

/** The composer's gates for the viewer, once his last look has been recorded. */
export function composerGate(
  sessionId: string | null | undefined,
  room: TalkConversation | undefined,
  user: UserRecord | null,
  userId: string | null,
): ComposerGate {
  if (!sessionId) return { kind: "alert", text: DESK_TEXTS.noSession };
  if (!room) return { kind: "alert", text: DESK_TEXTS.noRoom };
  if (hasJoined(room, userId)) return { kind: "type" };
  if (!isOnline(user)) return { kind: "alert", text: DESK_TEXTS.notOnline };
  return { kind: "ask", question: isUnanswered(room) ? DESK_TEXTS.join : DESK_TEXTS.joinOthers };
}

/** The choices of an AI reply: whether it is right, and whether the visitor is shown it. */
export type RatingChoice = "correct-yes" | "correct-no" | "correct-edit" | "show-yes" | "show-no";

/** One remote call a rating makes. */
export type RatingCall = ["talkAIMsgCorrect", string, true | false | "Edited"] | ["talkAIMsgShow", string, boolean];

/** What a rating does: its calls, and what becomes of a pending edit ("end" clears it, "start" begins one on this reply). */
export function ratingEffect(
  choice: RatingChoice,
  id: string,
): { calls: RatingCall[]; edit: "end" | "start" | "keep" } {
  switch (choice) {
    case "correct-yes":
      return { calls: [["talkAIMsgCorrect", id, true]], edit: "end" };
    case "correct-no":
      return {
        calls: [
          ["talkAIMsgCorrect", id, false],
          ["talkAIMsgShow", id, false],
        ],
        edit: "end",
      };
    case "correct-edit":
      return {
        calls: [
          ["talkAIMsgCorrect", id, "Edited"],
          ["talkAIMsgShow", id, false],
        ],
        edit: "start",
      };
    case "show-yes":
      return { calls: [["talkAIMsgShow", id, true]], edit: "keep" };
    case "show-no":
      return { calls: [["talkAIMsgShow", id, false]], edit: "keep" };
  }
}

/** The gate every rating passes first: an alert, or null to go on. */
export function ratingGate(
  user: UserRecord | null,
  room: TalkConversation | undefined,
  userId: string | null,
): string | null {
  if (!isOnline(user)) return DESK_TEXTS.notOnline;
  if (!hasJoined(room, userId)) return DESK_TEXTS.notJoined;
  return null;
}

/** How an AI reply's "Show to Customer?" line reads: absent unless rated right, then "Sent" or the two choices. */
export function showLine(message: Pick<TalkMessage, "aiCorrect" | "showToCustomer">): "none" | "sent" | "choices" {
  if (message.aiCorrect !== true) return "none";
  return message.showToCustomer ? "sent" : "choices";
}

/** The message's author: its name, else its `from`. */
export function authorOf(message: Pick<TalkMessage, "name" | "from">): string {
  return message.name || message.from;
}

/** The visitor's messages stand on one side, agents' and AI replies on the other. */
export function isVisitorMessage(message: Pick<TalkMessage, "from">): boolean {
  return message.from === "Customer";
}

/** The conversation's messages oldest first. */
export function sortedTalk<M extends Pick<TalkMessage, "timestamp">>(messages: readonly M[]): M[] {
  return [...messages].sort((a, b) => a.timestamp - b.timestamp);
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A page visit's time: day, month abbreviation, year and H:m:s, no number padded (5 Mar 2018 9:7:3). */
export function visitTime(timestamp: number): string {
  const at = new Date(timestamp);
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}

/** The page visits newest first, each as its time and page. */
export function navigationLines(
  history: readonly NavigationEntry[] | undefined,
): Array<{ key: string; time: string; page: string }> {
  return [...(history ?? [])]
    .sort((a, b) => b.timestamp - a.timestamp)
    .map((entry, index) => ({
      key: `${entry.timestamp}-${index}`,
      time: visitTime(entry.timestamp),
      page: String(entry.current_page ?? ""),
    }));
}

/** The composer's box is 60 px high. */
export const COMPOSER_HEIGHT = 60;

/** The list takes what wrapperSize gives; the conversation that less the composer's box and the page footer. */
export function talkPaneHeights(listHeight: number, footerHeight: number): { list: number; conversation: number } {
  return { list: listHeight, conversation: listHeight - COMPOSER_HEIGHT - footerHeight };
}
