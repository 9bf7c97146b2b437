// The chat's server timers: expired messages are purged every hour, and every
// user's unread total is recounted from the rooms at start and every three
// hours. A failed run is logged and the timer keeps going.
import { Methods, Users, isServer, onServerStart, log } from "../../../platform/index";
import { isServerCode } from "../../_/access/caller";
import { ChatRooms, Chats } from "./collections";
import { updateChatRooms } from "./rooms";

/** How often expired messages are purged. */
export const CHAT_PURGE_INTERVAL_MS = 3_600_000;

/** How often the unread totals are recounted. */
export const UNREAD_RECOUNT_INTERVAL_MS = 10_800_000;

/** Removes every message whose expiry is at or before `now`; how many went. */
export async function purgeExpiredChats(now = Date.now()): Promise<number> {
  return Chats.remove({ expiry: { $lte: now } });
}

/** Each user's unread total summed over the rooms' maps (membership is not tested). */
export function unreadTotals(rooms: ReadonlyArray<{ notviewed?: Record<string, unknown> }>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const room of rooms) {
    for (const [userId, count] of Object.entries(room.notviewed ?? {})) {
      if (typeof count !== "number" || !Number.isFinite(count)) continue;
      totals.set(userId, (totals.get(userId) ?? 0) + count);
    }
  }
  return totals;
}

/** Sets the unread total of every user named in some room's map; others keep theirs. */
export async function updateUnreadChat(): Promise<void> {
  const rooms = await ChatRooms.find({}, { fields: { notviewed: 1 } }).fetch();
  for (const [userId, total] of unreadTotals(rooms)) {
    await Users.update({ _id: userId }, { $set: { "info.viewChat": total } });
  }
}

let purgeTimer: ReturnType<typeof setInterval> | null = null;
let recountTimer: ReturnType<typeof setInterval> | null = null;

function every(ms: number, label: string, work: () => Promise<unknown>): ReturnType<typeof setInterval> {
  const timer = setInterval(() => {
    work().catch((error: unknown) => log.info(`${label}:`, error));
  }, ms);
  // A waiting timer never keeps the process alive.
  timer.unref?.();
  return timer;
}

/** Stops both timers (a new server start arms them again). */
export function stopChatTimers(): void {
  if (purgeTimer) clearInterval(purgeTimer);
  if (recountTimer) clearInterval(recountTimer);
  purgeTimer = recountTimer = null;
}

onServerStart(async () => {
  await ChatRooms.createIndex({ room: 1 }, { name: "ChatRoomsRoomIndex", unique: true });
  await Chats.createIndex({ room_id: 1 }, { name: "ChatsRoomIndex" });
  await Chats.createIndex({ expiry: 1 }, { name: "ChatsExpiryIndex", sparse: true });
  stopChatTimers();
  await updateUnreadChat();
  purgeTimer = every(CHAT_PURGE_INTERVAL_MS, "purgeExpiredChats", () => purgeExpiredChats());
  recountTimer = every(UNREAD_RECOUNT_INTERVAL_MS, "updateUnreadChat", async () => {
    log.info("Calling updateUnreadChat");
    await updateUnreadChat();
  });
});

Methods.defineInternal({
  /** Rebuilds the rooms' titles and members from the accounts (the company's server runs it). */
  updateChatRooms: async function () {
    if (!isServer() || !isServerCode()) return;
    await updateChatRooms();
  },

  /** Recounts every user's unread chat total from the rooms. */
  updateUnreadChat: async function () {
    if (!isServer() || !isServerCode()) return;
    await updateUnreadChat();
  },
});
