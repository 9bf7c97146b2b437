// Posting a chat message. Counters change by per-member increments, so two
// posts to one room at the same moment both count for every member.
import {
  Methods,
  Users,
  isServer,
  log,
  type NewDoc,
  type PathValues,
  type UpdateOperators,
} from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { isServerCode } from "../../_/access/caller";
import { safeFieldSegment } from "../../_/access/selectors";
import { type UserRecord, callerUser, isStaff, isTechnician } from "../../_/access/users";
import { SettingsGlobals } from "../../_/Helpers/settingsGlobals";
import { runLogged } from "../../_/calls";
import { pushNotifications } from "../../ports/pushNotifications";
import { Uploads } from "../others/uploads";
import { type ChatMessage, type ChatRoom, ChatRooms, Chats } from "./collections";

/** Options of insertChat that only the server's own code may give. */
export interface InsertChatOptions {
  /** Post as `UserId` instead of the caller. */
  NoAuth?: unknown;
  UserId?: unknown;
  /** Epoch ms after which the message is purged. */
  ChatExpiry?: unknown;
  /** Raise the unread total and push only for the technicians among the members. */
  PushToGeekOnly?: unknown;
  [option: string]: unknown;
}

/** The member ids other than the sender. */
function otherMembers(room: ChatRoom, senderId: string): string[] {
  return (room.users ?? []).filter((id) => id !== senderId);
}

/**
 * The room update of a post: the sender's count 0, one more for every other
 * member, entries of former members dropped, and the last message date.
 */
export function postedRoomModifier(
  room: Pick<ChatRoom, "users" | "notviewed">,
  senderId: string,
  now: number,
): UpdateOperators<ChatRoom> {
  const members = new Set(room.users ?? []);
  const $set: PathValues<ChatRoom> = { lastChatDate: now, [`notviewed.${safeFieldSegment(senderId)}`]: 0 };
  const $inc: PathValues<ChatRoom, number> = {};
  for (const id of members) if (id !== senderId) $inc[`notviewed.${safeFieldSegment(id)}`] = 1;
  const $unset: PathValues<ChatRoom, ""> = {};
  for (const id of Object.keys(room.notviewed ?? {}))
    if (!members.has(id)) $unset[`notviewed.${safeFieldSegment(id)}`] = "";
  const modifier: UpdateOperators<ChatRoom> = { $set };
  if (Object.keys($inc).length) modifier.$inc = $inc;
  if (Object.keys($unset).length) modifier.$unset = $unset;
  return modifier;
}

async function senderOf(options: InsertChatOptions | undefined): Promise<UserRecord | null> {
  if (options?.NoAuth && isServerCode()) {
    if (typeof options.UserId !== "string" || options.UserId === "") return null;
    return (await Users.findOne({ _id: options.UserId })) ?? null;
  }
  return callerUser();
}

async function pushText(senderName: string, message: string, isFile: boolean): Promise<string> {
  if (isFile) {
    const upload = await Uploads.findOne({ _id: message });
    if (upload) {
      await Uploads.update({ _id: upload._id }, { $set: { uploaded: true } });
      return `${senderName} said Uploaded ${upload.fileName ?? ""}`;
    }
  }
  return `${senderName} said ${message}`;
}

function pushLater(room: ChatRoom, text: string, recipients: string[]): void {
  setTimeout(() => {
    if (!SettingsGlobals.SEND_CHAT_NOTIF) {
      log.info("Send chat notification disabled.");
      return;
    }
    if (recipients.length === 0) return;
    // The push follows a post its sender was allowed to make: it is the system's to send.
    void runLogged("insertChat: the chat push failed", () =>
      pushNotifications.use().sendNotification({
        title: `Chat in ${room.name}`,
        text,
        user_query: { _id: { $in: recipients } },
        payload: { type: "Chat" },
      }),
    );
  }, 0);
}

/** Posts a message; the new message's id, or undefined when nothing was posted. */
export async function insertChat(
  roomId: unknown,
  message: unknown,
  isFile: unknown,
  options?: InsertChatOptions,
): Promise<string | undefined> {
  checkArgs([roomId, message, isFile], ["text", "text", "boolean?"]);
  const trusted = isServerCode() && options && typeof options === "object" ? options : undefined;
  const sender = await senderOf(trusted);
  if (!sender) return undefined;
  // Only the roles whose screens read the rooms post in them: a refurbisher
  // is listed on the office side but has no chat screen.
  if (!trusted && !isStaff(sender) && !isTechnician(sender)) {
    if (isServer())
      log.info(`insertChat: Accessed denied for ${sender.info?.name || sender._id}: the role reads no chat room.`);
    return undefined;
  }
  const room = await ChatRooms.findOne({ _id: roomId as string, users: sender._id });
  if (!room) return undefined;
  const userType = sender.roles?.[0];
  if (!userType) return undefined;

  const now = Date.now();
  const doc: NewDoc<ChatMessage> = {
    room_id: room._id,
    message: message as string,
    isFile: isFile === true,
    user: sender._id,
    name: sender.info?.name,
    userType,
    date: now,
  };
  if (typeof trusted?.ChatExpiry === "number") doc.expiry = trusted.ChatExpiry;
  let id: string;
  try {
    id = await Chats.insert(doc);
  } catch (error) {
    log.info("insertChat:", error);
    return undefined;
  }

  await ChatRooms.update({ _id: room._id }, postedRoomModifier(room, sender._id, now));
  const others = otherMembers(room, sender._id);
  const geekOnly = trusted?.PushToGeekOnly === true;
  const raised = geekOnly
    ? (await Users.find({ _id: { $in: others }, roles: "geek" }, { fields: { _id: 1 } }).fetch()).map(
        (user) => user._id,
      )
    : others;
  if (raised.length) await Users.update({ _id: { $in: raised } }, { $inc: { "info.viewChat": 1 } }, { multi: true });

  if (isServer()) {
    const text = await pushText(sender.info?.name ?? "", message as string, isFile === true);
    pushLater(room, text, raised);
  }
  return id;
}

Methods.define({
  /** Posts a message in a room of the caller (server code may name the sender, an expiry and technicians-only delivery). */
  insertChat: async function (roomId: unknown, message: unknown, isFile: unknown, options?: unknown) {
    return insertChat(roomId, message, isFile, options as InsertChatOptions | undefined);
  },
});
