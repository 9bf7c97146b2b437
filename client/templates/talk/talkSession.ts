// The live chat desk's Session keys (the conversation on screen,
// `talkSessionId`, is shared with the top bar and declared with the kit's keys).
import { sessionKey, talkKeys } from "../../composables";

export const deskKeys = {
  ...talkKeys,
  /** How many of the conversation's newest messages are subscribed. */
  talkRoomMax: sessionKey<number>("talkRoomMax"),
  /** The search text given to the message publication (false: none). */
  talkRoomSearch: sessionKey<string | false>("talkRoomSearch"),
  /** True right after a conversation was chosen, until the message pane forgets its anchors. */
  talkRoomReset: sessionKey<boolean>("talkRoomReset"),
  /** The AI reply whose text the agent is editing in the composer, or null. */
  TalkAIEditId: sessionKey<string | null>("TalkAIEditId"),
};
