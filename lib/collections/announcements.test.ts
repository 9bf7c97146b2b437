/*
 * Tests the announcement board on a running server with an admin, a staff member and a technician:
 * posting, unread counts, pushes, the publication, removal and editing. The small reading and
 * naming helpers are checked first with plain values. Later tests share one store, so each sets
 * the unread counts it depends on, clears the board, or compares the state before and after a
 * call. Calls go through a connection of the person concerned, while preparation and checks mostly
 * read and write the collections directly.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { serverWithPeople } from "../../test/people";
import { Users } from "../../platform/index";
import { findOutbox } from "../../server/services/outbox";
import { refusalOf } from "../../test/refusals";
import { Announcements, announcementReaderName, plainTextOf, unreadAnnouncements } from "./announcements";
import { PushTokens } from "./pushTokens";
import { spyOnLog } from "../../test/log";

describe("announcement readers", () => {
  // The GeekId is what adds the part in brackets; without an account name the username stands in.
  it.each([
    ["a staff member", { _id: "a", username: "ann@example.com", info: { name: "Ann" } }, "Ann"],
    ["a technician", { _id: "g", username: "gus@example.com", info: { name: "Gus", GeekId: "G7" } }, "Gus (G7)"],
    ["a user without an account name", { _id: "x", username: "x@example.com", info: {} }, "x@example.com"],
  ])("names %s %j", (_label, user, name) => {
    expect(announcementReaderName(user)).toBe(name);
  });

  // The stored count may be a number, a numeric text or missing. Fractions are cut off, so 2.7
  // gives 2, and what cannot be read counts as 0.
  it.each([
    [3, 3],
    ["2", 2],
    [2.7, 2],
    [undefined, 0],
    ["many", 0],
  ])("reads the unread count %j as %i", (value, count) => {
    expect(unreadAnnouncements(value)).toBe(count);
  });
});

/**
 * Only Gus has a GeekId, so his reader name below is "Gus (G001)", while Ada's is her plain
 * account name.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
};

/**
 * Besides the three people, "as" takes "visitor", a connection without a signed-in user.
 */
const { ids, as } = serverWithPeople(people);

/**
 * Answers the raw stored value, so a missing count shows as undefined and can be told from 0.
 */
async function unreadOf(who: keyof typeof people): Promise<unknown> {
  return (await Users.findOne({ _id: ids[who] }))?.info?.viewAnnouncement;
}

/**
 * An undefined count removes the field instead of storing a value; the test of the one-off fix
 * needs a user who has no count at all.
 */
async function setUnread(who: keyof typeof people, count: number | undefined): Promise<void> {
  await Users.update(
    { _id: ids[who] },
    count === undefined ? { $unset: { "info.viewAnnouncement": "" } } : { $set: { "info.viewAnnouncement": count } },
  );
}

/**
 * The base of most posting tests. It holds just the fields a caller may send; the date and the
 * readers are added by the server.
 */
const notice = { title: "Holiday", name: "Ada Admin", announcement: "Closed on Monday.<br/>" };

// All three people get a phone token, so when a push goes to Gus alone, that is due to the choice
// of recipients and not to a missing phone.
beforeAll(async () => {
  for (const who of ["ada", "sam", "gus"] as const) {
    await PushTokens.insert({
      _id: `phone-${who}`,
      UserId: ids[who],
      token: `token-${who}`,
      platform: "Android",
      created: 1,
      updated: 1,
    });
  }
});

