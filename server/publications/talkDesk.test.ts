/*
 * Checks what the chat desk's subscriptions give to staff, technicians, refurbishers and visitors
 * who are not signed in, and who may change the SMS setting. The chat collections are emptied and
 * filled again before each case, because one case posts a message and changes a room's count.
 * Reading cases use a short-lived client and look at its copy of a collection, while the live case
 * keeps a subscription open and waits for changes to arrive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { Users } from "../../platform/index";
import { waitFor } from "../../test/harness";
import { serverWithPeople } from "../../test/people";
import { Talk, TalkRoom, TalkTemplate } from "../../lib/collections/talk/collections";

const people = {
  amy: { username: "amy@example.com", roles: ["staff"], info: { name: "Amy" } },
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  rex: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
type Who = keyof typeof people | "visitor";

const { server, ids, as } = serverWithPeople(people);
const cached = (client: Connection, collection: string) =>
  client.collection(collection).find({}).fetchSync() as Array<Record<string, any>>;

/**
 * A visitor skips the login and subscribes anonymously. A rejected subscription is not caught
 * here, so an empty result means that the publication answered with no documents instead of an
 * error.
 */
async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  const client = await server().client();
  if (who !== "visitor") await client.loginWithPassword(people[who].username, "test-pass-123");
  try {
    await client.subscribe(name, ...args);
    return cached(client, collection);
  } finally {
    client.close();
  }
}

// Clears the three chat collections but not the accounts, so a setting saved on a user lasts into
// later cases.
beforeEach(async () => {
  await Talk.remove({});
  await TalkRoom.remove({});
  await TalkTemplate.remove({});
  // The count of 3 matches the three messages inserted below for s1; the live case expects 4 after
  // one more. This is also the one room with page visits, so it alone can show that they are held
  // back.
  await TalkRoom.insert({
    sessionId: "s1",
    ipAddress: "203.0.113.9",
    msgCount: 3,
    lastUpdated: 30,
    navigationHistory: [{ timestamp: 1, current_page: "/prices" }],
    issued: true,
  });
  await TalkRoom.insert({ sessionId: "s2", ipAddress: "203.0.113.10", msgCount: 1, lastUpdated: 10 });
  for (let n = 1; n <= 3; n++)
    await Talk.insert({ sessionId: "s1", msg: `m${n}`, from: "Customer", timestamp: n, showToCustomer: true });
  // This message is newer than the whole of s1. If a limit of 2 were applied across conversations,
  // it would take the place of m2.
  await Talk.insert({ sessionId: "s2", msg: "other", from: "Customer", timestamp: 5, showToCustomer: true });
  await TalkTemplate.insert({ Msg: "Hello!", Color: "#fde", Order: 2 });
});

describe("the desk's publications", () => {
  it("give staff the conversations without their page visits, and those of one conversation on request", async () => {
    const rooms = await seen("amy", "talkRooms", "talkRoom");
    expect(rooms.map((room) => room.sessionId).sort()).toEqual(["s1", "s2"]);
    for (const room of rooms) expect(room).not.toHaveProperty("navigationHistory");
    const visits = await seen("amy", "talkNavigationHistory", "talkRoom", "s1");
    // The exact match also shows that the address and the message count don't come along with the
    // page visits.
    expect(visits).toEqual([
      { _id: expect.any(String), sessionId: "s1", navigationHistory: [{ timestamp: 1, current_page: "/prices" }] },
    ]);
    // Without a conversation named, even staff get no page visits.
    expect(await seen("amy", "talkNavigationHistory", "talkRoom", null)).toEqual([]);
  });

  it("give staff a conversation's newest messages, at most the maximum, and the quick replies", async () => {
    // With a maximum of 2, timestamps 2 and 3 are kept and 1 is dropped. Sorting the texts frees
    // the check from the order of the client's copy.
    expect((await seen("ada", "talkMsgs", "talk", "s1", 2, false)).map((message) => message.msg).sort()).toEqual([
      "m2",
      "m3",
    ]);
    expect((await seen("ada", "talkTemplate", "talkTemplate")).map((reply) => reply.Msg)).toEqual(["Hello!"]);
  });

  it.each([
    ["a technician", "gus"],
    ["a refurbisher", "rex"],
    ["a visitor", "visitor"],
  ] as const)("give %s nothing", async (_label, who) => {
    // The arguments are ones that give staff a result, so the empty lists come from the
    // subscriber's role and not from a missing conversation.
    expect(await seen(who, "talkRooms", "talkRoom")).toEqual([]);
    expect(await seen(who, "talkMsgs", "talk", "s1", 20, false)).toEqual([]);
    expect(await seen(who, "talkTemplate", "talkTemplate")).toEqual([]);
    expect(await seen(who, "talkNavigationHistory", "talkRoom", "s1")).toEqual([]);
  });

  // Amy subscribes before the visitor writes, so the message has to reach her through the open
  // subscription. The new message and the raised count are changes to two collections and may
  // arrive separately, hence a wait for each.
  it("bring a visitor's message to the agent's open conversation at once", async () => {
    const amy = await as("amy");
    await amy.subscribe("talkMsgs", "s1", 20, false);
    await amy.subscribe("talkRooms");
    const visitor = await server().client();
    await visitor.call("addTalkMessage", "Hello?", "s1", "Customer", null, true, null);
    await waitFor(() => cached(amy, "talk").some((message) => message.msg === "Hello?"));
    await waitFor(() => cached(amy, "talkRoom").find((room) => room.sessionId === "s1")?.msgCount === 4);
    visitor.close();
  });
});

describe("setSMSNotification", () => {
  // The stored users are read back to show that Ada's choice was saved and that the refused call
  // wrote nothing for Amy. A refused role is recognised by `code`, a value that is not a boolean
  // by the numeric `error`.
  it("sets an admin's own choice, and nobody else's", async () => {
    await (await as("ada")).call("setSMSNotification", true);
    await expect((await as("amy")).call("setSMSNotification", true)).rejects.toMatchObject({ code: "access-denied" });
    expect((await Users.findOne({ _id: ids.ada }))?.info?.smsNotifEnabled).toBe(true);
    expect((await Users.findOne({ _id: ids.amy }))?.info?.smsNotifEnabled).toBeUndefined();
    await expect((await as("ada")).call("setSMSNotification", "yes")).rejects.toMatchObject({ error: 400 });
  });
});
