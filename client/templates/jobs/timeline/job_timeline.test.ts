/*
 * Checks how buildTimeline merges a job's messages, comments, history and creation into one sorted
 * list, and how historyValueHtml escapes stored values. Technicians are recognised through a
 * callback, here a lookup in a set with a single id, so another user id counts as staff and a
 * missing one as the system.
 */
import { describe, expect, it } from "vitest";
import { ORIGINS, buildTimeline, historyValueHtml } from "./job_timeline";

const technicians = new Set(["geek-1"]);
const isTechnician = (id: string) => technicians.has(id);
const summary = (job: Parameters<typeof buildTimeline>[0]) =>
  buildTimeline(job, isTechnician).map((entry) => [entry.kind, entry.author, entry.origin, entry.icon]);

describe("buildTimeline", () => {
  it("shows a job without logs as its creation alone, by the customer", () => {
    expect(summary({ Name: "Cara", DateCreated: 1 })).toEqual([["history", "Cara", "customer", "bi-wrench"]]);
  });

  it("orders newest first, and at equal times messages, comments, history, then the creation", () => {
    // Four entries share time 5 and are told apart by author. The stable sort leaves them in
    // gathering order, m, c, h, Cara, between new at 9 and old at 1.
    const job = {
      Name: "Cara",
      DateCreated: 5,
      History: [
        { name: "h", date: 5, UserId: "staff-1" },
        { name: "old", date: 1 },
      ],
      Comments: [{ name: "c", date: 5, UserId: "staff-1" }],
      SMS: [
        { name: "m", date: 5, type: "Sent by SMS", AdminId: "staff-1" },
        { name: "new", date: 9, type: "Sent by SMS" },
      ],
    };
    expect(buildTimeline(job, isTechnician).map((entry) => entry.author)).toEqual([
      "new",
      "m",
      "c",
      "h",
      "Cara",
      "old",
    ]);
  });

  // A received type means the customer whatever AdminId says; without a type the message gets the
  // chat icon, and without an AdminId it falls to the system.
  it.each([
    [{ type: "Received by SMS", AdminId: "staff-1" }, "customer", "bi-chat-dots-fill"],
    [{ type: "Received by Email" }, "customer", "bi-envelope-fill"],
    [{ type: "Sent by Email", AdminId: "geek-1" }, "technician", "bi-envelope-fill"],
    [{ type: "Sent by Email", AdminId: "someone" }, "staff", "bi-envelope-fill"],
    [{ type: "Sent by SMS" }, "system", "bi-chat-dots-fill"],
    [{}, "system", "bi-chat-dots-fill"],
  ])("marks the message %j as %s with %s", (message, origin, icon) => {
    // Date 9 against a creation at 0 puts the message first, so the destructuring picks it and not
    // the creation entry.
    const [entry] = buildTimeline({ SMS: [{ date: 9, ...message }], DateCreated: 0 }, isTechnician);
    expect([entry.origin, entry.icon]).toEqual([origin, icon]);
  });

  // from_client is looked at before UserId, so a technician's id in the first case still gives
  // customer.
  it.each([
    [{ from_client: true, UserId: "geek-1" }, "customer"],
    [{ UserId: "geek-1" }, "technician"],
    [{ UserId: "not-cached" }, "staff"],
    [{}, "system"],
  ])("colours the comment %j as %s", (comment, origin) => {
    expect(buildTimeline({ Comments: [{ date: 9, ...comment }], DateCreated: 0 }, isTechnician)[0].origin).toBe(origin);
  });

  it("names the origins' colours as the legend shows them", () => {
    // Object.values follows declaration order, so reordering ORIGINS fails here as well as
    // renaming or recolouring.
    expect(Object.values(ORIGINS)).toEqual([
      { label: "Customer", colour: "#1ab394" },
      { label: "Admin", colour: "#f8ac59" },
      { label: "Geek", colour: "#1c84c6" },
      { label: "Tarsel", colour: "#f3f3f4" },
    ]);
  });
});

describe("historyValueHtml", () => {
  // The whole value is escaped first and only the two known markers are restored: both spellings
  // of a line break come out alike, while a bold tag stays visible text.
  it.each([
    ["<em>none</em>", "<em>none</em>"],
    ["a<br/>b<br>c", "a<br/>b<br/>c"],
    ['<b onclick="x()">bold</b>', "&lt;b onclick=&quot;x()&quot;&gt;bold&lt;/b&gt;"],
    [undefined, ""],
  ])("shows %j as %j", (value, html) => {
    expect(historyValueHtml(value)).toBe(html);
  });
});
