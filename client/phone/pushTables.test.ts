/*
 * Runs tables of payloads through the functions that turn a notification into an alert line, a
 * route or a checked payload, and one error through the push error alert. Nothing is mocked,
 * because these functions work from their arguments alone.
 */
import { describe, expect, it } from "vitest";
import { foregroundAlertText, payloadOf, pushErrorAlertText, tapTarget } from "./pushTables";

describe("foregroundAlertText", () => {
  // The last three rows share the fallback line for a type without an entry of its own. "toString"
  // guards the own-property check: a plain lookup would find the function every object inherits
  // and call that instead.
  it.each([
    ["JobResched", undefined, "Job Rescheduled: IPHONE12 LCD"],
    ["JobCancelled", undefined, "Job Cancelled: IPHONE12 LCD"],
    ["JobAssigned", 812, "Job Assigned: IPHONE12 LCD"],
    ["JobLocation", 812, "Job Location Changed: IPHONE12 LCD"],
    ["JobContact", 812, "Job Contact Changed: IPHONE12 LCD"],
    ["JobSMS", 812, "Job SMS: IPHONE12 LCD JobId: 812"],
    ["JobComment", 812, "Job Comment: IPHONE12 LCD JobId: 812"],
    ["JobsWaiting", undefined, "New Jobs are waiting"],
    ["Announcement", undefined, "Announcement: IPHONE12 LCD"],
    ["Chat", undefined, "IPHONE12 LCD"],
    ["JobInquiry", 812, "IPHONE12 LCD"],
    ["JobNew", 812, "New Job: IPHONE12 LCD"],
    ["SomethingNew", undefined, "New Job: IPHONE12 LCD"],
    ["toString", undefined, "New Job: IPHONE12 LCD"],
  ])("reads a %s notification as its line", (type, JobId, line) => {
    expect(foregroundAlertText({ type, JobId }, "IPHONE12 LCD")).toBe(line);
  });
});

describe("tapTarget", () => {
  // The job number is tested before the type, so a numbered payload without a branch of its own,
  // such as JobAssigned, lands on the available list. An empty JobId counts as no number, which is
  // why the last JobSMS row leads nowhere.
  it.each([
    [{ type: "JobSMS", JobId: 812 }, "/geekview/812#tab-sms-link"],
    [{ type: "JobComment", JobId: 812 }, "/geekview/812#tab-comments-link"],
    [{ type: "JobInquiry", JobId: 812 }, "/geekview/further-inquiry#812"],
    [{ type: "JobNew", JobId: 812 }, "/geekview/available#812"],
    [{ type: "JobAssigned", JobId: "812" }, "/geekview/available#812"],
    [{ type: "Announcement" }, "/announcement"],
    [{ type: "Chat" }, "/chat"],
    [{ type: "JobCancelled" }, null],
    [{ type: "JobsWaiting" }, null],
    [{ type: "JobSMS", JobId: "" }, null],
  ])("leads %j to %s", (payload, target) => {
    expect(tapTarget(payload)).toBe(target);
  });
});

describe("payloadOf and the error alert", () => {
  // Only a non-array object passes as a payload; a bare string such as "Chat" gives null even
  // though it names a known type.
  it.each([
    [{ foreground: true, extra: { payload: { type: "Chat" } } }, { type: "Chat" }],
    [{ foreground: true, extra: {} }, null],
    [{ foreground: true }, null],
    [{ foreground: true, extra: { payload: "Chat" } }, null],
  ])("takes the payload from the extra data of %j", (notification, payload) => {
    expect(payloadOf(notification)).toEqual(payload);
  });

  it("asks for a screenshot and names the error", () => {
    expect(pushErrorAlertText(new Error("SERVICE_NOT_AVAILABLE"))).toBe(
      "Please screenshot this message and send to Zorv to help you fix the issue.\nError: SERVICE_NOT_AVAILABLE",
    );
  });
});
