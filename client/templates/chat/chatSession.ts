// The chat page's Session keys: they outlive the page, so it reopens on the
// same room.
import { sessionKey } from "../../composables";

export const chatKeys = {
  /** The chosen room's `_id`. */
  chatRoomId: sessionKey<string>("chatRoomId"),
  /** How many of the room's newest messages are subscribed. */
  chatRoomMax: sessionKey<number>("chatRoomMax"),
  /** The search text given to the message publications (false: none). */
  chatRoomSearch: sessionKey<string | false>("chatRoomSearch"),
  /** True right after a room was chosen, until the message pane forgets its anchors. */
  chatRoomReset: sessionKey<boolean>("chatRoomReset"),
  /** When this client last finished a file upload (epoch ms). */
  chatUploadResub: sessionKey<number>("chatUploadResub"),
};
