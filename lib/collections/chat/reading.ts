// Reading a room: the newest unseen messages gain the reader in their seen-by
// lists, and the reader's counters fall by what he had not viewed.
import { Methods, Users, isServer } from "../../../platform/index";
import { safeFieldSegment } from "../../_/access/selectors";
import { permittedUser, signedIn } from "../../_/access/policies";
import type { UserRecord } from "../../_/access/users";
import { ChatRooms, Chats } from "./collections";

/** A viewer as seen-by lists name him: the account name (else "Zorv User (Unknown)"), with " (<GeekId>)" when he has one. */
export function chatViewerName(user: Pick<UserRecord, "info">): string {
  const name = user.info?.name || "Zorv User (Unknown)";
  return user.info?.GeekId ? `${name} (${user.info.GeekId})` : name;
}

/** A member's unread count in a room's map (0 when absent or no number). */
export function unreadIn(notviewed: Record<string, unknown> | undefined, userId: string): number {
  const count = notviewed?.[safeFieldSegment(userId)];
  return typeof count === "number" && Number.isFinite(count) ? count : 0;
}

/** Marks the room's `count` newest messages seen by the viewer, leaving those he has seen as they are. */
export async function markNewestSeen(roomId: string, viewer: UserRecord, count: number): Promise<void> {
  if (!(count > 0)) return;
  const newest = await Chats.find(
    { room_id: roomId },
    { sort: { date: -1 }, limit: count, fields: { seenBy: 1 } },
  ).fetch();
  const name = chatViewerName(viewer);
  for (const message of newest) {
    if (Array.isArray(message.seenBy) && message.seenBy.includes(viewer._id)) continue;
    // The condition keeps a message from listing the viewer twice when two views race.
    await Chats.update(
      { _id: message._id, seenBy: { $ne: viewer._id } },
      { $push: { seenBy: viewer._id, seenByUsernames: name } },
    );
  }
}

/** The caller views the room: his count there becomes 0 and his unread total falls by it. */
export async function viewedRoom(roomId: unknown): Promise<void> {
  if (typeof roomId !== "string") return;
  const viewer = await permittedUser(signedIn, { refused: "quiet" });
  if (!viewer) return;
  // Zeroing the count and reading what it was is one step, so two views at
  // once lower the total only once.
  const before = await ChatRooms.findOneAndUpdate(
    { _id: roomId, users: viewer._id },
    { $set: { [`notviewed.${safeFieldSegment(viewer._id)}`]: 0 } },
    { returnDocument: "before" },
  );
  if (!before) return;
  const count = unreadIn(before.notviewed, viewer._id);
  if (isServer()) await markNewestSeen(roomId, viewer, count);
  if (count !== 0) await Users.update({ _id: viewer._id }, { $inc: { "info.viewChat": -count } });
}

Methods.define({
  /** Marks a room of the caller as read by him. */
  viewedRoom: async function (roomId: unknown) {
    await viewedRoom(roomId);
  },

  /** Sets the caller's unread chat total to 0. */
  resetViewChat: async function () {
    const user = await permittedUser(signedIn, { refused: "quiet" });
    if (!user) return;
    await Users.update({ _id: user._id }, { $set: { "info.viewChat": 0 } });
  },

  /** The seen-marking step of viewedRoom, for the caller himself in one of his rooms. */
  addToChatSeen: async function (roomId: unknown, userId: unknown) {
    if (!isServer() || typeof roomId !== "string") return;
    const viewer = await permittedUser(signedIn, { refused: "quiet" });
    if (!viewer || userId !== viewer._id) return;
    const room = await ChatRooms.findOne({ _id: roomId, users: viewer._id });
    if (!room) return;
    await markNewestSeen(room._id, viewer, unreadIn(room.notviewed, viewer._id));
  },
});
