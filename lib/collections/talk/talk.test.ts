/*
 * Runs the desk's remote methods through real client connections and then reads Talk and TalkRoom
 * directly to see what was stored. serverWithPeople supplies the server and the sign-ins, and
 * before each test the stores are reset to one conversation, "s1", without messages. talkName and
 * recordTalkMessage are also called straight from the module. The visitors' pace counter lives in
 * that module's memory rather than in a store, so emptying the stores does not clear it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { serverWithPeople, type TestPerson } from "../../../test/people";
import { Talk, TalkRoom } from "./collections";
import { recordTalkMessage, resetVisitorTalkLimits, talkName } from "./methods";
import { refusalOf } from "../../../test/refusals";

describe("talkName", () => {
  it.each([
    [{ info: { talkName: "Jo", name: "Joanna" } }, "Jo"],
    [{ info: { name: "Joanna" } }, "Joanna"],
    [{ info: {} }, "zorv"],
  ])("names %j %s", (user, name) => {
    expect(talkName(user)).toBe(name);
  });
});

/**
 * Amy has both names, Ben only an account name and Nia neither, so each step of the talk name
 * fallback has a person. Gus can sign in but holds no role the desk accepts.
 */
const people = {
  amy: { username: "amy@example.com", roles: ["staff"], info: { name: "Amy Ong", talkName: "Amy" } },
  ben: { username: "ben@example.com", roles: ["supervisor"], info: { name: "Ben" } },
  nia: { username: "nia@example.com", roles: ["admin"], info: {} },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
} satisfies Record<string, TestPerson>;
/**
 * "satisfies" checks the table without widening it, so this stays a union of the four keys and a
 * mistyped name fails to compile.
 */
type Who = keyof typeof people;

const { server, ids, as } = serverWithPeople(people, { privateSettings: { TRUSTED_PROXIES: ["127.0.0.1"] } });
const conversation = () => TalkRoom.findOne({ sessionId: "s1" });

beforeEach(async () => {
  await Talk.remove({});
  await TalkRoom.remove({});
  // The count starts at 2 although no message is stored, so one recorded message gives 3. Without
  // the issued flag, a visitor's message cannot go into "s1".
  await TalkRoom.insert({ sessionId: "s1", ipAddress: "203.0.113.9", msgCount: 2, lastUpdateFrom: "Customer" });
});

describe("joining and looking", () => {
  it("lists an agent once however often he joins, under his talk name, else his name, else zorv", async () => {
    // The calls run one after another, which fixes the order of both lists; Amy's second call must
    // add nothing.
    for (const who of ["amy", "amy", "ben", "nia"] as Who[]) await (await as(who)).call("addMeToTalkRoom", "s1");
    expect(await conversation()).toMatchObject({
      responders: [ids.amy, ids.ben, ids.nia],
      responderNames: ["Amy", "Ben", "zorv"],
    });
  });

  it("keeps both agents' entries when they look at the same moment", async () => {
    // Both sign-ins finish first, so only the two method calls overlap.
    const [amy, ben] = [await as("amy"), await as("ben")];
    await Promise.all([amy.call("updateLastSeenTalkRoom", "s1"), ben.call("updateLastSeenTalkRoom", "s1")]);
    // Each agent's entry holds the msgCount of 2. Writing back the whole lastSeen object instead
    // of one key could lose the other agent's entry.
    expect((await conversation())?.lastSeen).toEqual({ [ids.amy]: 2, [ids.ben]: 2 });
  });

  it("does nothing for a caller outside the staff roles", async () => {
    const gus = await as("gus");
    expect(await refusalOf(gus.call("addMeToTalkRoom", "s1"))).toBe("access-denied");
    expect(await refusalOf(gus.call("updateLastSeenTalkRoom", "s1"))).toBe("access-denied");
    expect(await refusalOf(gus.call("addTalkMessage", "hi", "s1", "Agent", "Agent", true, null))).toBe("access-denied");
    expect(await conversation()).not.toHaveProperty("responders");
    expect(await Talk.find({}).count()).toBe(0);
  });
});

