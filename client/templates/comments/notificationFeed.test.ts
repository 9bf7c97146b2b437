/*
 * Pins down the rules shared by the comment feed and the text message inbox: entry order, badge
 * count, link targets, role buttons, paging and dates. The functions take plain documents, users
 * and times, so no connection or router is set up. The viewer is "me" throughout, and passing
 * COMMENT_FEED or SMS_FEED is what switches between the two feeds' behaviour.
 */
import { describe, expect, it } from "vitest";
import {
  COMMENT_FEED,
  SMS_FEED,
  entryAge,
  entryDate,
  entryOpening,
  nextMax,
  notificationSwitch,
  orderedEntries,
  showsMarkAll,
  showsRead,
  unseenBadge,
} from "./notificationFeed";

/**
 * Leaving info empty also covers a user who has never stored a notification setting.
 */
const person = (role: string, info: Record<string, unknown> = {}) => ({ _id: "me", roles: [role], info });

describe("the feed's order", () => {
  it("puts the unseen entries first, each group newest first, a newer seen one below all unseen", () => {
    const docs = [
      { _id: "old-unseen", date: 1, SeenBy: [] },
      { _id: "new-seen", date: 9, SeenBy: ["me"] },
      { _id: "mid-unseen", date: 5, SeenBy: ["other"] },
      { _id: "old-seen", date: 2, SeenBy: ["me"] },
    ];
    // Sorting by date gives 9, 5, 2, 1. Splitting that list keeps its order, so the unseen 5 and 1
    // come first, then the seen 9 and 2. An entry seen by somebody else still counts as unseen
    // here.
    expect(orderedEntries(docs, "me").map((doc) => doc._id)).toEqual([
      "mid-unseen",
      "old-unseen",
      "new-seen",
      "old-seen",
    ]);
  });
});

describe("the unseen-count badge", () => {
  it.each([
    ["no count", {}, null],
    ["a count of 0", { count: 0 }, null],
    ["three comments and no look yet", { count: 3 }, 3],
    ["a single new one (the shading says it)", { count: 1 }, null],
    ["three since the viewer's look", { count: 5, SeenByCtr: { me: 2 } }, 3],
    ["one since the viewer's look", { count: 5, SeenByCtr: { me: 4 } }, null],
    ["only others' looks", { count: 2, SeenByCtr: { other: 2 } }, 2],
  ])("for %s", (_label, doc, badge) => {
    // The viewer's own number in SeenByCtr is subtracted from count: 5 - 2 gives 3, while 5 - 4
    // gives 1, which is below the badge's minimum of two. Another user's number is ignored, so the
    // full 2 remains.
    expect(unseenBadge(doc, "me")).toBe(badge);
  });
});

describe("opening an entry", () => {
  const doc = { _id: "n1", JobId: 1001 };
  it.each([
    [
      "a technician's comment",
      COMMENT_FEED,
      true,
      { marksSeen: true, clearsJobFilter: false, path: "/geekview/1001#tab-comments-link" },
    ],
    [
      "staff's comment (the job link marks it seen)",
      COMMENT_FEED,
      false,
      { marksSeen: false, clearsJobFilter: true, path: "/jobs/view/1001/comments/n1" },
    ],
    [
      "a technician's message",
      SMS_FEED,
      true,
      { marksSeen: true, clearsJobFilter: false, path: "/geekview/1001#tab-sms-link" },
    ],
    ["staff's message", SMS_FEED, false, { marksSeen: true, clearsJobFilter: false, path: "/jobs/view/1001/sms/n1" }],
  ])("leads for %s", (_label, feed, isTechnician, opening) => {
    // The comparison covers the whole opening, because the page acts on both flags before it moves
    // to the path. Staff comments are the one case that clears the job filter and leaves the seen
    // mark to the link.
    expect(entryOpening(feed, doc, isTechnician)).toEqual(opening);
  });
});

describe("the buttons by role", () => {
  it.each([
    ["admin", true, true],
    ["supervisor", true, false],
    ["staff", true, false],
    ["refurbisher", true, false],
    ["geek", false, false],
  ])("%s: Mark all %s, Read on an unseen entry %s", (role, markAll, read) => {
    expect(showsMarkAll(person(role))).toBe(markAll);
    expect(showsRead(person(role), false)).toBe(read);
    // An entry already seen offers no Read button, even to an admin.
    expect(showsRead(person(role), true)).toBe(false);
  });

  it.each([
    [
      "an admin in the phone app, notified",
      SMS_FEED,
      person("admin", { smsNotifEnabled: true }),
      true,
      { label: "Disable Notification", sets: false },
    ],
    [
      "an admin in the phone app, not notified",
      SMS_FEED,
      person("admin"),
      true,
      { label: "Enable Notification", sets: true },
    ],
    ["an admin in a browser", SMS_FEED, person("admin"), false, null],
    ["staff in the phone app", SMS_FEED, person("staff"), true, null],
    ["the comment feed", COMMENT_FEED, person("admin"), true, null],
  ])("offers the notification switch to %s", (_label, feed, user, inPhoneApp, shown) => {
    // The value set is the opposite of the present state, and a missing setting counts as
    // disabled.
    expect(notificationSwitch(feed, user, inPhoneApp)).toEqual(shown);
  });
});

describe("paging and dates", () => {
  it.each([
    [undefined, 100],
    [100, 150],
  ])("Show More after %s asks for %s", (current, max) => {
    // An unset maximum already means 50 entries are requested, so the first press has to ask for
    // 100 rather than 50.
    expect(nextMax(current)).toBe(max);
  });

  it("writes the date and the age", () => {
    // Months count from 0 in the Date constructor, so 2 is March. The time is built and formatted
    // in local time, which keeps the expected text the same in any time zone.
    const at = new Date(2018, 2, 6, 21, 5).getTime();
    expect(entryDate(at)).toBe("Mar 6, 2018 09:05pm");
    expect(entryAge(at, at + 5 * 60_000)).toBe("5 minutes ago");
  });
});