describe("insertAnnouncement", () => {
  it("posts with the server's time and the poster as first reader; every other user gains one unread", async () => {
    // Starting all counts at 0 makes the result below exact, whatever the tests before have
    // posted.
    await Promise.all((["ada", "sam", "gus"] as const).map((who) => setUnread(who, 0)));
    const before = Date.now();
    // A reader list sent by the caller makes the whole call fail; it is not silently dropped.
    expect(
      await refusalOf((await as("ada")).call("insertAnnouncement", { ...notice, readByUserIds: ["forged"] })),
    ).toBe("invalid-argument");
    const id = await (await as("ada")).call("insertAnnouncement", notice);
    const stored = await Announcements.findOne({ _id: id });
    // The sanitiser writes the line break in its own form; the element is the same.
    expect(stored).toMatchObject({
      ...notice,
      announcement: "Closed on Monday.<br />",
      readByUserIds: [ids.ada],
      readByUserNames: ["Ada Admin"],
    });
    // The notice carries no date, so the stored one must have been set during the call, at or
    // after the moment noted before it.
    expect(stored!.date).toBeGreaterThanOrEqual(before);
    // Ada stays at 0 because a poster counts as having read the text. The others are at 1 and not
    // 2, so the refused call before raised no count.
    expect([await unreadOf("ada"), await unreadOf("sam"), await unreadOf("gus")]).toEqual([0, 1, 1]);
  });

  it("stores the markup sanitised: formatting and links stay, active content goes", async () => {
    // Mixes markup that should stay with three kinds of active content: a click handler on a link
    // that is itself allowed, an error handler on an image, and a script element.
    const announcement = `Bring <b>ID</b><br/><a href="https://zorv.example" onclick="steal()">rules</a><img src="x.png" onerror="steal()"><script>steal()</script>`;
    const id = await (await as("ada")).call("insertAnnouncement", { ...notice, announcement, pushText: "Bring ID" });
    const stored = (await Announcements.findOne({ _id: id }))!.announcement;
    expect(stored).toContain("<b>ID</b><br />");
    expect(stored).toContain('href="https://zorv.example"');
    // The pattern includes "steal", so the text inside the script element must go too, not only
    // its tags.
    expect(stored).not.toMatch(/onclick|onerror|script|steal/);
  });

  // The first two cases sit on either side of the limit: 50 characters pass unchanged, while 51
  // become the first 50 plus three dots, 53 in all.
  it.each([
    ["a text of 50 characters whole", "x".repeat(50), "x".repeat(50)],
    ["a text of 51 characters as its first 50 and ...", `${"y".repeat(50)}z`, `${"y".repeat(50)}...`],
    ["the typed text with its line breaks, not the markup", "Line one\nLine two", "Line one\nLine two"],
  ])("pushes to the technicians only, after storing: %s", async (_label, pushText, pushed) => {
    // The outbox still holds the pushes of earlier tests, so their number is noted first and only
    // later entries are looked at.
    const before = (await findOutbox({ kind: "push" })).length;
    const id = await (
      await as("ada")
    ).call("insertAnnouncement", { ...notice, announcement: "Line one<br/>Line two", pushText });
    expect(await Announcements.findOne({ _id: id })).toBeDefined();
    const pushes = (await findOutbox({ kind: "push" })).slice(before);
    // Comparing the whole list checks two things: Gus gets exactly one push, and neither the
    // poster nor the staff member gets any.
    expect(pushes.map((push) => push.to)).toEqual([ids.gus]);
    expect(pushes[0].payload).toMatchObject({ title: "Holiday", text: pushed, payload: { type: "Announcement" } });
  });

  it("pushes the stored text without its markup when the caller gives no push text", async () => {
    const before = (await findOutbox({ kind: "push" })).length;
    await (await as("ada")).call("insertAnnouncement", notice);
    // The line break at the end of the notice becomes a newline, so the pushed text ends with one.
    expect((await findOutbox({ kind: "push" })).slice(before)[0].payload.text).toBe("Closed on Monday.\n");
    // A link keeps its words but loses its address, and a break turns into a newline.
    expect(plainTextOf('Go <a href="https://x.example">here</a><br />now')).toBe("Go here\nnow");
  });

  it("refuses a title or text that is no text, and stores nothing", async () => {
    const count = await Announcements.find({}).count();
    // An object shaped like a query operator must be refused as a title; the list around a text
    // below is the same check for the announcement.
    await expect((await as("ada")).call("insertAnnouncement", { ...notice, title: { $gt: "" } })).rejects.toMatchObject(
      { error: 400 },
    );
    await expect(
      (await as("ada")).call("insertAnnouncement", { ...notice, announcement: ["<b>x</b>"] }),
    ).rejects.toMatchObject({ error: 400 });
    // The board is not empty at this point, so the test compares the count with the one taken
    // before both calls.
    expect(await Announcements.find({}).count()).toBe(count);
  });

  it.each([
    ["a staff member", "sam"],
    ["a technician", "gus"],
  ] as const)("stores nothing for %s", async (_label, who) => {
    const count = await Announcements.find({}).count();
    // Staff are refused just like technicians: posting needs the admin role.
    expect(await refusalOf((await as(who)).call("insertAnnouncement", notice))).toBe("access-denied");
    expect(await Announcements.find({}).count()).toBe(count);
  });

  it("refuses a call without a signed-in user after logging it", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    expect(await refusalOf((await as("visitor")).call("insertAnnouncement", notice))).toBe("login-needed");
    // A call without a user is refused for another reason than a missing role, and it also leaves
    // this line in the log.
    expect(log).toHaveBeenCalledWith("insertAnnouncement: Accessed without user info. (** WARNING! **)");
    log.mockRestore();
  });
});

