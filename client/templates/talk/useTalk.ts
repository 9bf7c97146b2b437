// The live chat desk's data: the conversations, the one on screen with its
// messages and page visits, the quick replies, and the agent's actions, each
// through the kit's recipe: a join or a send that was not made is said; the
// marks nobody waits for (seen, rated, edited) are background writes whose
// failures are logged.
import { computed, shallowRef } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { Talk, TalkRoom, TalkTemplate, type TalkConversation } from "../../../lib/collections/talk/collections";
import {
  sendInBackground,
  useFind,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../composables";
import { FIRST_SLICE, NO_ANCHORS, loadOlder, type LoadMoreAnchors } from "../chat/chat";
import { typedToStored } from "../chat/messageText";
import { usePosting } from "../chat/posting";
import { isLastSeenBehind, ratingEffect, sortedConversations, sortedTalk, type RatingChoice } from "./talk";
import { deskKeys } from "./talkSession";

/** What the desk needs of the live-data connection. */
export interface TalkConnection extends SubscribingConnection, CallingConnection {
  userId(): string | null;
  user(): UserRecord | null;
}

let savedAnchors: LoadMoreAnchors = NO_ANCHORS;

/** The desk's state and actions. */
export function useTalk(connection: TalkConnection) {
  const user = computed(() => connection.user());
  const userId = computed(() => connection.userId());
  deskKeys.talkRoomMax.set(FIRST_SLICE);
  deskKeys.talkRoomSearch.set(false);

  const sessionId = computed(() => deskKeys.talkSessionId.get() ?? null);
  const { ready: roomsReady, refusal: roomsRefusal } = useSubscriptions(connection, () => [
    { name: "talkRooms", args: [] },
    { name: "me", args: [] },
    { name: "talkTemplate", args: [] },
    { name: "talkNavigationHistory", args: [sessionId.value] },
  ]);
  const { docs: roomDocs } = useFind(TalkRoom, {});
  const rooms = computed(() => sortedConversations(roomDocs.value));
  const room = computed<TalkConversation | undefined>(() =>
    sessionId.value ? rooms.value.find((candidate) => candidate.sessionId === sessionId.value) : undefined,
  );
  const { docs: replyDocs } = useFind(TalkTemplate, {}, { sort: { Order: 1 } });

  const anchors = shallowRef<LoadMoreAnchors>(savedAnchors);
  const setAnchors = (next: LoadMoreAnchors) => (anchors.value = savedAnchors = next);
  const { ready: messagesReady, refusal: messagesRefusal } = useSubscriptions(connection, () => {
    if (deskKeys.talkRoomReset.get() === true) {
      setAnchors(NO_ANCHORS);
      deskKeys.talkRoomReset.set(false);
    }
    if (!sessionId.value) return [];
    return [
      {
        name: "talkMsgs",
        args: [sessionId.value, deskKeys.talkRoomMax.getOr(FIRST_SLICE), deskKeys.talkRoomSearch.getOr(false)],
      },
    ];
  });
  const { docs: messageDocs } = useFind(Talk, () => ({ sessionId: sessionId.value ?? "" }));
  const messages = computed(() => sortedTalk(messageDocs.value));

  const mark = (name: Parameters<CallingConnection["call"]>[0], ...args: unknown[]) =>
    sendInBackground(connection, name, ...args);

  /** Records the viewer's look at the conversation when it is behind. */
  function markSeen(conversation: TalkConversation | undefined = room.value): void {
    if (conversation && isLastSeenBehind(conversation, userId.value))
      mark("updateLastSeenTalkRoom", conversation.sessionId);
  }

  /** Puts the conversation on screen (a new one with a maximum of 20 and no anchors); true when it was not on screen. */
  function choose(conversation: TalkConversation): boolean {
    markSeen(conversation);
    if (conversation.sessionId === sessionId.value) return false;
    deskKeys.talkRoomMax.set(FIRST_SLICE);
    deskKeys.talkRoomSearch.set(false);
    deskKeys.talkRoomReset.set(true);
    deskKeys.talkSessionId.set(conversation.sessionId);
    return true;
  }

  // A join that was not made is said; the desk's own text follows only one that was.
  const joining = useMethod("addMeToTalkRoom", { connection, tell: "alert" });

  /** Joins the conversation; true once the server has the viewer among its responders. */
  async function join(id: string): Promise<boolean> {
    return (await joining.run(id)).status === "done";
  }

  // The server answers no id when it stored nothing.
  const sending = usePosting(connection, "addTalkMessage");

  /** Sends the typed text as the agent; true when the conversation has it. A pending edit is recorded and ended only then. */
  async function sendText(typed: string): Promise<boolean> {
    const text = typedToStored(typed);
    if (!sessionId.value || text === null) return false;
    const outcome = await sending.run(text, sessionId.value, "Agent", "Agent", true, null);
    setAnchors({ ...anchors.value, anchor: false });
    if (outcome.status !== "done") return false;
    // The agent's own message is no news to him.
    mark("updateLastSeenTalkRoom", sessionId.value);
    const editId = deskKeys.TalkAIEditId.get();
    if (editId) {
      mark("talkAIMsgEdited", editId, text);
      deskKeys.TalkAIEditId.set(null);
    }
    return true;
  }

  // A quick reply the server did not post is said in the composer, like a typed one.
  const replying = usePosting(connection, "addTalkMessage");

  /** Sends a quick reply into the conversation on screen (no gate; the composer keeps its text). */
  async function sendQuickReply(reply: { _id: string; Msg: string }): Promise<void> {
    if (sessionId.value) await replying.run(reply.Msg, sessionId.value, "Agent", "Agent", true, reply._id);
  }

  /** Makes a rating's calls; answers "start" when an edit begins, "end" when a pending one was ended (the composer empties), else "keep". */
  function rate(choice: RatingChoice, messageId: string): "end" | "start" | "keep" {
    const effect = ratingEffect(choice, messageId);
    for (const [name, id, value] of effect.calls) mark(name, id, value);
    if (effect.edit === "start") deskKeys.TalkAIEditId.set(messageId);
    if (effect.edit !== "end" || !deskKeys.TalkAIEditId.get()) return effect.edit === "start" ? "start" : "keep";
    deskKeys.TalkAIEditId.set(null);
    return "end";
  }

  /** A scroll to the very top: asks for older messages; false when nothing happens. */
  function loadOlderMessages(): boolean {
    const next = loadOlder(
      anchors.value,
      sessionId.value ? messages.value[0]?._id : undefined,
      deskKeys.talkRoomMax.get(),
      "talk-",
    );
    if (!next) return false;
    setAnchors(next.anchors);
    deskKeys.talkRoomMax.set(next.max);
    return true;
  }

  return {
    user,
    userId,
    rooms,
    room,
    sessionId,
    roomsReady,
    roomsRefusal,
    messages,
    messagesReady,
    messagesRefusal,
    replies: replyDocs,
    anchors,
    markSeen,
    choose,
    join,
    sendText,
    sendQuickReply,
    rate,
    loadOlderMessages,
    leave: () => deskKeys.talkSessionId.set(null),
    isSending: computed(() => sending.isBusy.value || replying.isBusy.value),
    sendError: computed(() => sending.error.value ?? replying.error.value),
  };
}

/** The desk's state, as its parts receive it. */
export type TalkState = ReturnType<typeof useTalk>;
