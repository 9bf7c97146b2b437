/*
 * Pins down which buttons jobButtons returns for a job and a user, and in what order. Jobs and
 * users come from the shared test builders, and the helpers reduce a row to its labels, so a table
 * line reads like the header's row from left to right. The tables take the row apart: first the
 * status buttons, then the payment buttons of a Done job, then the leading flag button. The last
 * test looks at the value and emphasis behind the labels.
 */
import { describe, expect, it } from "vitest";
import { aJob } from "../../../../test/jobs";
import { aUser } from "../../../../test/users";
import { jobButtons, type ButtonJob } from "./job_form_buttons";

const admin = aUser().withRoles("admin").build();
const supervisor = aUser().withRoles("supervisor").build();
const staff = aUser().withRoles("staff").build();
/**
 * Lets a table row name its role as plain text, which the test title then prints, and look up the
 * built user here.
 */
const USERS: Record<string, typeof admin> = { admin, supervisor, staff };

const job = (fields: Record<string, unknown> = {}): ButtonJob =>
  ({ _id: "j1", ...aJob().with(fields).build() }) as ButtonJob;
/**
 * Staff is the default user, so a call that leaves the user out expects no admin-only button.
 */
const labels = (fields: Record<string, unknown>, user = staff) =>
  jobButtons(job(fields), user).map((shown) => shown.label);

// A job with a technician shows no "Auto", so each status row reads alone.
const assigned = { GeekId: "G1" };

