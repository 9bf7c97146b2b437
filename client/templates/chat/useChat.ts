// The chat page's data: the caller's rooms and the chosen room's messages and
// upload records, sending text and files, marking the room viewed, and
// loading older messages. Every call goes through the kit's recipe: a send or
// an upload that was not made says why in the composer; marking the room
// viewed is a background write whose failure is logged.
import { computed, shallowRef } from "vue";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { type ChatMessage, type ChatRoom, ChatRooms, Chats } from "../../../lib/collections/chat/collections";
import { type UploadRecord, Uploads } from "../../../lib/collections/others/uploads";
import {
  callMethod,
  sendInBackground,
  useFind,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../composables";
import { uploadToStorage } from "../../widgets/fileUpload";
import { previewOf } from "../../widgets/uploadPreviews";
import {
  FIRST_SLICE,
  NO_ANCHORS,
  firstRoomId,
  loadOlder,
  sortedMessages,
  sortedRooms,
  type LoadMoreAnchors,
} from "./chat";
import { chatKeys } from "./chatSession";
import { typedToStored } from "./messageText";
import { usePosting } from "./posting";

/** What the chat needs of the live-data connection. */
export interface ChatConnection extends SubscribingConnection, CallingConnection {
  userId(): string | null;
  user(): UserRecord | null;
}

/** The upload under way: its file name and the sent fraction. */
export interface UploadProgress {
  fileName: string;
  fraction: number;
}

// The anchors live as long as the app runs, like the Session keys beside them.
let savedAnchors: LoadMoreAnchors = NO_ANCHORS;

/** The chat page's state and actions. */
export function useChat(connection: ChatConnection) {
  const user = computed(() => connection.user());
  const userId = computed(() => connection.userId());
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));
  chatKeys.chatRoomMax.set(FIRST_SLICE);
  chatKeys.chatRoomSearch.set(false);

  const { ready: roomsReady, refusal: roomsRefusal } = useSubscriptions(connection, () => [
    { name: "rooms", args: [] },
    { name: "me", args: [] },
  ]);
  const { docs: roomDocs } = useFind(ChatRooms, {});
  const rooms = computed(() => sortedRooms(roomDocs.value));
  const roomId = computed(() => chatKeys.chatRoomId.get() ?? null);
  const room = computed<ChatRoom | undefined>(() => rooms.value.find((candidate) => candidate._id === roomId.value));

  const anchors = shallowRef<LoadMoreAnchors>(savedAnchors);
  function setAnchors(next: LoadMoreAnchors): void {
    anchors.value = savedAnchors = next;
  }

  const { ready: messagesReady, refusal: messagesRefusal } = useSubscriptions(connection, () => {
    if (chatKeys.chatRoomReset.get() === true) {
      setAnchors(NO_ANCHORS);
      chatKeys.chatRoomReset.set(false);
    }
    const chosen = roomId.value;
    if (!chosen) return [];
    const max = chatKeys.chatRoomMax.getOr(FIRST_SLICE);
    const search = chatKeys.chatRoomSearch.getOr(false);
    return [
      { name: "chats", args: [chosen, max, search] },
      { name: "roomImages", args: [chosen, max, search, chatKeys.chatUploadResub.get() ?? null] },
    ];
  });
  const { docs: messageDocs } = useFind(Chats, () => ({ room_id: roomId.value ?? "" }));
  const messages = computed<ChatMessage[]>(() => sortedMessages(messageDocs.value));
  const uploadOf = (id: string): UploadRecord | undefined => Uploads.findOneSync({ _id: id });

  /** Chooses the first room once the rooms are known, when none is chosen. */
  function chooseFirstRoomIfNone(): void {
    if (roomsReady.value && !roomId.value) chatKeys.chatRoomId.set(firstRoomId(rooms.value));
  }

  function chooseRoom(id: string): void {
    chatKeys.chatRoomMax.set(FIRST_SLICE);
    chatKeys.chatRoomSearch.set(false);
    chatKeys.chatRoomReset.set(true);
    chatKeys.chatRoomId.set(id);
    // The room is drawn at once: what it holds counts as viewed.
    markViewed();
  }

  function markViewed(): void {
    if (roomId.value) sendInBackground(connection, "viewedRoom", roomId.value);
  }

  /** A scroll to the very top: asks for older messages; false when nothing happens. */
  function loadOlderMessages(): boolean {
    const next = loadOlder(
      anchors.value,
      roomId.value ? messages.value[0]?._id : undefined,
      chatKeys.chatRoomMax.get(),
      "chat-",
    );
    if (!next) return false;
    setAnchors(next.anchors);
    chatKeys.chatRoomMax.set(next.max);
    return true;
  }

  // The server answers no id when it posted nothing (the room is not the caller's).
  const sending = usePosting(connection, "insertChat");

  /** Sends the typed text; resolves true when the room has it, false when nothing was sent. */
  async function sendText(typed: string): Promise<boolean> {
    const message = typedToStored(typed);
    if (!roomId.value || message === null) return false;
    const outcome = await sending.run(roomId.value, message, false);
    setAnchors({ ...anchors.value, anchor: false });
    return outcome.status === "done";
  }

  const upload = shallowRef<UploadProgress | null>(null);
  const uploadFailure = shallowRef<string | null>(null);
  /** Uploads the file into the room and posts it; a failure is said and sends no message. */
  async function sendFile(file: File, room: string): Promise<void> {
    if (!room) return;
    uploadFailure.value = null;
    upload.value = { fileName: file.name, fraction: 0 };
    const sent = await uploadToStorage(connection, file, {
      name: file.name,
      type: file.type,
      onProgress: (fraction) => (upload.value = { fileName: file.name, fraction }),
    });
    upload.value = null;
    if (sent.status === "failed") {
      uploadFailure.value = sent.error;
      return;
    }
    const { signed } = sent;
    chatKeys.chatUploadResub.set(Date.now());
    const outcome = await sending.run(room, signed.up_id, true);
    setAnchors({ ...anchors.value, anchor: false });
    if (outcome.status === "failed" || outcome.status === "not-done") uploadFailure.value = outcome.error;
  }

  /** A short-lived download address of the upload, or null when the server gives none. */
  async function downloadAddress(upload: UploadRecord): Promise<string | null> {
    const outcome = await callMethod<{ signedRequest?: string } | undefined>(connection, "getS3SignedRequestGET", [
      upload.key,
      { ResponseContentType: "application/octet-stream", ResponseContentDisposition: "attachment;" },
    ]);
    if (outcome.status !== "done") console.log("Chat download failed:", outcome.error);
    return outcome.status === "done" ? (outcome.result?.signedRequest ?? null) : null;
  }

  return {
    user,
    userId,
    isTechnician,
    rooms,
    room,
    roomId,
    roomsReady,
    roomsRefusal,
    messages,
    messagesReady,
    messagesRefusal,
    anchors,
    uploadOf,
    /** The picture this client has just sent, until its thumbnail exists. */
    localCopyOf: (uploadId: string) => previewOf(uploadId),
    chooseFirstRoomIfNone,
    chooseRoom,
    markViewed,
    loadOlderMessages,
    sendText,
    sendFile,
    downloadAddress,
    isSending: sending.isBusy,
    sendError: sending.error,
    upload,
    uploadFailure,
  };
}

/** The chat page's state, as its parts receive it. */
export type ChatState = ReturnType<typeof useChat>;
