// The internal chat stores: fixed rooms built from the accounts, and the
// messages posted in them.
import { Collection } from "../../../platform/index";

/** The room keys that are not a technician's own room. */
export type SharedRoomKey = "all" | "admins" | "managers";

/** A chat room document. */
export type ChatRoom = {
  _id: string;
  /** "all", "admins", "managers", or "admin-" + a technician's GeekId. */
  room: string;
  /** The title staff see. */
  name: string;
  /** The title technicians see ("HQ" for every technician room). */
  nameForGeek: string;
  /** The members' user ids. */
  users: string[];
  /** Per member, the number of messages he has not viewed in this room. */
  notviewed?: Record<string, number>;
  /** Epoch ms of the last message posted. */
  lastChatDate?: number;
};

/** A chat message document. */
export type ChatMessage = {
  _id: string;
  room_id: string;
  /** The text, or the `_id` of the upload record for a file. */
  message: string;
  isFile: boolean;
  /** The sender's user id. */
  user: string;
  /** The sender's account name. */
  name?: string;
  /** The sender's first role. */
  userType: string;
  /** Epoch ms when posted. */
  date: number;
  /** Epoch ms after which the hourly purge removes the message. */
  expiry?: number;
  seenBy?: string[];
  seenByUsernames?: string[];
};

/** The chat rooms, store "chatRooms". */
export const ChatRooms = new Collection<ChatRoom>("chatRooms");

/** The chat messages, store "chats". */
export const Chats = new Collection<ChatMessage>("chats");

/** The key of a technician's own room. */
export function technicianRoomKey(geekId: string): string {
  return `admin-${geekId}`;
}
