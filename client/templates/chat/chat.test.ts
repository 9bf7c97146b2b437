/*
 * Pins down the chat's pure rules by calling them with plain values: ordering and titles of rooms,
 * drawing of messages, paging back through a conversation, the composer and the pane sizes.
 * Nothing is mounted and no server is needed. Most cases stand alone; the paging ones feed each
 * result into the next call, because the rule for stopping depends on the anchors returned
 * earlier.
 */
import { describe, expect, it } from "vitest";
import {
  FALLBACK_ROOM_ID,
  NO_ANCHORS,
  chatPaneHeights,
  composerIcon,
  draftAfterFailure,
  fileKind,
  firstRoomId,
  loadOlder,
  messageContent,
  messageDate,
  roomBadge,
  roomTitle,
  seenByText,
  showsSeenBy,
  sortedMessages,
  sortedRooms,
  wrapperSize,
  type LoadMoreAnchors,
} from "./chat";

describe("the room list", () => {
  // Amy and Bob share the date 50 and stand here in reverse name order, so only the tie rule can
  // put "a" before "b".
  const rooms = [
    { _id: "quiet", name: "Admins" },
    { _id: "b", name: "Bob (G2)", lastChatDate: 50 },
    { _id: "a", name: "Amy (G1)", lastChatDate: 50 },
    { _id: "new", name: "Everyone", lastChatDate: 90 },
  ];

  it("lists rooms newest message first, ties by name, rooms without messages last", () => {
    expect(sortedRooms(rooms).map((room) => room._id)).toEqual(["new", "a", "b", "quiet"]);
  });

  it.each([
    [true, "HQ"],
    [false, "Amy (G1)"],
  ])("names a technician's room for a technician %s as %s", (isTechnician, title) => {
    expect(roomTitle({ name: "Amy (G1)", nameForGeek: "HQ" }, isTechnician)).toBe(title);
  });

  // A zero count, a count held for another user and a missing map all give an empty badge.
  it.each([
    [{ me: 3 }, "3"],
    [{ me: 0 }, ""],
    [{ other: 4 }, ""],
    [undefined, ""],
  ])("shows the viewer's unread count %j as the badge %j", (notviewed, badge) => {
    expect(roomBadge({ notviewed }, "me")).toBe(badge);
  });

  // The unsorted list is passed in with "quiet" at its head, yet "new" is expected: the choice
  // follows the sorted order, not the array's.
  it.each([
    ["the first room of the list", rooms, "new"],
    ["the fixed room for a viewer without rooms", [], FALLBACK_ROOM_ID],
  ])("chooses %s", (_label, list, id) => {
    expect(firstRoomId(list)).toBe(id);
  });
});

describe("the conversation", () => {
  it("lists messages oldest first, ties by sender name", () => {
    const messages = [
      { _id: "3", date: 9, name: "Zed" },
      { _id: "2", date: 5, name: "Bea" },
      { _id: "1", date: 5, name: "Al" },
    ];
    expect(sortedMessages(messages).map((message) => message._id)).toEqual(["1", "2", "3"]);
  });

  // Months count from zero, so 2 is March, and hour 21 becomes 09pm. The date is built from local
  // parts, which keeps the expected text the same in any time zone.
  it("writes the date with weekday, seconds and a lower-case am or pm", () => {
    expect(messageDate(new Date(2018, 2, 6, 21, 5, 3).getTime())).toBe("Tue, Mar 6, 2018 09:05:03pm");
  });

  // Capital A (65) comes before a (97) and b (98); a locale-aware comparison could order the two
  // letters differently.
  it("orders the seen-by names by character code", () => {
    expect(seenByText(["b", "A", "a"])).toBe("A, a, b");
  });

  it.each([
    [false, ["Amy"], true],
    [true, ["Amy"], false],
    [false, [], false],
    [false, undefined, false],
  ])("offers seen-by to a technician %s for names %j: %s", (isTechnician, names, shown) => {
    expect(showsSeenBy(isTechnician, names)).toBe(shown);
  });

  // Images are matched by listed type, so webp falls back to a plain file, while the video
  // subtypes tried here all count as video.
  it.each([
    ["image/png", "image"],
    ["image/jpeg", "image"],
    ["image/gif", "image"],
    ["image/webp", "file"],
    ["video/mp4", "video"],
    ["video/webm", "video"],
    ["video/ogg", "video"],
    ["video/quicktime", "video"],
    ["application/pdf", "file"],
    [undefined, "file"],
  ])("shows a file of type %s as %s", (fileType, kind) => {
    expect(fileKind(fileType)).toBe(kind);
  });

  // The message of a file holds its upload id. Only "up1" has a record, so "up2" falls back to
  // text, and a message not flagged as a file stays text even when its words equal an id.
  it.each([
    ["a file whose record is here as the file", { isFile: true, message: "up1" }, "image"],
    ["a file whose record has not arrived as its text", { isFile: true, message: "up2" }, "text"],
    ["a text as its text", { isFile: false, message: "up1" }, "text"],
  ])("draws %s", (_label, message, kind) => {
    const uploads: Record<string, any> = { up1: { _id: "up1", fileType: "image/png" } };
    expect(messageContent(message, (id) => uploads[id]).kind).toBe(kind);
  });
});

