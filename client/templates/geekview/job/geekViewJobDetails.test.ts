// @vitest-environment happy-dom
import dayjs from "dayjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Session } from "../../../../platform/reactive";
import type { UserRecord } from "../../../../lib/_/access/users";
import { callOutcome, CALL_FAILED, detailsLayout, redoPhotoRows, tabOfFragment } from "./geekViewJobDetails";
import { GeekJobSession } from "./geekJobSession";
import { daysSincePickupText, hasPickupLine } from "../pickupReminder";
import { callCustomer } from "./useGeekViewJobDetails";

const gus: UserRecord = { _id: "u1", roles: ["geek"], info: { GeekId: "G1" } };

// The session is shared by the tests, so a `selectedJob` or a `calling` flag left by one would
// reach the next. Keys are set to undefined, not removed.
afterEach(() => {
  for (const key of Object.keys(Session.all())) Session.set(key, undefined);
});

describe("tabOfFragment", () => {
  // One leading "#" is cut and the rest must equal a tab id exactly. So "#tab-comments-link,
  // #backtolist" leaves "tab-comments-link, #backtolist", which gives null although it starts with
  // an id.
  it.each([
    ["#tab-comments-link", "tab-comments-link"],
    ["#tab-sms-link", "tab-sms-link"],
    ["#tab-timeline-link", "tab-timeline-link"],
    ["", null],
    ["#backtolist", null],
    ["#tab-comments-link, #backtolist", null],
    ['#x"] img[src=x', null],
    ["#4521", null],
  ])("reads %j as %j", (fragment, tab) => {
    expect(tabOfFragment(fragment)).toBe(tab);
  });
});

describe("detailsLayout", () => {
  const own = { JobId: 1, Status: "Open", GeekId: "G1" };
  const ownParts = {
    isOffer: false,
    hasOnSiteFlow: true,
    hasPanels: true,
    hasPickupHeading: true,
    hasAddNewOrder: true,
  };
  // What the server refuses a technician on a job that is not his is not offered: he may only apply.
  const offerParts = {
    isOffer: true,
    hasOnSiteFlow: false,
    hasPanels: false,
    hasEditIcon: false,
    hasPickupHeading: false,
    hasDonePhotoButtons: false,
    hasAddOns: false,
    hasAddNewOrder: false,
  };
  // `toMatchObject` compares only the listed flags, so `hasRedoPhotos` goes unchecked here and has
  // its own table. "DONE" gives the same parts as "Done" because `isDoneJob` lowers the case
  // first.
  it.each([
    ["his own open job", own, { ...ownParts, hasEditIcon: true, hasDonePhotoButtons: false, hasAddOns: true }],
    [
      "his own Done job",
      { ...own, Status: "Done" },
      { ...ownParts, hasEditIcon: false, hasDonePhotoButtons: true, hasAddOns: false },
    ],
    [
      "his own job done in other letters",
      { ...own, Status: "DONE" },
      { ...ownParts, hasEditIcon: false, hasDonePhotoButtons: true, hasAddOns: false },
    ],
    ["another technician's job", { ...own, GeekId: "G2" }, offerParts],
    ["an unassigned job offered to him", { JobId: 2, Status: "Open" }, offerParts],
  ])("for %s", (_case, job, parts) => {
    expect(detailsLayout(job, gus)).toMatchObject(parts);
  });

  // RedoFor must be set and the job must have photos, its own or carried over. An empty
  // PhoneCondition list already counts, so the second row is true. None of these jobs has a
  // GeekId, so the redo rows do not depend on ownership.
  it.each([
    [
      "a redo job with photos carried over",
      { RedoFor: 7, ParentPostChecklistImages: { IMEI: [{ url: "/a.jpg", time: 1 }] } },
      true,
    ],
    ["a redo job with photos of its own", { RedoFor: 7, PostChecklistImages: { PhoneCondition: [] } }, true],
    ["a redo job without photos", { RedoFor: 7 }, false],
    ["a job with photos that redoes nothing", { PostChecklistImages: { IMEI: [{ url: "/a.jpg", time: 1 }] } }, false],
  ])("shows the redo photo rows for %s: %s", (_case, fields, shown) => {
    expect(detailsLayout({ JobId: 1, Status: "Open", ...fields }, gus).hasRedoPhotos).toBe(shown);
  });

  it("answers the redo photo rows for the page's job, whatever job another screen left selected", () => {
    // These photos would turn the answer to true if the layout read the session instead of the job
    // it is given.
    Session.set("selectedJob", { JobId: 9, PostChecklistImages: { IMEI: [{ url: "/other.jpg", time: 1 }] } });
    expect(detailsLayout({ JobId: 1, Status: "Open", RedoFor: 7 }, gus).hasRedoPhotos).toBe(false);
  });
});

