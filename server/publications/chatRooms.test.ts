/*
 * Exercises the chat page's three publications through real client connections: the rooms of a
 * member, a room's messages, and the uploads its file messages name. Accounts and rooms are shared
 * by all the tests, while messages are cleared before each one. The tests insert messages directly
 * to set up a starting state, and post through the insertChat method where a change must travel
 * live to another member's cache.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { waitFor } from "../../test/harness";
import { serverWithPeople } from "../../test/people";
import { ChatRooms, Chats } from "../../lib/collections/chat/collections";
import { updateChatRooms } from "../../lib/collections/chat/rooms";
import { Uploads } from "../../lib/collections/others/uploads";
import { objectStorage } from "../services/objectStorage";
import { newObjectKey } from "../services/storagePolicy";

const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  rex: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "B" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", priority: "B" } },
};
type Who = keyof typeof people;

const { as } = serverWithPeople(people);
/**
 * Finds a room's id by its key. It throws when the room does not exist, so it can be used only
 * once the rooms have been set up below.
 */
const roomId = async (key: string) => (await ChatRooms.findOne({ room: key }))!._id;
/**
 * Returns everything the client holds of a collection at this moment, whichever subscription
 * brought it, and does not wait for more.
 */
const cached = (client: Connection, collection: string) =>
  client.collection(collection).find({}).fetchSync() as Array<Record<string, any>>;

/**
 * Resolves once the subscription is ready, so the starting documents can be read at once; later
 * changes need waitFor.
 */
async function subscribed(who: Who, name: string, ...args: unknown[]): Promise<Connection> {
  const client = await as(who);
  await client.subscribe(name, ...args);
  return client;
}

// The tests insert no rooms of their own: they look up those that exist after this call.
beforeAll(async () => {
  await updateChatRooms();
});
// Leftover messages would upset the limits and exact lists below. Rooms and uploads are kept.
beforeEach(async () => {
  await Chats.remove({});
});

describe("rooms", () => {
  // Rex gets an empty list and no error, because the publication answers a refused role with ready
  // alone.
  it.each([
    ["a technician", "gus", ["admin-G1"]],
    ["staff", "sam", ["admin-G1", "admin-G2", "admins", "all"]],
    ["a refurbisher, whom the chat turns away", "rex", []],
  ] as const)("gives %s the rooms he is a member of", async (_label, who, rooms) => {
    const client = await subscribed(who, "rooms");
    expect(
      cached(client, "chatRooms")
        .map((room) => room.room)
        .sort(),
    ).toEqual(rooms);
  });
});

describe("chats", () => {
  it("sends a member the room's newest messages, at most the maximum", async () => {
    const room = await roomId("admin-G1");
    // Dates 1 to 5 with a maximum of 3: sorted newest first, the limit keeps 5, 4 and 3, hence m3,
    // m4 and m5. The texts are sorted before comparing because the cache promises no order.
    for (let n = 1; n <= 5; n++)
      await Chats.insert({ room_id: room, message: `m${n}`, isFile: false, user: "x", userType: "staff", date: n });
    const client = await subscribed("gus", "chats", room, 3, false);
    expect(
      cached(client, "chats")
        .map((chat) => chat.message)
        .sort(),
    ).toEqual(["m3", "m4", "m5"]);
  });

  it("sends nothing of a room to somebody outside it, whatever id or search he gives", async () => {
    const room = await roomId("admin-G1");
    await Chats.insert({ room_id: room, message: "for Gus", isFile: false, user: "x", userType: "staff", date: 1 });
    // Gil has a room of his own but is not among the users of admin-G1, so memberRoom finds
    // nothing and both subscriptions end ready and empty.
    const gil = await subscribed("gil", "chats", room, 20, false);
    await gil.subscribe("roomImages", room, 20, false, 0);
    expect(cached(gil, "chats")).toEqual([]);
    // An object in place of the room id fails the argument check, which runs before the membership
    // lookup, so this is an error and not an empty answer.
    await expect(gil.subscribe("chats", { $ne: "" }, 20, false)).rejects.toThrow(/Invalid arguments/);
  });

  it("takes a search as plain text", async () => {
    const room = await roomId("all");
    await Chats.insert({ room_id: room, message: "price (a.b)", isFile: false, user: "x", userType: "staff", date: 1 });
    await Chats.insert({ room_id: room, message: "price ab", isFile: false, user: "x", userType: "staff", date: 2 });
    // The unclosed bracket would be an invalid regular expression if it were not escaped. Taken
    // literally, "(a.b" occurs in "price (a.b)" but not in "price ab".
    const client = await subscribed("ada", "chats", room, 20, "(a.b");
    expect(cached(client, "chats").map((chat) => chat.message)).toEqual(["price (a.b)"]);
  });

  it("brings a message one member posts to the other member's cache", async () => {
    const room = await roomId("admin-G1");
    const gus = await subscribed("gus", "chats", room, 20, false);
    // Gus subscribes before Sam posts, so the message can reach him only as a live change. That
    // may arrive after the call has returned its id, hence the wait.
    const id = await (await as("sam")).call("insertChat", room, "Are you on the way?", false);
    await waitFor(() => cached(gus, "chats").some((chat) => chat._id === id));
    // Sam's call passes only the room, the text and the file flag, so the name and user type are
    // filled in on the server.
    expect(cached(gus, "chats").find((chat) => chat._id === id)).toMatchObject({
      name: "Sam",
      userType: "staff",
      message: "Are you on the way?",
    });
  });
});

describe("roomImages", () => {
  it("sends the uploads the room's file messages name, signed, and follows new file messages", async () => {
    const room = await roomId("admin-G1");
    // Stores an upload record under a fresh key and hands back its id, key and stored address, so
    // that the test can tell that address from the one sent.
    const stored = async (fileName: string, fileType: string, extra: Record<string, unknown> = {}) => {
      const key = newObjectKey("uploads", fileType);
      const { url } = await objectStorage().signUpload(key, fileType, 1000);
      return { id: await Uploads.insert({ fileName, fileType, url, key, ...extra }), url, key };
    };
    const { id: old, url, key } = await stored("a.png", "image/png", { UploadedBy: "x" });
    // No message names this upload, so it must stay out of both the first result and the final
    // list.
    await stored("elsewhere.png", "image/png");
    await Chats.insert({ room_id: room, message: old, isFile: true, user: "x", userType: "staff", date: 1 });
    // No waiting is needed here: roomImages reports ready only after the lookups for the messages
    // already there have finished.
    const gus = await subscribed("gus", "roomImages", room, 20, false, 0);
    const [shown] = cached(gus, "uploads");
    expect(shown).toMatchObject({ _id: old, fileName: "a.png", fileType: "image/png", key });
    expect(shown).not.toHaveProperty("UploadedBy");
    // The client must get a signed address in place of the stored one; the key is sent unchanged.
    expect(shown.url).not.toBe(url);
    expect(shown.url).toMatch(/sig=/);

    const { id: later } = await stored("c.mp4", "video/mp4");
    await (await as("sam")).call("insertChat", room, later, true);
    // This upload is looked up after ready, when the new message is observed, so it has to be
    // waited for.
    await waitFor(() => cached(gus, "uploads").some((upload) => upload._id === later));
    expect(
      cached(gus, "uploads")
        .map((upload) => upload.fileName)
        .sort(),
    ).toEqual(["a.png", "c.mp4"]);
  });
});
