/*
 * Checks who receives which documents and fields from the publications, by subscribing over real
 * connections to one test server. The people and a base set of jobs are stored once, and the tests
 * then add further records to the same database without clearing it. Most checks go through
 * `seen`, which signs a fresh client in, subscribes and returns what arrived in one collection.
 * Because records pile up, some expectations rest on the order of the tests, and later ones often
 * look for a marker record instead of comparing a full list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { AddOns } from "../../lib/collections/addons/index";
import { Checklist } from "../../lib/collections/checklist";
import { Devices } from "../../lib/collections/devices";
import { Issues } from "../../lib/collections/issues";
import { PhoneRepairPrices } from "../../lib/collections/prices/index";
import { RedoClassifications } from "../../lib/collections/redoClassifications";
import { CorporateCustomers } from "../../lib/collections/territory/corporateCustomers";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Notifications } from "../../lib/collections/notifications";
import { ChatRooms, Chats } from "../../lib/collections/chat/collections";
import { RedeemNotifications } from "../../lib/collections/redeem/redeem";
import { SMS } from "../../lib/collections/sms/collection";
import { TalkRoom } from "../../lib/collections/talk/collections";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { Users } from "../../platform/index";
import { signatureTemplateIds } from "../../lib/_/Helpers/messageTexts";

/**
 * Gus and Gil are both technicians but differ in GeekId and priority, so one can be tested against
 * the other's records. The nric and xfersApiToken values are there to check that they are withheld
 * or replaced by a marker.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin", nric: "S1111111A" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: {
    username: "gus@example.com",
    roles: ["geek"],
    info: {
      name: "Gus",
      GeekId: "G1",
      priority: "A",
      mobile: "81111111",
      nric: "S2222222B",
      xfersApiToken: "secret-token",
    },
  },
  gil: {
    username: "gil@example.com",
    roles: ["geek"],
    info: { name: "Gil", GeekId: "G2", priority: "B", mobile: "82222222", address: "2 Gil Road" },
  },
  rex: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};

type Who = keyof typeof people | "visitor";
let server: TestServer;
/**
 * The stored user ids by person, filled in by `createPeople`; tests need them for fields that
 * refer to a user by id, such as SeenBy, Staff, users and responders.
 */
let ids: Record<keyof typeof people, string>;

/** The documents of `collection` that one subscription brings to a fresh client of `who`. */
async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  // A new connection for each call keeps documents from an earlier subscription out of the result.
  // `null` stands for a visitor who has not signed in.
  const client: Connection = await clientAs(server, who === "visitor" ? null : people[who]);
  try {
    await client.subscribe(name, ...args);
    return client.collection(collection).find({}).fetchSync() as Array<Record<string, any>>;
  } finally {
    client.close();
  }
}

/**
 * `sort()` without a comparer orders numbers as text, which equals numeric order here because the
 * job numbers all have three digits. The order in which the server sent them is lost, so this
 * helper shows membership, not sorting.
 */
async function jobNumbers(who: Who, ...args: unknown[]): Promise<number[]> {
  return (await seen(who, "jobs", "jobs", ...args)).map((job) => job.JobId).sort();
}

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
  // Jobs 101 to 202 belong to a technician, while 301 to 303 have no GeekId and are tied to one
  // only by a blast, a priority or a preference. The first paging test counts on exactly these
  // seven jobs, so another one added here shifts its page.
  await Jobs.insert({ JobId: 101, Status: "Open", GeekId: "G1", Model: "iPhone 7" });
  await Jobs.insert({ JobId: 102, Status: "Done", GeekId: "G1", Model: "iPhone 8" });
  await Jobs.insert({ JobId: 201, Status: "Open", GeekId: "G2", Model: "iPhone 7" });
  await Jobs.insert({ JobId: 202, Status: "Done", GeekId: "G2", Model: "iPad" });
  await Jobs.insert({ JobId: 301, Status: "Open", Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1"] } });
  await Jobs.insert({ JobId: 302, Status: "Open", LastBlastPriority: "B" });
  await Jobs.insert({ JobId: 303, Status: "Open", PreferredGeek: "G2" });
});
afterAll(async () => {
  await server.stop();
});