describe("redoPhotoRows", () => {
  it("lists each kind's own photos, else the parent's, with the time as the title", () => {
    const time = new Date(2031, 2, 10, 14, 5).getTime();
    // IMEI has both lists, so its own wins; PrePhoneCondition falls back to the parent's;
    // PhoneCondition has neither and still gets a row, with no images.
    const rows = redoPhotoRows({
      JobId: 1,
      PostChecklistImages: { IMEI: [{ url: "/own.jpg", time }] },
      ParentPostChecklistImages: {
        IMEI: [{ url: "/parent-imei.jpg", time }],
        PrePhoneCondition: [{ url: "/parent-pre.jpg", time }],
      },
    });
    expect(rows.map((row) => [row.labelKey, row.images.map((image) => image.src)])).toEqual([
      ["GeekView.ImeiPhotos", ["/own.jpg"]],
      ["GeekView.PrePcPhotos", ["/parent-pre.jpg"]],
      ["GeekView.PostPcPhotos", []],
    ]);
    expect(rows[0].images[0]).toMatchObject({ alt: "IMEI and Phone Condition", title: "Mon, Mar 10, 2031 02:05pm" });
  });
});

describe("the CALL button", () => {
  // Only the empty string means dial. Null is no text that could be shown as a reason, so it
  // becomes CALL_FAILED.
  it.each([
    ["empty text dials the masked-call number", "", { kind: "dial", address: "tel://+6531234567" }],
    [
      "a reason is alerted",
      "You can only call the customer of a job assigned to you.",
      { kind: "alert", text: "You can only call the customer of a job assigned to you." },
    ],
    ["an answer that is no text is alerted as a failed call", null, { kind: "alert", text: CALL_FAILED }],
  ])("%s", (_case, answer, outcome) => {
    expect(callOutcome(answer, "+6531234567")).toEqual(outcome);
  });

  it("makes one request for two quick taps, and can be used again once answered", async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls `answer`, which keeps the first request pending
    // while the second tap comes. The executor sets `answer` as soon as `call` runs.
    const connection = { call: vi.fn(() => new Promise((resolve) => (answer = resolve))) };
    const ui = { dial: vi.fn(), alert: vi.fn() };
    const first = callCustomer(connection, 4521, ui);
    const second = callCustomer(connection, 4521, ui);
    // The second tap has to settle while the first is unanswered; if it waited for that answer,
    // this line would hang, as `answer` is called only further down.
    await second;
    expect(connection.call).toHaveBeenCalledTimes(1);
    expect(GeekJobSession.calling.get()).toBe(true);
    answer("");
    await first;
    expect(ui.dial).toHaveBeenCalledWith(expect.stringMatching(/^tel:\/\//));
    expect(GeekJobSession.calling.get()).toBe(false);
  });

  it("dials nothing and clears the request when the call itself fails", async () => {
    const ui = { dial: vi.fn(), alert: vi.fn() };
    // `callCustomer` must take the rejection itself, else this await would throw. The flag has to
    // fall here too, since it is one for the whole app and would otherwise stay true after the
    // failure.
    await callCustomer({ call: () => Promise.reject(new Error("offline")) }, 4521, ui);
    expect(ui.dial).not.toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledTimes(1);
    expect(GeekJobSession.calling.get()).toBe(false);
  });
});

describe("the days-since-pickup heading", () => {
  const pickedUp = (day: string) => dayjs(`${day}T09:00:00`).format("ddd, MMM D, YYYY HH:mm");
  // The count is one less than the calendar days between: March 7 to 10 is 3, shown as "2 Days";
  // March 9 to 10 is 1, which leaves 0 and gives empty text; the full year is 365, shown as 364.
  it.each([
    ["the day before the server's day", "2031-03-09", ""],
    ["three days before", "2031-03-07", "2 Days"],
    ["a year before, with no upper limit", "2030-03-10", "364 Days"],
  ])("for a device picked up %s: %j", (_case, day, text) => {
    expect(daysSincePickupText(pickedUp(day), "2031-03-10")).toBe(text);
  });

  // Each false row breaks one condition of the first: the job is not Done, it is his own, and its
  // pickup time is not empty.
  it.each([
    ["his own open picked-up job", { Status: "Open", GeekId: "G1", PickupDateTime: "Fri, Mar 7, 2031 09:00" }, true],
    ["a Done job", { Status: "Done", GeekId: "G1", PickupDateTime: "Fri, Mar 7, 2031 09:00" }, false],
    ["another technician's job", { Status: "Open", GeekId: "G2", PickupDateTime: "Fri, Mar 7, 2031 09:00" }, false],
    ["a job without PickupDateTime", { Status: "Open", GeekId: "G1", PickupDateTime: "" }, false],
  ])("is filled for %s: %s", (_case, job, filled) => {
    expect(hasPickupLine(gus, job)).toBe(filled);
  });
});