describe("viewedAnnouncement", () => {
  it("a reader with 2 unread of 3 unread announcements reads the two newest only; the count becomes 0", async () => {
    // Empties the board so that the three announcements below are the only ones the unread count
    // can apply to.
    await Announcements.remove({});
    // Promise.all answers in the order of its input, so the names match the dates 1000, 2000 and
    // 3000 whichever insert ends first.
    const [oldest, middle, newest] = await Promise.all(
      [1000, 2000, 3000].map((date) =>
        Announcements.insert({
          title: `t${date}`,
          name: "Ada",
          announcement: "x",
          date,
          readByUserIds: [ids.ada],
          readByUserNames: ["Ada Admin"],
        }),
      ),
    );
    // The count is set lower than the number of announcements Gus has not read, which shows that
    // the count decides how many are marked.
    await setUnread("gus", 2);
    await (await as("gus")).call("viewedAnnouncement");
    const readers = async (id: string) => (await Announcements.findOne({ _id: id }))!.readByUserNames;
    // With a count of 2, the announcements dated 3000 and 2000 gain Gus as a reader, and the one
    // dated 1000 keeps Ada alone.
    expect([await readers(newest), await readers(middle), await readers(oldest)]).toEqual([
      ["Ada Admin", "Gus (G001)"],
      ["Ada Admin", "Gus (G001)"],
      ["Ada Admin"],
    ]);
    // The id is appended after the existing one, in the same order as the names.
    expect((await Announcements.findOne({ _id: newest }))!.readByUserIds).toEqual([ids.ada, ids.gus]);
    expect(await unreadOf("gus")).toBe(0);
  });
});

describe("the Announcements publication", () => {
  it("sends every signed-in user the board; only admins get the readers", async () => {
    await Announcements.remove({});
    await Announcements.insert({
      title: "Board",
      name: "Ada",
      announcement: "<b>x</b>",
      date: 5,
      readByUserIds: [ids.ada],
      readByUserNames: ["Ada Admin"],
    });
    // Reads the client's own copy of the collection, which shows the fields that were really sent.
    // The copy is read before the subscription is stopped, and the _id is dropped for an exact
    // comparison.
    const seen = async (who: "ada" | "gus" | "visitor") => {
      const client = await as(who);
      const handle = await client.subscribe("Announcements");
      const docs = await client.collection("announcements").find({}).fetch();
      handle.stop();
      return docs.map(({ _id, ...fields }) => fields);
    };
    expect(await seen("ada")).toEqual([
      {
        title: "Board",
        name: "Ada",
        announcement: "<b>x</b>",
        date: 5,
        readByUserIds: [ids.ada],
        readByUserNames: ["Ada Admin"],
      },
    ]);
    // A technician misses the poster's name as well as both reader lists. The exact comparison
    // would also catch a field added by mistake.
    expect(await seen("gus")).toEqual([{ title: "Board", announcement: "<b>x</b>", date: 5 }]);
    // A visitor's subscription does not fail; it just delivers nothing.
    expect(await seen("visitor")).toEqual([]);
  });
});