describe("jobs", () => {
  it("gives staff the jobs the selector matches, newest first, paged", async () => {
    expect(await jobNumbers("sam", { Model: "iPhone 7" }, 0, 0)).toEqual([101, 201]);
    // Newest first the jobs run 303, 302, 301, 202 and so on; skipping one and taking two leaves
    // 302 and 301. With the oldest first the page would hold 102 and 201, so the check proves the
    // direction although the numbers are sorted afterwards.
    const page = await seen("sam", "jobs", "jobs", {}, 1, 2);
    expect(page.map((job) => job.JobId).sort()).toEqual([301, 302]);
  });

  // The technician's board and job page have their own publications, narrowed to his jobs.
  it.each([
    ["a technician", "gus"],
    ["a refurbisher", "rex"],
    ["a visitor", "visitor"],
  ] as const)("gives %s no jobs, whatever he asks for", async (_label, who) => {
    // Neither an empty selector nor one naming a technician's own GeekId opens the list: the role
    // decides, not what is asked for.
    expect(await jobNumbers(who, {}, 0, 0)).toEqual([]);
    expect(await jobNumbers(who, { GeekId: "G1" }, 0, 0)).toEqual([]);
  });

  // `$where` and `$expr` compute their condition, so they could test a field without naming it as
  // a key of the selector. They are refused by name, and a plain key has to be among the
  // searchable fields.
  it.each([
    ["$where", { $where: "this.GeekId == 'G2'" }, /\$where is not allowed/],
    ["$expr", { $expr: { $eq: ["$GeekId", "G2"] } }, /\$expr is not allowed/],
    ["a field outside the list", { "info.access_token": { $exists: true } }, /cannot be searched/],
  ])("refuses a selector with %s", async (_label, selector, reason) => {
    await expect(seen("sam", "jobs", "jobs", selector, 0, 20)).rejects.toThrow(reason);
  });

  it.each(["sam", "ada"] as const)(
    "refuses %s a pattern that could backtrack, and still answers the search box's escaped text",
    async (who) => {
      // The test runs once for each of the two users against the same database. Without this guard
      // the second run would store job 104 again and the expected `[104]` would become two
      // entries.
      if (!(await Jobs.findOne({ JobId: 104 })))
        await Jobs.insert({
          JobId: 104,
          Status: "Open",
          GeekId: "G1",
          Description: `${"a".repeat(40)} screen (cracked)`,
        });
      // The nested `+` can split a run of characters in a great many ways, and the forty letters
      // "a" in the description with no final X would make a backtracking matcher try them. The
      // pattern has to be refused before it reaches the query.
      await expect(seen(who, "jobs", "jobs", { Description: { $regex: "^((.+)+)+X$" } }, 0, 0)).rejects.toThrow(
        /plain text/,
      );
      // The escaped parentheses stand for themselves, and the `i` option lets the capitals match
      // "screen (cracked)". The check below shows that a leading `^` is still accepted with plain
      // text after it.
      expect(await jobNumbers(who, { Description: { $regex: "SCREEN \\(CRACKED\\)", $options: "i" } }, 0, 0)).toEqual([
        104,
      ]);
      expect(await jobNumbers(who, { Description: { $regex: "^aaa" } }, 0, 0)).toEqual([104]);
    },
  );
});

describe("redo", () => {
  it("lists redo jobs for staff, with typed text taken literally", async () => {
    // The names are chosen for the search below: read as a pattern, "A.B." would also match "AxB "
    // in job 402, since a dot stands for any character. Only a literal search gives 401 and 403
    // alone.
    await Jobs.insert({ JobId: 401, Status: "Open", RedoFor: 101, Name: "A.B. Tan" });
    await Jobs.insert({ JobId: 402, Status: "Open", RedoFor: 102, Name: "AxB Lim" });
    await Jobs.insert({ JobId: 403, Status: "Done", RedoFor: 201, Name: "A.B. Ong" });
    expect((await seen("sam", "redo", "jobs", { Status: "Open" }, 0, 20)).map((job) => job.JobId).sort()).toEqual([
      401, 402,
    ]);
    expect(
      (await seen("sam", "redo", "jobs", { $text: { $search: "A.B." } }, 0, 20)).map((job) => job.JobId).sort(),
    ).toEqual([401, 403]);
    expect(await seen("gus", "redo", "jobs", {}, 0, 20)).toEqual([]);
  });

  // The refusals reach the test as a rejected `subscribe`, which `seen` passes on after closing
  // its client. The text of 201 characters is one over the limit, so it tests the boundary itself.
  it.each([
    ["$where", { $where: "true" }, /\$where is not allowed/],
    ["a field outside the list", { GeekId: "G2" }, /cannot be searched/],
    ["a search text over the length limit", { $text: { $search: "a".repeat(201) } }, /at most 200 characters/],
  ])("refuses a selector with %s", async (_label, selector, reason) => {
    await expect(seen("sam", "redo", "jobs", selector, 0, 20)).rejects.toThrow(reason);
  });
});

