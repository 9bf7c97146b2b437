// The chat page's publications: the caller's rooms, a room's newest messages
// and the upload records its file messages name. Only members of a room get
// anything of it; the chat is for staff and technicians.
import { publish } from "../../platform/server";
import type { PublicationContext } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { containsText } from "../../lib/_/access/selectors";
import type { UserRecord } from "../../lib/_/access/users";
import { type ChatRoom, ChatRooms, Chats } from "../../lib/collections/chat/collections";
import { Uploads } from "../../lib/collections/others/uploads";
import { signAddressesIn } from "../services/objectStorage";
import { SCREEN_URL_LIFETIME_MS } from "../services/storagePolicy";
import { limitOf, staffOrTechnician } from "./publishing";
import { log } from "../../platform/index";
import { permittedUser } from "../../lib/_/access/policies";

/** The most messages one subscription of a room sends. */
export const MAX_ROOM_MESSAGES = 1000;

/** What the page reads of a room; `users` lets the sender's own client post at once. */
const ROOM_FIELDS = { room: 1, name: 1, nameForGeek: 1, users: 1, notviewed: 1, lastChatDate: 1 } as const;

/** The upload fields a file message needs to be shown and downloaded. */
const UPLOAD_FIELDS = { fileName: 1, fileType: 1, url: 1, key: 1 } as const;

/** The caller's room `roomId`, or null when he is not a member (or may not chat). */
async function memberRoom(
  context: PublicationContext,
  roomId: unknown,
): Promise<{ user: UserRecord; room: ChatRoom } | null> {
  const user = await permittedUser(staffOrTechnician, { refused: "answer" });
  if (!user || typeof roomId !== "string") return null;
  const room = await ChatRooms.findOne({ _id: roomId, users: user._id }, { fields: { _id: 1 } });
  return room ? { user, room } : null;
}

/** The room's messages a search keeps: all without a text, else those whose text holds it. */
export function roomMessageSelector(
  roomId: string,
  search: unknown,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const selector: Record<string, unknown> = { room_id: roomId, ...extra };
  if (typeof search === "string" && search.trim() !== "") selector.message = containsText(search.trim());
  return selector;
}

publish("rooms", async function () {
  const user = await permittedUser(staffOrTechnician, { refused: "answer" });
  if (!user) return this.ready();
  return ChatRooms.find({ users: user._id }, { fields: ROOM_FIELDS });
});

publish("chats", async function (roomId?: unknown, max?: unknown, search?: unknown) {
  checkArgs([roomId, search], ["text?", "any"]);
  const member = await memberRoom(this, roomId);
  if (!member) return this.ready();
  return Chats.find(roomMessageSelector(member.room._id, search), {
    sort: { date: -1 },
    limit: limitOf(max, MAX_ROOM_MESSAGES),
  });
});

// The uploads follow the room's newest file messages as they come and go, so
// a file another member sends shows without a new subscription.
publish("roomImages", async function (roomId?: unknown, max?: unknown, search?: unknown) {
  checkArgs([roomId, search], ["text?", "any"]);
  const member = await memberRoom(this, roomId);
  if (!member) return this.ready();
  const uploadOfMessage = new Map<string, string>();
  const holders = new Map<string, number>();
  const sent = new Set<string>();
  let lookups: Array<Promise<void>> | null = [];
  const handle = await Chats.find(roomMessageSelector(member.room._id, search, { isFile: true }), {
    sort: { date: -1 },
    limit: limitOf(max, MAX_ROOM_MESSAGES),
    fields: { message: 1 },
  }).observeChanges({
    added: (id, fields) => {
      const uploadId = fields.message;
      if (typeof uploadId !== "string") return;
      uploadOfMessage.set(id, uploadId);
      const count = holders.get(uploadId) ?? 0;
      holders.set(uploadId, count + 1);
      if (count > 0) return;
      const lookup = Uploads.findOne({ _id: uploadId }, { fields: UPLOAD_FIELDS }).then(
        (upload) => {
          if (!upload || !holders.has(uploadId)) return;
          const { _id, ...shown } = upload;
          sent.add(_id);
          this.added("uploads", _id, signAddressesIn(shown, SCREEN_URL_LIFETIME_MS));
        },
        (error: unknown) => log.info("roomImages:", error),
      );
      lookups?.push(lookup);
    },
    removed: (id) => {
      const uploadId = uploadOfMessage.get(id);
      if (!uploadId) return;
      uploadOfMessage.delete(id);
      const count = (holders.get(uploadId) ?? 1) - 1;
      if (count > 0) return void holders.set(uploadId, count);
      holders.delete(uploadId);
      if (sent.delete(uploadId)) this.removed("uploads", uploadId);
    },
  });
  this.onStop(() => handle.stop());
  // The uploads of the messages there at the start arrive before ready.
  await Promise.all(lookups);
  lookups = null;
  this.ready();
});