describe("jobButtons", () => {
  // Done on an Open job needs the admin role: the supervisor's row equals the staff row. Refurbish
  // has no case in statusButtons and is not copyable, so only the mute button, which ends the row
  // for any status, is left.
  it.each([
    ["Further Inquiry", "staff", ["Send Quotation", "Confirm", "Lost", "Mute"]],
    ["New Order", "staff", ["Confirm", "Lost", "Mute"]],
    ["Open", "staff", ["Send Quotation", "Cancel Job", "Copy", "Mute"]],
    ["Open", "supervisor", ["Send Quotation", "Cancel Job", "Copy", "Mute"]],
    ["Open", "admin", ["Send Quotation", "Cancel Job", "Done", "Copy", "Mute"]],
    ["Lost", "admin", ["Undo Lost", "Mute"]],
    ["Cancelled", "staff", ["Undo Cancel", "Copy", "Mute"]],
    ["Message", "staff", ["Spam", "Confirm", "Lost", "Mute"]],
    ["Spam", "staff", ["Undo Spam", "Mute"]],
    ["Refurbish", "admin", ["Mute"]],
  ])("%s as %s", (Status, role, expected) => {
    expect(labels({ Status, ...assigned }, USERS[role])).toEqual(expected);
  });

  // For example, an admin's job with sentInvoiceTo "Geek" and status "Paid" gets both send
  // buttons, but no Undo Cash, because "Paid" is not an invoiced status, and no Paid button,
  // because it is already paid. With sentInvoiceTo unset, both send buttons disappear while Paid
  // stays for the admin. A set RedoJobId takes away Redo alone.
  it.each([
    [
      "staff",
      staff,
      { sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" },
      ["Redo", "Send Invoice", "Copy", "Mute"],
    ],
    [
      "an admin",
      admin,
      { sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" },
      ["Redo", "Undo Done", "Send Invoice", "Paid", "Copy", "Mute"],
    ],
    [
      "an admin",
      admin,
      { sentInvoiceTo: "Customer", PaymentStatus: "Paid" },
      ["Redo", "Undo Done", "Send Invoice", "Send Receipt", "Copy", "Mute"],
    ],
    [
      "staff",
      staff,
      { sentInvoiceTo: "Geek", PaymentStatus: "Reminder Sent" },
      ["Redo", "Send Invoice", "Send Receipt", "Undo Cash", "Copy", "Mute"],
    ],
    [
      "an admin",
      admin,
      { sentInvoiceTo: "Geek", PaymentStatus: "Paid", PaymentSettled: true, MuteCustomerMessages: true },
      ["Redo", "Undo Done", "Send Invoice", "Send Receipt", "Copy", "Unmute"],
    ],
    [
      "an admin",
      admin,
      { sentInvoiceTo: undefined, PaymentStatus: "Outstanding" },
      ["Redo", "Undo Done", "Paid", "Copy", "Mute"],
    ],
    [
      "an admin",
      admin,
      { RedoJobId: 4711, sentInvoiceTo: "Geek", PaymentStatus: "Outstanding" },
      ["Undo Done", "Send Invoice", "Send Receipt", "Paid", "Copy", "Mute"],
    ],
  ])("a Done job seen by %s with %o", (_who, user, fields, expected) => {
    expect(labels({ Status: "Done", ...assigned, ...fields }, user)).toEqual(expected);
  });

  // At most one flag button is shown, and the possible redo is tested first. The fourth row holds
  // both marks and must still start with Unflag Possible Redo.
  it.each([
    ["a possible redo", { PossibleRedoFor: 100 }, "Unflag Possible Redo"],
    ["a possible duplicate", { Duplicates: { JobId: 100, Type: "DUPLICATE" } }, "Unflag Duplicate"],
    ["a related device", { Duplicates: { JobId: 100, Type: "MULTIPLE" } }, "Unflag Related"],
    [
      "a possible redo that is also a duplicate",
      { PossibleRedoFor: 100, Duplicates: { JobId: 101, Type: "DUPLICATE" } },
      "Unflag Possible Redo",
    ],
    ["an unassigned job without automation", {}, "Auto"],
    ["an unassigned job whose automation found no takers", { Automation: { currentPhase: "notakers" } }, "Auto"],
  ])("starts the row of %s with its flag button", (_label, fields, first) => {
    // The explicit undefined clears any technician the builder may set; with one assigned, Auto
    // would not appear.
    for (const Status of ["Further Inquiry", "New Order", "Open"])
      expect(labels({ Status, GeekId: undefined, ...fields })[0]).toBe(first);
  });

  it.each([
    ["an assigned job", { GeekId: "G1" }],
    ["a job being offered", { Automation: { currentPhase: "sched1-blast" } }],
    ["a duplicate mark of another type", { Duplicates: { JobId: 100, Type: "OTHER" } }],
  ])("has no flag button for %s", (_label, fields) => {
    // Checks the kind instead of the labels, so none of the four flag buttons can slip in. A
    // Duplicates record of an unknown type also rules out Auto, since flagButton returns null
    // inside that branch.
    expect(
      jobButtons(job({ Status: "Open", GeekId: undefined, ...fields }), staff).map((shown) => shown.kind),
    ).not.toContain("flag");
  });

  it("offers flag buttons only while the job is an inquiry, an order or Open", () => {
    expect(labels({ Status: "Done", GeekId: undefined, PossibleRedoFor: 100 }, admin)).not.toContain(
      "Unflag Possible Redo",
    );
    expect(labels({ Status: "Cancelled", GeekId: undefined })).not.toContain("Auto");
  });

  it("carries each button's value and emphasis", () => {
    const shown = jobButtons(
      job({ Status: "Done", ...assigned, sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" }),
      admin,
    );
    // Label and value can differ, and the action reads the value: Undo Done carries "Open", the
    // status to go back to, and Send Invoice carries "Invoice Sent", which paymentAction expects.
    expect(shown.map(({ label, value, emphasis }) => [label, value, emphasis])).toEqual([
      ["Redo", "Redo", "danger"],
      ["Undo Done", "Open", "danger"],
      ["Send Invoice", "Invoice Sent", "warning"],
      ["Send Receipt", "Send Receipt", "primary"],
      ["Undo Cash", "Undo Cash", "danger"],
      ["Paid", "Paid", "primary"],
      ["Copy", "Copy", "primary"],
      ["Mute", "Mute", "warning"],
    ]);
  });
});