describe("feedback reports", () => {
  it("give staff the jobs with feedback (report fields only), the corporate ones apart", async () => {
    // Both jobs carry an AdminNote, so its absence from the result shows that the fields were cut.
    // They differ in `Feedback.corporate`, which decides whether a job is in the corporate report
    // as well.
    await Jobs.insert({
      JobId: 601,
      Status: "Done",
      Name: "Fay",
      AdminNote: "internal",
      Feedback: { JobId: 601, corporate: "No" },
    });
    await Jobs.insert({
      JobId: 602,
      Status: "Done",
      Name: "Gao",
      AdminNote: "internal",
      Feedback: { JobId: 602, corporate: "Yes" },
    });
    const feedback = await seen("sam", "feedback", "jobs", 0, 20, { JobId: -1 });
    // The numbers are compared as they arrive, without a local sort, so the descending JobId
    // passed to the publication has to show. The earlier jobs have no Feedback and must not turn
    // up.
    expect(feedback.map((job) => job.JobId)).toEqual([602, 601]);
    expect(feedback[0]).not.toHaveProperty("AdminNote");
    expect(
      (await seen("sam", "corporateCustomersTieUp", "jobs", 0, 20, { JobId: -1 })).map((job) => job.JobId),
    ).toEqual([602]);
    expect(await seen("gus", "feedback", "jobs", 0, 20, { JobId: -1 })).toEqual([]);
  });
});

describe("user records", () => {
  it("sends a technician his own record only, a refurbisher none, staff every technician without identity numbers", async () => {
    const byGil = await seen("gil", "geeks", "users");
    expect(byGil.map((user) => user._id)).toEqual([ids.gil]);
    expect(byGil[0].info).toMatchObject({ mobile: "82222222", address: "2 Gil Road" });
    // The caller's own record is left out of the comparison, so the check speaks only of other
    // people's accounts. The admins checks in the next test do the same.
    expect((await seen("rex", "geeks", "users")).filter((user) => user._id !== ids.rex)).toEqual([]);

    const gusForSam = (await seen("sam", "geeks", "users")).find((user) => user._id === ids.gus)!;
    // The stored token is a string, yet `true` arrives: the client learns that there is one
    // without receiving its value. The admin gets the same marker, although he does see the nric.
    expect(gusForSam.info).toMatchObject({ mobile: "81111111", xfersApiToken: true });
    expect(gusForSam.info).not.toHaveProperty("nric");
    const gusForAda = (await seen("ada", "geeks", "users")).find((user) => user._id === ids.gus)!;
    expect(gusForAda.info).toMatchObject({ nric: "S2222222B", xfersApiToken: true });
    expect(gusForAda).not.toHaveProperty("services");
  });

  it("gives the caller his own record with the wallet marker, and the staff accounts only to an admin", async () => {
    const [me] = await seen("gus", "me", "users");
    // Even the owner gets his token as a marker and does not get his nric back, so being one's own
    // record does not lift these limits.
    expect(me.info).toMatchObject({ mobile: "81111111", xfersApiToken: true });
    expect(me.info).not.toHaveProperty("nric");
    expect((await seen("sam", "admins", "users", 0, 0, {})).filter((user) => user._id !== ids.sam)).toEqual([]);
    const staff = await seen("ada", "admins", "users", 0, 0, { "info.name": 1 });
    const names = staff.map((user) => user.info?.name);
    expect(names).toEqual(expect.arrayContaining(["Ada Admin", "Sam Staff"]));
    expect(names).not.toContain("Gus");
    // An account qualifies by having at least one of the four roles, so a refurbisher such as Rex
    // counts here, while somebody who is only a technician does not.
    expect(
      staff.every((user) =>
        user.roles.some((role: string) => ["admin", "supervisor", "staff", "refurbisher"].includes(role)),
      ),
    ).toBe(true);
    expect((await seen("gus", "admins", "users", 0, 0, {})).filter((user) => user._id !== ids.gus)).toEqual([]);
  });
});

