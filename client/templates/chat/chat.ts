// The chat page's rules: the room list's order, titles and badges, the
// conversation's order and dates, what a file message shows, who sees
// "seen by", loading older messages, the composer's button, a failed send,
// and the sizes of the panes.
import dayjs from "dayjs";
import type { ChatMessage, ChatRoom } from "../../../lib/collections/chat/collections";
import type { UploadRecord } from "../../../lib/collections/others/uploads";
import { CONNECTION_LOST, type SentenceRules } from "../../composables/errorSentence";

/** The room chosen for a viewer who has no room at all. */
export const FALLBACK_ROOM_ID = "uka5LFJDFXzQLbbBw";
/** How many of a room's newest messages the page asks for at first, and how many more each load of older ones. */
export const FIRST_SLICE = 20;
export const NEXT_SLICE = 10;

/** The rooms newest message first, ties by name; rooms that never had a message last. */
export function sortedRooms<R extends Pick<ChatRoom, "name" | "lastChatDate">>(rooms: readonly R[]): R[] {
  const dateOf = (room: R) => (typeof room.lastChatDate === "number" ? room.lastChatDate : -Infinity);
  return [...rooms].sort((a, b) => dateOf(b) - dateOf(a) || String(a.name ?? "").localeCompare(String(b.name ?? "")));
}

/** The room's title for the viewer: technicians see `nameForGeek`, everybody else `name`. */
export function roomTitle(room: Pick<ChatRoom, "name" | "nameForGeek"> | undefined, isTechnician: boolean): string {
  if (!room) return "";
  return (isTechnician ? room.nameForGeek : room.name) ?? "";
}

/** The viewer's unread count of the room as its badge: the number when present and not 0, else nothing. */
export function roomBadge(room: Pick<ChatRoom, "notviewed">, userId: string | null): string {
  const count = userId ? room.notviewed?.[userId] : undefined;
  return typeof count === "number" && count !== 0 ? String(count) : "";
}

/** The room chosen when none is: the first of the list, else the fixed room. */
export function firstRoomId(rooms: ReadonlyArray<Pick<ChatRoom, "_id" | "name" | "lastChatDate">>): string {
  return sortedRooms(rooms)[0]?._id ?? FALLBACK_ROOM_ID;
}

/** The conversation's messages oldest first, ties by sender name. */
export function sortedMessages<M extends Pick<ChatMessage, "date" | "name">>(messages: readonly M[]): M[] {
  return [...messages].sort((a, b) => a.date - b.date || String(a.name ?? "").localeCompare(String(b.name ?? "")));
}

/** A message's date: "ddd, MMM D, YYYY hh:mm:ssa" in local time (Tue, Mar 6, 2018 09:05:03pm). */
export function messageDate(epochMs: number): string {
  return dayjs(epochMs).format("ddd, MMM D, YYYY hh:mm:ssa");
}

/** The names under "seen by": sorted by character code, joined by ", ". */
export function seenByText(names: readonly string[] | undefined): string {
  return [...(names ?? [])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(", ");
}

/** Whether the viewer gets the "seen by" button of a message: not technicians, and only when somebody has seen it. */
export function showsSeenBy(isTechnician: boolean, names: readonly string[] | undefined): boolean {
  return !isTechnician && (names?.length ?? 0) > 0;
}

/** What a file message shows beside its download button. */
export type FileKind = "image" | "video" | "file";

const IMAGE_TYPES = ["image/png", "image/jpeg", "image/gif"];
const VIDEO_TYPES = ["video/mp4", "video/webm", "video/ogg", "video/quicktime"];

/** A picture, a video player, or the download button alone. */
export function fileKind(fileType: string | undefined): FileKind {
  if (IMAGE_TYPES.includes(fileType ?? "")) return "image";
  if (VIDEO_TYPES.includes(fileType ?? "")) return "video";
  return "file";
}

/** How a message's content is drawn: a file with its upload record, or the text (also a file whose record has not arrived). */
export type MessageContent = { kind: "text"; text: string } | { kind: FileKind; upload: UploadRecord };

/** The content of a message, given the upload records in the cache. */
export function messageContent(
  message: Pick<ChatMessage, "isFile" | "message">,
  uploadOf: (id: string) => UploadRecord | undefined,
): MessageContent {
  const upload = message.isFile ? uploadOf(message.message) : undefined;
  return upload ? { kind: fileKind(upload.fileType), upload } : { kind: "text", text: message.message };
}

/** The load-more anchors: the element id of the oldest message at the last scroll to the top, and the one before. */
export interface LoadMoreAnchors {
  anchor: string | false;
  previous: string | false;
}

/** No anchors: at start and after a room is chosen. */
export const NO_ANCHORS: LoadMoreAnchors = { anchor: false, previous: false };

/**
 * A scroll to the very top: the new maximum and anchors, or null when nothing
 * happens (the last two scrolls found the same oldest message, or the room
 * has no message in the cache). `prefix` is "chat-" or "talk-".
 */
export function loadOlder(
  anchors: LoadMoreAnchors,
  oldestId: string | undefined,
  max: number | undefined,
  prefix: string,
): { max: number; anchors: LoadMoreAnchors } | null {
  if (anchors.anchor && anchors.anchor === anchors.previous) return null;
  if (!oldestId) return null;
  return {
    max: (max ?? FIRST_SLICE) + NEXT_SLICE,
    anchors: { anchor: `${prefix}${oldestId}`, previous: anchors.anchor ? anchors.anchor : anchors.previous },
  };
}

/** The composer's button: the paper plane while the box holds non-blank text, the paperclip otherwise. */
export function composerIcon(text: string): "bi-send" | "bi-paperclip" {
  return text.trim() === "" ? "bi-paperclip" : "bi-send";
}

/** A failed send: the text goes back into the box, before whatever was typed since. */
export function draftAfterFailure(sent: string, typedSince: string): string {
  return typedSince.trim() === "" ? sent : `${sent}\n${typedSince}`;
}

/** The sentence shown when a message did not reach the room (its text is back in the box). */
export const NOT_SENT = "Your message was not sent. It is back in the box: please send it again.";

/** A failed send's sentences: the connection's own when it was lost, else the one above. */
export const NOT_SENT_SENTENCES: Partial<SentenceRules> = {
  "connection-lost": `Your message was not sent: ${CONNECTION_LOST.charAt(0).toLowerCase()}${CONNECTION_LOST.slice(1)}`,
  internal: NOT_SENT,
  unexpected: NOT_SENT,
  "access-denied": NOT_SENT,
  "invalid-argument": NOT_SENT,
};

/** An element's place on the page: its width and its distance from the top of the document, or null when it has none. */
export interface PlacedBox {
  width: number;
  top: number;
}

/** `wrapperSize`: the space a pane may fill: its width, and the window's height less its top less 10; (0, 0) without a place. */
export function wrapperSize(box: PlacedBox | null, windowHeight: number): { w: number; h: number } {
  if (!box) return { w: 0, h: 0 };
  return { w: box.width, h: windowHeight - box.top - 10 };
}

/** The room list's and the conversation's heights: the conversation leaves 45 px (55 in the phone app) for the composer, and the page footer's height. */
export function chatPaneHeights(
  listHeight: number,
  inPhoneApp: boolean,
  footerHeight = 0,
): { list: number; conversation: number } {
  return { list: listHeight, conversation: listHeight - (inPhoneApp ? 55 : 45) - footerHeight };
}