describe("addTalkMessage", () => {
  it("stores an agent's quick reply, visible to the visitor, and counts it on the conversation", async () => {
    await (await as("amy")).call("addTalkMessage", "We open at 9.<br/>See you", "s1", "Agent", "Agent", true, "tpl1");
    const message = await Talk.findOne({});
    // The sanitizer writes the break as "<br />", so the stored text differs from the text sent.
    expect(message).toMatchObject({
      msg: "We open at 9.<br />See you",
      from: "Agent",
      fromType: "Agent",
      name: "Amy",
      showToCustomer: true,
      templateId: "tpl1",
      sessionId: "s1",
    });
    expect(await conversation()).toMatchObject({
      msgCount: 3,
      lastUpdateFrom: "Agent",
      lastMsgId: message?._id,
      lastUpdated: message?.timestamp,
    });
  });

  it("counts every message of two agents writing at the same moment", async () => {
    const [amy, ben] = [await as("amy"), await as("ben")];
    await Promise.all([
      amy.call("addTalkMessage", "a", "s1", "Agent", "Agent", true, null),
      ben.call("addTalkMessage", "b", "s1", "Agent", "Agent", true, null),
    ]);
    // 2 + 1 + 1 = 4. This relies on $inc; reading the count and writing it back could end at 3.
    expect((await conversation())?.msgCount).toBe(4);
  });

  it("records the forwarded address of a connection through a trusted proxy", async () => {
    const forwarded = await server().client({
      socketOptions: { extraHeaders: { "x-forwarded-for": "198.51.100.20" } },
    });
    // The sign-in happens on this same client because the header belongs to its connection.
    await forwarded.loginWithPassword(people.amy.username, "test-pass-123");
    await forwarded.call("addTalkMessage", "behind the proxy", "s1", "Agent", "Agent", true, null);
    expect((await Talk.findOne({ msg: "behind the proxy" }))?.ipAddress).toBe("198.51.100.20");
  });

  it("refuses arguments of the wrong kind", async () => {
    // A selector object in place of the text must fail the argument check before it gets near the
    // store.
    await expect(
      (await as("amy")).call("addTalkMessage", { $ne: "" }, "s1", "Agent", "Agent", true, null),
    ).rejects.toMatchObject({ error: 400 });
  });

  it("stores a visitor's message sanitised and leaves the conversation waiting on an agent", async () => {
    // Calling the function directly skips the method's choice of conversation, so a customer
    // message can land in "s1".
    await recordTalkMessage({
      sessionId: "s1",
      msg: 'Hello<br/><img src="x" onerror="alert(1)"><script>steal()</script>',
      from: "Customer",
      ipAddress: "203.0.113.9",
      showToCustomer: true,
    });
    const message = await Talk.findOne({ from: "Customer" });
    // The script goes together with its content, while the image stays and loses only its onerror
    // handler.
    expect(message?.msg).toBe('Hello<br /><img src="x" />');
    expect(await conversation()).toMatchObject({ lastUpdateFrom: "Customer", msgCount: 3 });
  });
});

describe("suggested answers", () => {
  let suggestion: string;
  beforeEach(async () => {
    // The suggestion goes straight into the store, since addTalkMessage never writes the type
    // "AI". It starts hidden and unnamed so that both changes show.
    suggestion = await Talk.insert({
      sessionId: "s1",
      msg: "Try a restart",
      from: "Bot",
      fromType: "AI",
      name: "",
      timestamp: 1,
      showToCustomer: false,
    });
  });

  it("shows a suggestion under the approving agent's talk name; hiding it leaves the name", async () => {
    const amy = await as("amy");
    await amy.call("talkAIMsgShow", suggestion, true);
    expect(await Talk.findOne({ _id: suggestion })).toMatchObject({ showToCustomer: true, name: "Amy" });
    // Ben does the hiding, so a name written on hiding would show up as "Ben".
    await (await as("ben")).call("talkAIMsgShow", suggestion, false);
    expect(await Talk.findOne({ _id: suggestion })).toMatchObject({ showToCustomer: false, name: "Amy" });
  });

  it("records the verdict and the corrected text, and refuses another verdict", async () => {
    const amy = await as("amy");
    await amy.call("talkAIMsgCorrect", suggestion, "Edited");
    await amy.call("talkAIMsgEdited", suggestion, "Please restart the phone");
    expect(await Talk.findOne({ _id: suggestion })).toMatchObject({
      aiCorrect: "Edited",
      editedMsg: "Please restart the phone",
    });
    // False is a verdict of its own and must replace "Edited", not count as a missing value.
    await amy.call("talkAIMsgCorrect", suggestion, false);
    expect((await Talk.findOne({ _id: suggestion }))?.aiCorrect).toBe(false);
    await expect(amy.call("talkAIMsgCorrect", suggestion, "maybe")).rejects.toMatchObject({ error: 400 });
  });
});

