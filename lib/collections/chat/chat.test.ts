import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../platform/node";
import { Methods, Users } from "../../../platform/index";
import { waitFor, startTestServer, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../test/people";
import { findOutbox } from "../../../server/services/outbox";
import { PushTokens } from "../pushTokens";
import { Uploads } from "../others/uploads";
import { type ChatRoom, ChatRooms, Chats } from "./collections";
import { purgeExpiredChats } from "./timers";
import { spyOnLog } from "../../../test/log";

const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  ray: { username: "ray@example.com", roles: ["refurbisher"], info: { name: "Ray" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus Tan", GeekId: "G1", priority: "A" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", priority: "B" } },
} satisfies Record<string, TestPerson>;
type Who = keyof typeof people;

let server: TestServer;
let ids: Record<Who, string>;
// Staff-side accounts, the server's own fallback admin among them.
let staffSide: string[];
// Waits until the check finds something; fails after the harness's time-out.
async function waitForSome<T>(check: () => Promise<T | null>): Promise<T> {
  return (await waitFor(check)) as T;
}
const clients = new Map<Who, Connection>();

async function as(who: Who): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, people[who]));
  return clients.get(who)!;
}

async function room(key: string): Promise<ChatRoom> {
  return (await ChatRooms.findOne({ room: key }))!;
}

async function viewChatOf(who: Who): Promise<unknown> {
  return (await Users.findOne({ _id: ids[who] }))?.info?.viewChat;
}

async function viewChats(): Promise<Record<Who, unknown>> {
  const out = {} as Record<Who, unknown>;
  for (const who of Object.keys(people) as Who[]) out[who] = await viewChatOf(who);
  return out;
}

