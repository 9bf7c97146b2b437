/*
 * Checks the announcement board's rules: the add form's messages, the turning of typed text into
 * markup, the request that is sent, and the order, dates, readers and management right of the
 * board. The typed text takes two forms in a request, markup for the board and plain text for the
 * push, so line breaks are tested in both.
 */
import { describe, expect, it } from "vitest";
import type { Announcement } from "../../../lib/collections/announcements";
import { findLinks, type LinkFinder } from "../_/filters/links";
import {
  announcementDate,
  announcementHtml,
  announcementRequest,
  blankFieldMessage,
  boardOrder,
  canManageAnnouncements,
  readersLine,
} from "./announcement";

/**
 * Uses the real findLinks with the phone-app flag off, so the expected links below depend on that
 * finder as well.
 */
const browser: LinkFinder = { inPhoneApp: false, find: findLinks };

describe("the add form", () => {
  it.each([
    ["both blank: only the title's message", "  ", "\n", "Title is required"],
    ["a blank title", "", "Text", "Title is required"],
    ["a blank text", "Title", " \t", "Announcement is required"],
    ["both filled", " Title ", " Text ", null],
  ])("%s", (_label, title, text, message) => {
    expect(blankFieldMessage(title, text)).toBe(message);
  });

  // CR LF has to count as one break: "one\r\ntwo" gives a single <br/>, while two LFs in a row
  // give two.
  it.each([
    ["CR LF, LF and CR", "one\r\ntwo\nthree\rfour", "one<br/>two<br/>three<br/>four"],
    ["a blank line", "one\n\ntwo", "one<br/><br/>two"],
    ["surrounding blanks trimmed", "  one  ", "one"],
  ])("turns line breaks into <br/>: %s", (_label, text, html) => {
    expect(announcementHtml(text, browser)).toBe(html);
  });

  it("turns web and e-mail addresses into links and leaves phone numbers and typed markup", () => {
    const html = announcementHtml(
      "See https://zorv.example/rules or mail ops@example.com\n<b>Call</b> 6123 4567",
      browser,
    );
    // Compared as one exact string, so attribute order matters too. The e-mail address gains a
    // mailto: prefix in its href only, and 6123 4567 stays plain text.
    expect(html).toBe(
      'See <a class="clickable-link" href="https://zorv.example/rules" target="_blank" rel="noopener noreferrer">https://zorv.example/rules</a>' +
        ' or mail <a class="clickable-link" href="mailto:ops@example.com" target="_blank" rel="noopener noreferrer">ops@example.com</a>' +
        "<br/><b>Call</b> 6123 4567",
    );
  });

  it("sends the trimmed title, the author, the markup and the typed text for the push", () => {
    // Both texts lose their outer blanks, but only the markup replaces the line break; pushText
    // keeps the newline.
    expect(announcementRequest(" Holiday ", " Closed\nMonday ", "Ada")).toEqual({
      title: "Holiday",
      name: "Ada",
      announcement: "Closed<br/>Monday",
      pushText: "Closed\nMonday",
    });
    expect(announcementRequest("T", "x", undefined).name).toBe("");
  });
});

describe("the board", () => {
  it("shows the newest first", () => {
    // The cast lets a card carry just an id and a date, so boardOrder can be tested on the date
    // alone.
    const at = (date: number) => ({ _id: `a${date}`, date }) as Announcement;
    expect(boardOrder([at(1), at(3), at(2)]).map((card) => card.date)).toEqual([3, 2, 1]);
  });

  it("writes the date with the weekday, month, day, year and 12-hour time in small letters", () => {
    // Months count from 0, so 0 is January. The date is built from local time parts, and 15:05 is
    // expected as 03:05pm, with the hour padded but the day not.
    expect(announcementDate(new Date(2019, 0, 7, 15, 5).getTime())).toBe("Mon, Jan 7, 2019 03:05pm");
    expect(announcementDate(new Date(2019, 0, 17, 9, 30).getTime())).toBe("Thu, Jan 17, 2019 09:30am");
  });

  it("lists the readers in character-code order, joined by a comma", () => {
    // Capitals come before small letters in character codes, so "bob" follows "Zoe"; a
    // locale-aware sort would put it second.
    expect(readersLine(["bob", "Zoe", "Gus (G001)", "Ada"])).toBe("Ada, Gus (G001), Zoe, bob");
    expect(readersLine(undefined)).toBe("");
  });

  // Only the admin row expects true; a supervisor, who can read the add-on catalogue, gets no
  // right to manage here.
  it.each([
    [["admin"], true],
    [["supervisor"], false],
    [["staff"], false],
    [["geek"], false],
  ])("a user with roles %j manages the board: %s", (roles, can) => {
    expect(canManageAnnouncements({ _id: "u", roles })).toBe(can);
  });
});