describe("who writes a desk message", () => {
  it("is the agent for staff, whatever from and fromType the call gives", async () => {
    const id = await (await as("amy")).call("addTalkMessage", "Hi there", "s1", "Customer", "AI", true, null);
    expect(await Talk.findOne({ _id: id as string })).toMatchObject({ from: "Agent", fromType: "Agent", name: "Amy" });
  });

  it("is the visitor for the web site's chat without sign-in, in a conversation the server issues it", async () => {
    const visitor = await server().client();
    // The sender, the hidden flag and the template given here all contradict what is expected
    // below, which shows that a visitor's call has no say in them.
    const issued = (await visitor.call(
      "addTalkMessage",
      "Is my phone ready?",
      "new-session",
      "Agent",
      "Agent",
      false,
      "tpl1",
    )) as string;
    expect(issued).toMatch(/^[A-Za-z0-9]{24}$/);
    const message = await Talk.findOne({ sessionId: issued });
    expect(message).toMatchObject({
      from: "Customer",
      showToCustomer: true,
      templateId: null,
      msg: "Is my phone ready?",
    });
    expect(message).not.toHaveProperty("name");
    // The conversation is inserted with a count of 0, and recording the message raises it to 1.
    expect(await TalkRoom.findOne({ sessionId: issued })).toMatchObject({
      msgCount: 1,
      lastUpdateFrom: "Customer",
      lastMsgId: message?._id,
      issued: true,
    });
    expect(await TalkRoom.findOne({ sessionId: "new-session" })).toBeUndefined();
    // Passing the issued id back finds the flagged conversation, so the same id is answered and no
    // second one is made.
    expect(await visitor.call("addTalkMessage", "Hello again", issued, "Customer", null, true, null)).toBe(issued);
    expect(await Talk.find({ sessionId: issued }).count()).toBe(2);
    visitor.close();
  });

  it("gives a visitor who names a conversation it was not issued a new one, so nobody writes into another's", async () => {
    const visitor = await server().client();
    const issued = await visitor.call("addTalkMessage", "Your order is cancelled", "s1", "Agent", "Agent", true, null);
    expect(issued).not.toBe("s1");
    expect(await Talk.find({ sessionId: "s1" }).count()).toBe(0);
    expect((await conversation())?.msgCount).toBe(2);
    visitor.close();
  });

  it("caps a message's length for everybody, and a visitor's pace per address", async () => {
    // Earlier visitor messages in this run count against the same address, and with them the
    // thirty below might not fit into one window.
    resetVisitorTalkLimits();
    const visitor = await server().client();
    // The length is checked before the pace, so this refused call uses up none of the thirty.
    await expect(
      visitor.call("addTalkMessage", "x".repeat(20_001), "", "Customer", null, true, null),
    ).rejects.toMatchObject({ error: 400, reason: "The message is too long (at most 20000 characters)." });
    await expect(
      (await as("amy")).call("addTalkMessage", "x".repeat(20_001), "s1", "Agent", "Agent", true, null),
    ).rejects.toMatchObject({ error: 400 });
    // The empty id makes the first call open a conversation; each answer then feeds the next call,
    // so all thirty share it.
    let conversationId = "";
    for (let i = 0; i < 30; i++)
      conversationId = (await visitor.call(
        "addTalkMessage",
        `m${i}`,
        conversationId,
        "Customer",
        null,
        true,
        null,
      )) as string;
    // A new connection from the same address shares the count, so its first message is the 31st
    // and is refused.
    const other = await server().client();
    await expect(other.call("addTalkMessage", "one more", "", "Customer", null, true, null)).rejects.toMatchObject({
      error: 429,
    });
    expect(await Talk.find({ sessionId: conversationId }).count()).toBe(30);
    // Clears the full count so that later visitor calls from this address are not refused.
    resetVisitorTalkLimits();
    visitor.close();
    other.close();
  });

  it("refuses and stores nothing for a signed-in caller outside the staff roles", async () => {
    // Being signed in, Gus is not taken for a visitor, so the call is refused instead of being
    // stored as a customer's message.
    await expect(
      (await as("gus")).call("addTalkMessage", "hi", "s1", "Customer", "Agent", true, null),
    ).rejects.toMatchObject({ code: "access-denied" });
    expect(await Talk.find({}).count()).toBe(0);
  });
});
