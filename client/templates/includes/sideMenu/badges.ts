// The unread counts the side menu shows after its labels. A count of 0 shows
// no badge.
import type { UserInfo } from "../../../../lib/_/access/users";

/** What the Talk badge reads of a live-chat conversation. */
export interface TalkRoomCounts {
  msgCount?: unknown;
  lastSeen?: Record<string, unknown> | null;
}

/**
 * A conversation's unread visitor messages for the user, before any floor at
 * 0: what came since he looked; nothing when only others have looked; all
 * when nobody has.
 */
export function talkRoomCount(room: TalkRoomCounts, userId: string | null): number {
  const count = typeof room.msgCount === "number" ? room.msgCount : 0;
  if (!room.lastSeen) return count;
  const seen = userId ? room.lastSeen[userId] : undefined;
  return typeof seen === "number" && seen !== 0 ? count - seen : 0;
}

/** Unread visitor messages over the cached conversations (a negative sum counts 0). */
export function talkBadge(rooms: readonly TalkRoomCounts[], userId: string | null): number {
  let sum = 0;
  for (const room of rooms) sum += talkRoomCount(room, userId);
  return Math.max(0, sum);
}

/** The Chat badge from the user's unread total; a negative total shows nothing and asks for a reset. */
export function chatBadge(info: UserInfo | null | undefined): { count: number; needsReset: boolean } {
  if (!info) return { count: 0, needsReset: false };
  const total = typeof info.viewChat === "number" ? info.viewChat : 0;
  return total < 0 ? { count: 0, needsReset: true } : { count: total, needsReset: false };
}

/** A count as the badge shows it: a positive number, else nothing. */
export function badgeText(count: unknown): string {
  return typeof count === "number" && count > 0 ? String(count) : "";
}
