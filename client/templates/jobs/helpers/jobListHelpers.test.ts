/*
 * Checks the job list helpers with tables of cases, where each row feeds one input to a function
 * and compares the result exactly. The cases share no state and need no server, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  hasReminders,
  isReminderApplicable,
  isRepeatingCustomer,
  paymentStatusColor,
  statusColor,
} from "./jobListHelpers";

describe("label styles", () => {
  // "toString" is a name that plain objects inherit, so its row proves that the lookup accepts
  // only the table's own keys.
  it.each([
    ["New Order", "label-info"],
    ["Open", "label-primary"],
    ["Done", "label-success"],
    ["Lost", "label-warning"],
    ["Cancelled", "label-danger"],
    ["Message", ""],
    ["Spam", ""],
    ["Further Inquiry", ""],
    [undefined, ""],
    ["toString", ""],
  ])("statusColor(%j) is %j", (status, style) => {
    expect(statusColor(status)).toBe(style);
  });

  // Unknown and missing values fall back to "label-warning" here, not to the plain label as in
  // statusColor.
  it.each([
    ["Invoice Sent", "label-warning"],
    ["Reminder Sent", "label-danger"],
    ["Paid", "label-primary"],
    ["Outstanding", "label-warning"],
    [undefined, "label-warning"],
    ["", "label-warning"],
  ])("paymentStatusColor(%j) is %j", (paymentStatus, style) => {
    expect(paymentStatusColor(paymentStatus)).toBe(style);
  });
});

describe("reminder and repeat marks", () => {
  // The text "soon" has a length above 0, so its row fails if the list check is dropped.
  it.each([
    [{ Status: "Open", Reminder: [{ at: 1 }] }, 1],
    [{ Status: "Open", Reminder: [] }, 0],
    [{ Status: "Open" }, 0],
    [{ Status: "Done", Reminder: [{ at: 1 }] }, 0],
    [{ Status: "Open", Reminder: "soon" }, 0],
  ])("hasReminders(%j) is %i", (job, value) => {
    expect(hasReminders(job)).toBe(value);
  });

  // The last row has both a matching issue and a pickup time, yet gives 0 because the status must
  // be Open.
  it.each([
    [{ Status: "Open", PickupDateTimeTimeStamp: 1766800000 }, 1],
    [{ Status: "Open", PickupDateTime: "2026-12-28 10:00" }, 1],
    [{ Status: "Open", PickupDateTime: "" }, 0],
    [{ Status: "Open", PickupDateTime: 0 }, 0],
    [{ Status: "Open", IssueCode: "WATER" }, 1],
    [{ Status: "Open", IssueCode: "CANTON" }, 1],
    [{ Status: "Open", IssueCode: "LCD" }, 0],
    [{ Status: "Done", IssueCode: "WATER", PickupDateTime: "2026-12-28 10:00" }, 0],
  ])("isReminderApplicable(%j) is %i", (job, value) => {
    expect(isReminderApplicable(job)).toBe(value);
  });

  it.each([
    [{ RepeatingCustomerByEmail: true }, true],
    [{ RepeatingCustomerByContact: true }, true],
    [{ RepeatingCustomerByEmail: false, RepeatingCustomerByContact: false }, false],
    [{}, false],
  ])("isRepeatingCustomer(%j) is %s", (job, value) => {
    expect(isRepeatingCustomer(job)).toBe(value);
  });
});