describe("loading older messages", () => {
  // A room of 25 messages, m1 oldest: the cache holds the newest `max` of them.
  function scrollsToTop(times: number): Array<number | null> {
    let anchors: LoadMoreAnchors = NO_ANCHORS;
    let max = 20;
    const asked: Array<number | null> = [];
    for (let n = 0; n < times; n++) {
      // With 20 held the oldest is m6 (25 - 20 + 1); from 25 upwards the clamp keeps it at m1.
      const oldest = `m${Math.max(1, 25 - max + 1)}`;
      const next = loadOlder(anchors, oldest, max, "chat-");
      asked.push(next?.max ?? null);
      // A null answer leaves anchors and maximum as they were, so a further scroll asks the same
      // question and gets null again.
      if (next) ({ anchors, max } = next);
    }
    return asked;
  }

  // The first scroll sees m6, the second and third see m1. Only on the fourth do both remembered
  // anchors name m1, which ends the loading; hence 40 and 50 are still asked for although 30
  // already covers the room.
  it("asks for 30, 40 and 50 messages in a room of 25, and nothing after", () => {
    expect(scrollsToTop(5)).toEqual([30, 40, 50, null, null]);
  });

  it.each([
    ["no message in the cache", NO_ANCHORS, undefined, null],
    ["an unset maximum as 20", NO_ANCHORS, "m1", { max: 30, anchors: { anchor: "chat-m1", previous: false } }],
    ["the last two scrolls on the same message", { anchor: "chat-m1", previous: "chat-m1" }, "m1", null],
  ] as const)("does the right thing for %s", (_label, anchors, oldest, result) => {
    expect(loadOlder(anchors, oldest, undefined, "chat-")).toEqual(result);
  });
});

describe("the composer", () => {
  // Whitespace alone counts as empty, so the paperclip stays until there is real text.
  it.each([
    ["", "bi-paperclip"],
    ["  \n ", "bi-paperclip"],
    ["hi", "bi-send"],
  ])("shows for %j the %s", (text, icon) => {
    expect(composerIcon(text)).toBe(icon);
  });

  // The line break is added only when something was typed since the send.
  it.each([
    ["puts the text back into an empty box", "Where are you?", "", "Where are you?"],
    ["keeps what was typed since, after it", "Where are you?", "Hello?", "Where are you?\nHello?"],
  ])("after a failed send %s", (_label, sent, since, draft) => {
    expect(draftAfterFailure(sent, since)).toBe(draft);
  });
});

// The height is the window's less the pane's top and 10 more: 800 - 150 - 10 = 640.
describe("pane sizes", () => {
  it.each([
    ["a placed pane", { width: 900, top: 150 }, 800, { w: 900, h: 640 }],
    ["a pane without a place", null, 800, { w: 0, h: 0 }],
  ])("wrapperSize of %s", (_label, box, windowHeight, size) => {
    expect(wrapperSize(box, windowHeight)).toEqual(size);
  });

  // The conversation gives up 45 px, or 55 in the phone app, and then the footer's height: 600 -
  // 45 - 40 = 515. The list keeps the full 600 throughout.
  it.each([
    [false, 0, { list: 600, conversation: 555 }],
    [true, 0, { list: 600, conversation: 545 }],
    [false, 40, { list: 600, conversation: 515 }],
  ])("leaves the composer its room (phone app %s) and the footer %s px", (inPhoneApp, footer, heights) => {
    expect(chatPaneHeights(600, inPhoneApp, footer)).toEqual(heights);
  });
});