describe("notifications", () => {
  beforeAll(async () => {
    // The records pair two jobs with two technicians and cover four alert types. All start with an
    // empty SeenBy, so they are unread for everybody until a test adds a user id.
    await Notifications.insert({ type: "commentReceived", JobId: 101, GeekId: "G1", SeenBy: [], date: 1 });
    await Notifications.insert({ type: "commentReceived", JobId: 201, GeekId: "G2", SeenBy: [], date: 2 });
    await Notifications.insert({ type: "smsReceived", JobId: 101, GeekId: "G1", SeenBy: [], date: 3 });
    await Notifications.insert({ type: "geekApplied", JobId: 301, GeekNames: ["Gus"], SeenBy: [], date: 4 });
    await Notifications.insert({ type: "staffAssigned", JobId: 102, Staff: "someone-else", SeenBy: [], date: 5 });
  });

  it("gives a technician the comment and message alerts of his jobs only, staff all of them", async () => {
    // Gus also has a message alert on job 101, so a single entry shows that comment and message
    // alerts are kept apart. Gil gets no message alert, as the only one stored belongs to G1.
    expect((await seen("gus", "commentsNotifUnread", "notifications", 50)).map((n) => n.JobId)).toEqual([101]);
    expect((await seen("sam", "commentsNotifUnread", "notifications", 50)).map((n) => n.JobId).sort()).toEqual([
      101, 201,
    ]);
    expect(await seen("gil", "smsNotifUnread", "notifications", 50)).toEqual([]);
    expect(await seen("rex", "commentsNotifUnread", "notifications", 50)).toEqual([]);
  });

  it("splits seen from unseen and keeps at most max", async () => {
    // Read state is kept per user: with Sam's id in SeenBy, alert 201 moves to his read list but
    // stays unread for Ada. She therefore has two unread alerts, and the limit of 1 has something
    // to cut. The test before this one needs 201 unread for Sam, so it has to run first.
    await Notifications.update({ JobId: 201, type: "commentReceived" }, { $set: { SeenBy: [ids.sam] } });
    expect((await seen("sam", "commentsNotifRead", "notifications", 50)).map((n) => n.JobId)).toEqual([201]);
    expect((await seen("sam", "commentsNotifUnread", "notifications", 50)).map((n) => n.JobId)).toEqual([101]);
    expect(await seen("ada", "commentsNotifUnread", "notifications", 1)).toHaveLength(1);
  });

  it("gives the other alerts to staff only, a staff assignment only to the person assigned", async () => {
    // The assignment stored for "someone-else" is missing here although Sam is staff. Once one is
    // stored with his own id in Staff, it appears beside the general alert.
    expect((await seen("sam", "otherNotifUnread", "notifications")).map((n) => n.type)).toEqual(["geekApplied"]);
    await Notifications.insert({ type: "staffAssigned", JobId: 101, Staff: ids.sam, SeenBy: [], date: 6 });
    expect((await seen("sam", "otherNotifUnread", "notifications")).map((n) => n.type).sort()).toEqual([
      "geekApplied",
      "staffAssigned",
    ]);
    expect(await seen("gus", "otherNotifUnread", "notifications")).toEqual([]);
  });
});

describe("blockedSchedules", () => {
  it("sends a visitor the active slots that concern his job, with slot fields only", async () => {
    await Jobs.insert({ JobId: 501, Status: "Open", WalkInLocation: "KT" });
    const base = {
      status: 1,
      blockedBy: "Ada Admin",
      blockedById: "x",
      createdBy: "Ada Admin",
      type: "time",
      time: "10:00|12:00",
      start: "10:00",
      end: "12:00",
      isRepeatable: 0,
    };
    // One slot for each rule, for a job at KT: no location applies everywhere, KT matches, CWB is
    // another place, status 0 is inactive, and a past date is dropped unless the slot repeats. So
    // 2999-01-01, 2999-01-02 and the repeating 2000-01-03 remain.
    await BlockSchedule.insert({ ...base, date: "2999-01-01", walkinLocation: "" });
    await BlockSchedule.insert({ ...base, date: "2999-01-02", walkinLocation: "KT" });
    await BlockSchedule.insert({ ...base, date: "2999-01-03", walkinLocation: "CWB" });
    await BlockSchedule.insert({ ...base, date: "2999-01-04", walkinLocation: "", status: 0 });
    await BlockSchedule.insert({ ...base, date: "2000-01-01", walkinLocation: "" });
    await BlockSchedule.insert({ ...base, date: "2000-01-03", walkinLocation: "", isRepeatable: 1, day: "Mon" });
    const slots = await seen("visitor", "blockedSchedules", "blockSchedule", 501, { NoAuth: 1 });
    expect(slots.map((slot) => slot.date).sort()).toEqual(["2000-01-03", "2999-01-01", "2999-01-02"]);
    // The pattern catches blockedBy, blockedById and createdBy, which say who made the slot.
    for (const slot of slots) expect(Object.keys(slot).filter((field) => /By|created/.test(field))).toEqual([]);
    // An unknown job number gives nothing at all, not even the slots without a location, which
    // would concern any job.
    expect(await seen("visitor", "blockedSchedules", "blockSchedule", 999999)).toEqual([]);
  });

  it("refuses an object where the job number goes", async () => {
    // As a query value `{ $ne: 0 }` would match practically any job, so the argument has to be
    // refused before it is used in a lookup.
    await expect(seen("visitor", "blockedSchedules", "blockSchedule", { $ne: 0 })).rejects.toThrow(/Invalid arguments/);
  });
});