describe("removing and the one-off fix", () => {
  it("removes an announcement for an admin only", async () => {
    const id = await Announcements.insert({
      title: "t",
      name: "Ada",
      announcement: "x",
      date: 1,
      readByUserIds: [],
      readByUserNames: [],
    });
    expect(await refusalOf((await as("sam")).call("removeAnnouncement", id))).toBe("access-denied");
    // The announcement must still be there after the staff member's call, or the admin's removal
    // below would prove nothing.
    expect(await Announcements.findOne({ _id: id })).toBeDefined();
    await (await as("ada")).call("removeAnnouncement", id);
    expect(await Announcements.findOne({ _id: id })).toBeUndefined();
  });

  it("addInfoViewAnnouncementToAllUsers is refused to staff and gives 0 only to users without a count", async () => {
    // Sam has no count and Gus has 4, so the result shows both sides: a missing count is filled in
    // and an existing one is left alone.
    await setUnread("sam", undefined);
    await setUnread("gus", 4);
    // This method refuses with its own error and reason, so both are compared directly here.
    await expect((await as("sam")).call("addInfoViewAnnouncementToAllUsers")).rejects.toMatchObject({
      error: "Restricted",
      reason: "Access denied.",
    });
    expect(await unreadOf("sam")).toBeUndefined();
    await (await as("ada")).call("addInfoViewAnnouncementToAllUsers");
    expect([await unreadOf("sam"), await unreadOf("gus")]).toEqual([0, 4]);
  });
});

describe("updateAnnouncement", () => {
  it("sets an announcement's title, name and text (sanitised) by its _id, for an admin", async () => {
    const id = await Announcements.insert({
      title: "Old",
      name: "Ada",
      announcement: "x",
      date: 1,
      readByUserIds: [ids.ada],
      readByUserNames: ["Ada Admin"],
    });
    // The change is passed in the form of a $set, the one operator accepted. The script goes
    // together with its text, and the break is stored in the sanitiser's form.
    await (
      await as("ada")
    ).call("updateAnnouncement", id, { $set: { title: "New", announcement: "Hi<script>steal()</script><br/>" } });
    expect(await Announcements.findOne({ _id: id })).toMatchObject({
      title: "New",
      announcement: "Hi<br />",
      readByUserIds: [ids.ada],
    });
  });

  // The arguments are built by functions because the announcement's _id is known only once the
  // test has inserted it. The first two cases pass a selector in place of an _id, the others a
  // change that is not allowed.
  it.each([
    ["a selector of every announcement", () => [{}, { $set: { title: "All" } }]],
    ["a selector with an operator", () => [{ title: { $ne: "" } }, { $set: { title: "All" } }]],
    ["a change of its readers", (id: string) => [id, { $set: { readByUserIds: [] } }]],
    ["an operator other than $set", (id: string) => [id, { $push: { readByUserIds: "x" } }]],
    ["a title that is not a text", (id: string) => [id, { $set: { title: { $gt: "" } } }]],
  ])("refuses %s and changes nothing", async (_case, args) => {
    const id = await Announcements.insert({
      title: "Kept",
      name: "Ada",
      announcement: "x",
      date: 2,
      readByUserIds: [ids.ada],
      readByUserNames: ["Ada Admin"],
    });
    // Keeps the whole board and not just the new record, since a selector such as {} could also
    // change announcements left by earlier tests.
    const before = await Announcements.find({}).fetch();
    await expect((await as("ada")).call("updateAnnouncement", ...args(id))).rejects.toMatchObject({ error: 400 });
    expect(await Announcements.find({}).fetch()).toEqual(before);
  });
});