beforeAll(async () => {
  server = await startTestServer({ publicSettings: { SEND_CHAT_NOTIF: true } });
  ids = await createPeople(people);
  for (const who of Object.keys(people) as Who[]) {
    await PushTokens.insert({
      _id: `phone-${who}`,
      UserId: ids[who],
      token: `token-${who}`,
      platform: "Android",
      created: 0,
      updated: 0,
    });
  }
  staffSide = (await Users.find({ roles: { $nin: ["geek"] } }).fetch()).map((user) => user._id);
  await Methods.call("updateChatRooms");
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  await Chats.remove({});
  await ChatRooms.update({}, { $set: { notviewed: {} }, $unset: { lastChatDate: "" } }, { multi: true });
  await Users.update({}, { $set: { "info.viewChat": 0 } }, { multi: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("updateChatRooms", () => {
  it("is a server function: a client is told it does not exist", async () => {
    const client = await as("ada");
    await expect(client.call("updateChatRooms")).rejects.toMatchObject({ error: 404 });
    await expect(client.call("updateUnreadChat")).rejects.toMatchObject({ error: 404 });
  });

  it("brings titles and members in line and keeps unread counts and the last date; logs each technician room", async () => {
    const log = spyOnLog("debug").mockImplementation(() => undefined);
    await ChatRooms.update(
      { room: "admin-G1" },
      { $set: { notviewed: { [ids.ada]: 3 }, lastChatDate: 42, users: [], name: "old" } },
    );
    await Methods.call("updateChatRooms");
    const g1 = await room("admin-G1");
    expect(g1).toMatchObject({
      name: "Gus Tan (G1)",
      nameForGeek: "HQ",
      notviewed: { [ids.ada]: 3 },
      lastChatDate: 42,
    });
    expect([...g1.users].sort()).toEqual([...staffSide, ids.gus].sort());
    expect(log).toHaveBeenCalledWith("updating admin-G1");
    expect(log).toHaveBeenCalledWith("updating admin-G2");
    expect(await ChatRooms.find({}).count()).toBe(5);
  });
});

describe("insertChat", () => {
  it("posts as the caller: the message, the room's counts and the other members' unread totals", async () => {
    const gus = await as("gus");
    const id = await gus.call("insertChat", (await room("admin-G1"))._id, "On my way", false);
    const message = await Chats.findOne({ _id: id });
    expect(message).toMatchObject({
      message: "On my way",
      isFile: false,
      user: ids.gus,
      name: "Gus Tan",
      userType: "geek",
    });
    expect(message?.expiry).toBeUndefined();
    const g1 = await room("admin-G1");
    expect(g1.notviewed).toEqual({ [ids.gus]: 0, ...Object.fromEntries(staffSide.map((id) => [id, 1])) });
    expect(g1.lastChatDate).toBe(message?.date);
    expect(await viewChats()).toEqual({ ada: 1, sam: 1, ray: 1, gus: 0, gil: 0 });
  });

  it("ignores a client's options: no other sender, no expiry, no technicians-only delivery", async () => {
    const sam = await as("sam");
    const g1 = await room("admin-G1");
    const id = await sam.call("insertChat", g1._id, "Hello", false, {
      NoAuth: 1,
      UserId: ids.ada,
      ChatExpiry: 5,
      PushToGeekOnly: true,
    });
    expect(await Chats.findOne({ _id: id })).toMatchObject({ user: ids.sam, name: "Sam" });
    expect((await Chats.findOne({ _id: id }))?.expiry).toBeUndefined();
    expect(await viewChats()).toMatchObject({ ada: 1, gus: 1 });
  });

  it.each([
    ["a room he is not a member of", "gil", "admin-G1"],
    ["the managers' room, for a refurbisher", "ray", "managers"],
    ["the admins' room, for a refurbisher (he reads no room)", "ray", "admins"],
    ["a technician's room, for a refurbisher", "ray", "admin-G1"],
  ])("does nothing when the sender posts to %s", async (_label, who, key) => {
    const client = await as(who as Who);
    expect(await client.call("insertChat", (await room(key))._id, "Hi", false)).toBeUndefined();
    expect(await Chats.find({}).count()).toBe(0);
    expect((await room(key)).notviewed).toEqual({});
  });

  it("refuses a message that is not text", async () => {
    const gus = await as("gus");
    await expect(gus.call("insertChat", (await room("admin-G1"))._id, { $ne: "" }, false)).rejects.toMatchObject({
      error: 400,
    });
  });

  it("keeps every member's increment when two members post at the same moment", async () => {
    const [ada, sam] = [await as("ada"), await as("sam")];
    const g1 = await room("admin-G1");
    await Promise.all([ada.call("insertChat", g1._id, "one", false), sam.call("insertChat", g1._id, "two", false)]);
    const after = await room("admin-G1");
    expect(after.notviewed?.[ids.gus]).toBe(2);
    expect(await viewChatOf("gus")).toBe(2);
  });

  it("pushes to the other members after the post, titled after the room and with the uploaded file's name", async () => {
    await Uploads.insert({ _id: "up1", fileName: "receipt.jpg", uploaded: false });
    const gus = await as("gus");
    await gus.call("insertChat", (await room("admin-G1"))._id, "up1", true);
    expect((await Uploads.findOne({ _id: "up1" }))?.uploaded).toBe(true);
    const pushes = await waitForSome(async () => {
      const found = await findOutbox({ kind: "push", "payload.text": "Gus Tan said Uploaded receipt.jpg" });
      return found.length === 3 ? found : null;
    });
    expect(pushes.map((push) => push.to).sort()).toEqual([ids.ada, ids.sam, ids.ray].sort());
    expect(staffSide).toHaveLength(4);
    expect(pushes[0].payload).toMatchObject({ title: "Chat in Gus Tan (G1)", payload: { type: "Chat" } });
  });

  it("with PushToGeekOnly from server code raises every other member's room count, but the total and the push only for technicians", async () => {
    const id = await Methods.call("insertChat", (await room("all"))._id, "Team notice", false, {
      NoAuth: 1,
      UserId: ids.ada,
      PushToGeekOnly: true,
      ChatExpiry: 123,
    });
    expect(await Chats.findOne({ _id: id })).toMatchObject({ user: ids.ada, expiry: 123 });
    expect((await room("all")).notviewed).toMatchObject({ [ids.sam]: 1, [ids.ray]: 1, [ids.gus]: 1 });
    expect(await viewChats()).toEqual({ ada: 0, sam: 0, ray: 0, gus: 1, gil: 0 });
    const pushes = await waitForSome(async () => {
      const found = await findOutbox({ kind: "push", "payload.text": "Ada said Team notice" });
      return found.length ? found : null;
    });
    expect(pushes.map((push) => push.to)).toEqual([ids.gus]);
  });
});

describe("viewedRoom", () => {
  async function postFrom(who: Who, key: string, texts: string[]): Promise<string[]> {
    const client = await as(who);
    const roomId = (await room(key))._id;
    const out: string[] = [];
    for (const text of texts) out.push(await client.call("insertChat", roomId, text, false));
    return out;
  }

  it("marks the caller's unread messages, newest first, as seen by him, and lowers his total by as many", async () => {
    const [first, second, third, fourth] = await postFrom("gus", "admin-G1", ["1", "2", "3", "4"]);
    await Chats.update({ _id: fourth }, { $set: { seenBy: [ids.ada], seenByUsernames: ["Ada"] } });
    await ChatRooms.update({ room: "admin-G1" }, { $set: { [`notviewed.${ids.ada}`]: 3 } });
    await Users.update({ _id: ids.ada }, { $set: { "info.viewChat": 5 } });

    const ada = await as("ada");
    await ada.call("viewedRoom", (await room("admin-G1"))._id);
    const seen = async (id: string) => (await Chats.findOne({ _id: id }))?.seenByUsernames ?? [];
    expect([await seen(first), await seen(second), await seen(third), await seen(fourth)]).toEqual([
      [],
      ["Ada"],
      ["Ada"],
      ["Ada"],
    ]);
    expect((await room("admin-G1")).notviewed?.[ids.ada]).toBe(0);
    expect(await viewChatOf("ada")).toBe(2);
  });

  it("names a technician viewer with his GeekId", async () => {
    const [id] = await postFrom("sam", "admin-G1", ["Where are you?"]);
    await (await as("gus")).call("viewedRoom", (await room("admin-G1"))._id);
    expect(await Chats.findOne({ _id: id })).toMatchObject({ seenBy: [ids.gus], seenByUsernames: ["Gus Tan (G1)"] });
    expect(await viewChatOf("gus")).toBe(0);
  });

  it("changes nothing for a caller who is not a member of the room", async () => {
    await postFrom("sam", "admin-G1", ["private"]);
    await (await as("gil")).call("viewedRoom", (await room("admin-G1"))._id);
    expect((await Chats.findOne({}))?.seenBy).toBeUndefined();
    expect((await room("admin-G1")).notviewed?.[ids.gil]).toBeUndefined();
  });

  it("lowers the total only once when the same user views a room twice at the same moment", async () => {
    await postFrom("sam", "admin-G1", ["a", "b"]);
    const gus = await as("gus");
    const roomId = (await room("admin-G1"))._id;
    await Promise.all([gus.call("viewedRoom", roomId), gus.call("viewedRoom", roomId)]);
    expect(await viewChatOf("gus")).toBe(0);
    expect((await Chats.find({}).fetch()).map((chat) => chat.seenBy)).toEqual([[ids.gus], [ids.gus]]);
  });
});

describe("resetViewChat and addToChatSeen", () => {
  it("resets the caller's own total to 0", async () => {
    await Users.update({ _id: ids.gus }, { $set: { "info.viewChat": -4 } });
    await (await as("gus")).call("resetViewChat");
    expect(await viewChatOf("gus")).toBe(0);
  });

  it("marks seen only for the caller himself", async () => {
    const sam = await as("sam");
    await sam.call("insertChat", (await room("admin-G1"))._id, "hi", false);
    const roomId = (await room("admin-G1"))._id;
    await (await as("ada")).call("addToChatSeen", roomId, ids.gus);
    expect((await Chats.findOne({}))?.seenBy).toBeUndefined();
    await (await as("gus")).call("addToChatSeen", roomId, ids.gus);
    expect((await Chats.findOne({}))?.seenBy).toEqual([ids.gus]);
  });
});

describe("purging expired messages", () => {
  it("removes a message whose expiry has passed at the next purge, not at once; the client's copy goes with it", async () => {
    const gus = await as("gus");
    const g1 = (await room("admin-G1"))._id;
    await Methods.call("insertChat", g1, "Job for you", false, {
      NoAuth: 1,
      UserId: ids.ada,
      ChatExpiry: Date.now() - 1,
    });
    await Methods.call("insertChat", g1, "Kept", false, { NoAuth: 1, UserId: ids.sam });
    await Chats.update({ message: "Kept" }, { $set: { date: 1 } });
    const handle = await gus.subscribe("lastChat");
    expect(
      gus
        .collection("chats")
        .find({})
        .fetchSync()
        .map((chat) => chat.message),
    ).toEqual(["Job for you"]);

    expect(await purgeExpiredChats()).toBe(1);
    expect((await Chats.find({}).fetch()).map((chat) => chat.message)).toEqual(["Kept"]);
    await waitFor(
      () =>
        gus
          .collection("chats")
          .find({})
          .fetchSync()
          .map((chat) => chat.message)
          .join() === "Kept",
    );
    handle.stop();
  });
});

describe("recounting unread totals", () => {
  it("sets at server start each total found in some room's map to the sum; others keep theirs", async () => {
    await ChatRooms.update({ room: "all" }, { $set: { notviewed: { [ids.gus]: 2, [ids.ada]: 1 } } });
    await ChatRooms.update({ room: "admin-G1" }, { $set: { notviewed: { [ids.gus]: 3 } } });
    await Users.update({ _id: ids.gil }, { $set: { "info.viewChat": 9 } });
    await server.restart();
    expect(await viewChats()).toMatchObject({ gus: 5, ada: 1, gil: 9 });
  });
});