describe("chat, live chat and redemption results", () => {
  it("gives the newest message by someone else in the caller's own rooms only", async () => {
    const mine = await ChatRooms.insert({ room: "admin-G1", name: "G1", nameForGeek: "HQ", users: [ids.ada, ids.gus] });
    const other = await ChatRooms.insert({
      room: "admin-G2",
      name: "G2",
      nameForGeek: "HQ",
      users: [ids.ada, ids.gil],
    });
    // Each later message fails one condition: date 30 is Gus's own and date 40 is in a room he
    // does not belong to. That leaves date 20 as the newest, ahead of date 10.
    await Chats.insert({ room_id: mine, user: ids.ada, message: "older", date: 10, isFile: false, userType: "admin" });
    await Chats.insert({ room_id: mine, user: ids.ada, message: "newer", date: 20, isFile: false, userType: "admin" });
    await Chats.insert({ room_id: mine, user: ids.gus, message: "my own", date: 30, isFile: false, userType: "geek" });
    await Chats.insert({
      room_id: other,
      user: ids.ada,
      message: "for Gil",
      date: 40,
      isFile: false,
      userType: "admin",
    });
    expect((await seen("gus", "lastChat", "chats")).map((chat) => chat.message)).toEqual(["newer"]);
  });

  it("gives agents the waiting rooms and their own, nobody else anything", async () => {
    // A room counts as waiting when it has no responders and the customer wrote last. "answered"
    // fails on the last writer and "theirs" on its responder, while "mine" is listed although an
    // agent wrote last, because Sam is among its responders.
    await TalkRoom.insert({ sessionId: "waiting", lastUpdateFrom: "Customer" });
    await TalkRoom.insert({ sessionId: "answered", lastUpdateFrom: "Agent" });
    await TalkRoom.insert({ sessionId: "mine", responders: [ids.sam], lastUpdateFrom: "Agent" });
    await TalkRoom.insert({ sessionId: "theirs", responders: [ids.ada], lastUpdateFrom: "Customer" });
    expect((await seen("sam", "activeTalkRooms", "talkRoom")).map((room) => room.sessionId).sort()).toEqual([
      "mine",
      "waiting",
    ]);
    expect(await seen("gus", "activeTalkRooms", "talkRoom")).toEqual([]);
  });

  it("gives a redemption result only to the user whose key it is", async () => {
    // The key ends with the id of the user it belongs to. Gil asks with the very same key and gets
    // nothing, so knowing it is not enough.
    const key = `1700000000000${ids.gus}`;
    await RedeemNotifications.insert({ Key: key, Successful: [{ ItemCode: "IP6-W", Count: 1 }], Unsuccessful: [] });
    expect(await seen("gus", "getRedeemNotificationsByKey", "redeemNotifications", key)).toHaveLength(1);
    expect(await seen("gil", "getRedeemNotificationsByKey", "redeemNotifications", key)).toEqual([]);
  });

  it("gives signed-in users the reference lists, visitors nothing; the repair-cost sheet to staff", async () => {
    await Devices.insert({ Device: "iPhone", Model: "iPhone 7" });
    expect((await seen("gus", "devices", "devices")).map((device) => device.Model)).toContain("iPhone 7");
    expect(await seen("visitor", "devices", "devices")).toEqual([]);
    expect(await seen("gus", "phoneRepairPrices", "phoneRepairPrices")).toEqual([]);
  });

  it("gives staff every message template, a technician those of his panel and its signatures, anybody else none", async () => {
    const { geek, customerCare } = signatureTemplateIds();
    // The signatures are stored under the ids the server code looks for and without
    // `usableByGeek`, so a technician can get them by id only. The other two templates differ in
    // that flag: it brings him "On my way" and keeps "Invoice" back.
    await SMS.insert({ _id: geek, Name: "Geek signature", Template: "- your technician" });
    await SMS.insert({ _id: customerCare, Name: "Care signature", Template: "- Zorv" });
    await SMS.insert({ Name: "On my way", Template: "On my way", usableByGeek: true });
    await SMS.insert({ Name: "Invoice", Template: "Your invoice", usableByGeek: false });
    const names = async (who: Who) => (await seen(who, "sms", "sms")).map((template) => template.Name).sort();
    expect(await names("sam")).toEqual(
      expect.arrayContaining(["Care signature", "Geek signature", "Invoice", "On my way"]),
    );
    expect(await names("gus")).toEqual(["Care signature", "Geek signature", "On my way"]);
    expect(await names("rex")).toEqual([]);
    expect(await names("visitor")).toEqual([]);
  });

  it("sends the add-on catalogue without its fee and cost figures to a technician whose fees are hidden", async () => {
    await AddOns.insert({
      AddOnId: 77,
      Name: "Screen guard",
      PriceToClient: 15,
      GeekFee: 3,
      GeekSubsidizedPartsCost: 2,
      GeekCost: 5,
    } as never);
    // The flag is set on the stored account before Gil's client connects, so his subscription
    // starts with the fees hidden.
    await Users.update({ _id: ids.gil }, { $set: { "info.hide_geek_fee": "Yes" } });
    try {
      const [forGil] = (await seen("gil", "addons", "addons")).filter((addOn) => addOn.AddOnId === 77);
      // `toEqual` compares the whole document, so a fee or cost field that slipped through would
      // fail here. Gus, without the flag, gets the same add-on with its figures.
      expect(forGil).toEqual({ _id: expect.any(String), AddOnId: 77, Name: "Screen guard", PriceToClient: 15 });
      const [forGus] = (await seen("gus", "addons", "addons")).filter((addOn) => addOn.AddOnId === 77);
      expect(forGus).toMatchObject({ GeekFee: 3, GeekSubsidizedPartsCost: 2, GeekCost: 5 });
      expect(await seen("rex", "addons", "addons")).toEqual([]);
    } finally {
      // The account is shared by the whole file, so the flag is removed even when an expectation
      // fails.
      await Users.update({ _id: ids.gil }, { $unset: { "info.hide_geek_fee": "" } });
    }
  });

  it.each([
    ["issues", Issues],
    ["addons", AddOns],
    ["checklist", Checklist],
    ["redoClassifications", RedoClassifications],
  ] as const)("sends the whole %s list to a technician and nothing to a visitor", async (name, collection) => {
    // The lists may already hold records from earlier tests, so the new document's id is looked
    // for instead of comparing the whole list. The visitor's empty result then comes from a list
    // known to have at least this entry.
    const marker = await collection.insert({ Name: `Marker of ${name}` } as never);
    expect((await seen("gus", name, name)).map((doc) => doc._id)).toContain(marker);
    expect(await seen("visitor", name, name)).toEqual([]);
  });

  it("sends the corporate customers to staff only", async () => {
    const customer = await CorporateCustomers.insert({ CompanyName: "Marker Pte Ltd" });
    expect((await seen("sam", "corporateCustomers", "corporateCustomers")).map((doc) => doc._id)).toContain(customer);
    expect(await seen("gus", "corporateCustomers", "corporateCustomers")).toEqual([]);
  });

  it("sends the repair-cost sheet to staff", async () => {
    // With this row stored, the technician's empty result below comes from his role and not from
    // an empty sheet.
    const row = await PhoneRepairPrices.insert({ Model: "iPhone 7", Brand: "IPHONE" } as never);
    expect((await seen("sam", "phoneRepairPrices", "phoneRepairPrices")).map((doc) => doc._id)).toContain(row);
    expect(await seen("gus", "phoneRepairPrices", "phoneRepairPrices")).toEqual([]);
  });
});
