/*
 * Checks the chat desk's rules as plain functions: small literal records go in and the returned
 * value is compared, with no page, connection or shared mutable state. The viewer is "me"
 * throughout, and the two user records differ only in being online. Tables of cases cover the
 * places where the order of checks decides the result, such as the gates, and where a missing,
 * zero or empty field has its own meaning. Dates are built from local parts, so the expected texts
 * hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import {
  DESK_TEXTS,
  authorOf,
  composerGate,
  hasJoined,
  isLastSeenBehind,
  isVisitorMessage,
  lastMessageText,
  navigationLines,
  newMessageCount,
  ratingEffect,
  ratingGate,
  showLine,
  sortedConversations,
  talkPaneHeights,
  visitTime,
} from "./talk";

const online = { _id: "me", roles: ["staff"], info: { talkOnline: true } };
const offline = { _id: "me", roles: ["staff"], info: { talkOnline: false } };

describe("the conversation list", () => {
  // Conversation "b" has no `lastUpdated` and counts as -Infinity, so it goes last: 9, 5, then
  // none.
  it("lists conversations by their last message, newest first", () => {
    const rooms = [{ sessionId: "a", lastUpdated: 5 }, { sessionId: "b" }, { sessionId: "c", lastUpdated: 9 }];
    expect(sortedConversations(rooms).map((room) => room.sessionId)).toEqual(["c", "a", "b"]);
  });

  // With 5 messages and 3 seen, 2 are new. An entry of 0, or entries of other agents only, give 0,
  // while no `lastSeen` at all gives the full count. A look past the count is held at 0 rather
  // than going negative.
  it.each([
    ["what came since the viewer looked", { msgCount: 5, lastSeen: { me: 3 } }, 2],
    ["nothing when only other agents have looked", { msgCount: 5, lastSeen: { other: 5 } }, 0],
    ["nothing for a zero entry", { msgCount: 5, lastSeen: { me: 0 } }, 0],
    ["every message when nobody has looked", { msgCount: 4 }, 4],
    ["0 for a look past the count", { msgCount: 2, lastSeen: { me: 6 } }, 0],
  ])("counts as new %s", (_label, room, count) => {
    expect(newMessageCount(room, "me")).toBe(count);
  });

  // Here an entry of 0 counts as behind, unlike in the new-message count above, where it yields
  // nothing. An entry equal to `msgCount` is up to date.
  it.each([
    [{ msgCount: 3 }, true],
    [{ msgCount: 3, lastSeen: { me: 0 } }, true],
    [{ msgCount: 3, lastSeen: { me: 2 } }, true],
    [{ msgCount: 3, lastSeen: { me: 3 } }, false],
  ])("records the viewer's look at %j: %s", (room, isBehind) => {
    expect(isLastSeenBehind(room, "me")).toBe(isBehind);
  });

  // Months count from 0 in the Date constructor, so 2 is March.
  it("writes the last message's time in 12-hour hours and minutes", () => {
    expect(lastMessageText(new Date(2018, 2, 5, 15, 7).getTime())).toBe("Last message: 03:07pm");
    expect(lastMessageText(undefined)).toBe("");
  });
});

describe("the composer's gates", () => {
  // Called without an argument, `responders` is undefined, which the gates treat as nobody having
  // joined.
  const room = (responders?: string[]) => ({ _id: "r", sessionId: "s1", msgCount: 1, responders });

  // The rows follow the order of the gates. Joining is checked before being online, so a joined
  // viewer can go on typing while offline; only a viewer who has not joined is stopped for it.
  it.each([
    ["no conversation on screen", null, undefined, online, { kind: "alert", text: DESK_TEXTS.noSession }],
    ["a conversation not in the cache", "s1", undefined, online, { kind: "alert", text: DESK_TEXTS.noRoom }],
    ["a joined viewer", "s1", room(["me"]), offline, { kind: "type" }],
    ["an offline viewer", "s1", room(), offline, { kind: "alert", text: DESK_TEXTS.notOnline }],
    ["an online viewer and nobody joined", "s1", room(), online, { kind: "ask", question: DESK_TEXTS.join }],
    [
      "an online viewer and another agent joined",
      "s1",
      room(["other"]),
      online,
      { kind: "ask", question: DESK_TEXTS.joinOthers },
    ],
  ] as const)("for %s", (_label, sessionId, conversation, user, gate) => {
    expect(composerGate(sessionId, conversation as never, user, "me")).toEqual(gate);
  });

  // The order is the reverse of the composer's: being online comes first, so an offline viewer is
  // refused even though he has joined.
  it.each([
    [offline, ["me"], DESK_TEXTS.notOnline],
    [online, ["other"], DESK_TEXTS.notJoined],
    [online, undefined, DESK_TEXTS.notJoined],
    [online, ["me"], null],
  ])("lets a rating through for %j with responders %j: %s", (user, responders, refusal) => {
    expect(ratingGate(user, { _id: "r", sessionId: "s1", responders }, "me")).toBe(refusal);
  });

  // A missing list and a missing conversation must both give a plain false, not undefined.
  it("counts the viewer as joined only when the responders hold him", () => {
    expect([
      hasJoined({ responders: ["me"] }, "me"),
      hasJoined({ responders: ["other"] }, "me"),
      hasJoined({}, "me"),
      hasJoined(undefined, "me"),
    ]).toEqual([true, false, false, false]);
  });
});

describe("AI replies", () => {
  // The calls are compared in order: the verdict goes first, then the hiding. Rating a reply wrong
  // or edited also hides it from the visitor, while the two show choices leave a pending edit
  // alone.
  it.each([
    ["correct-yes", [["talkAIMsgCorrect", "m", true]], "end"],
    [
      "correct-no",
      [
        ["talkAIMsgCorrect", "m", false],
        ["talkAIMsgShow", "m", false],
      ],
      "end",
    ],
    [
      "correct-edit",
      [
        ["talkAIMsgCorrect", "m", "Edited"],
        ["talkAIMsgShow", "m", false],
      ],
      "start",
    ],
    ["show-yes", [["talkAIMsgShow", "m", true]], "keep"],
    ["show-no", [["talkAIMsgShow", "m", false]], "keep"],
  ] as const)("the choice %s calls %j and %s a pending edit", (choice, calls, edit) => {
    expect(ratingEffect(choice, "m")).toEqual({ calls, edit });
  });

  // Only a strict true opens the line; "Edited" is truthy but still gives "none".
  it.each([
    [{ aiCorrect: undefined, showToCustomer: false }, "none"],
    [{ aiCorrect: "Edited" as const, showToCustomer: false }, "none"],
    [{ aiCorrect: true, showToCustomer: false }, "choices"],
    [{ aiCorrect: true, showToCustomer: true }, "sent"],
  ])("offers Show to Customer for %j as %s", (message, line) => {
    expect(showLine(message)).toBe(line);
  });

  // An empty name falls back to `from`, just as a missing one would. The side is decided by `from`
  // alone.
  it.each([
    [{ name: "Amy", from: "Agent" }, "Amy", false],
    [{ name: "", from: "Customer" }, "Customer", true],
  ])("names %j %s", (message, author, isVisitor) => {
    expect(authorOf(message)).toBe(author);
    expect(isVisitorMessage(message)).toBe(isVisitor);
  });
});

describe("the navigation history", () => {
  it("writes a visit's time without padding", () => {
    expect(visitTime(new Date(2018, 2, 5, 9, 7, 3).getTime())).toBe("5 Mar 2018 9:7:3");
  });

  // The input is oldest first, so the expected order proves the sort.
  it("lists the visits newest first and nothing without history", () => {
    const history = [
      { timestamp: new Date(2018, 0, 1, 10, 0, 0).getTime(), current_page: "/a" },
      { timestamp: new Date(2018, 0, 1, 11, 30, 5).getTime(), current_page: "/b" },
    ];
    expect(navigationLines(history).map((line) => `${line.time}: ${line.page}`)).toEqual([
      "1 Jan 2018 11:30:5: /b",
      "1 Jan 2018 10:0:0: /a",
    ]);
    expect(navigationLines(undefined)).toEqual([]);
  });
});

describe("pane sizes", () => {
  // 700 less the 60 px box and the 40 px footer leaves 600; the list keeps the full 700.
  it("leaves the conversation the list's height less the composer's box and the footer", () => {
    expect(talkPaneHeights(700, 40)).toEqual({ list: 700, conversation: 600 });
  });
});
