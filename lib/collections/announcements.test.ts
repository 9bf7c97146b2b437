import { describe, expect, it } from "vitest";
import { announcementReaderName, unreadAnnouncements } from "./announcements";

describe("announcement readers", () => {
  it.each([
    ["a staff member", { _id: "a", username: "ann@example.com", info: { name: "Ann" } }, "Ann"],
    ["a technician", { _id: "g", username: "gus@example.com", info: { name: "Gus", GeekId: "G7" } }, "Gus (G7)"],
    ["a user without an account name", { _id: "x", username: "x@example.com", info: {} }, "x@example.com"],
  ])("names %s %j", (_label, user, name) => {
    expect(announcementReaderName(user)).toBe(name);
  });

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
