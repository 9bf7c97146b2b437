// The top bar's live-chat rooms (for the agents) and the newest internal chat
// message by someone else in the caller's own rooms.
import { publish } from "../../platform/server";
import { ChatRooms, Chats } from "../../lib/collections/chat/collections";
import { TalkRoom } from "../../lib/collections/talk/collections";
import { permittedUser, signedIn, staff } from "../../lib/_/access/policies";

publish("activeTalkRooms", async function () {
  const user = await permittedUser(staff, { refused: "answer" });
  if (!user) return this.ready();
  return TalkRoom.find({
    $or: [
      { responders: { $exists: false }, lastUpdateFrom: "Customer" },
      { responders: { $size: 0 }, lastUpdateFrom: "Customer" },
      { responders: user._id },
    ],
  });
});

publish("lastChat", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (!user) return this.ready();
  // The rooms are those of the caller when he subscribes (a new subscription follows a change).
  const rooms = (await ChatRooms.find({ users: user._id }, { fields: { _id: 1 } }).fetch()).map((room) => room._id);
  if (rooms.length === 0) return this.ready();
  return Chats.find({ room_id: { $in: rooms }, user: { $ne: user._id } }, { sort: { date: -1 }, limit: 1 });
});
