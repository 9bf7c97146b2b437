/*
 * Compares the job form's display values with the exact text, false or undefined that each
 * function returns for a small job record. The plain formatters are called right in the table,
 * while showEmail runs inside its test because it depends on the settings loaded beforehand.
 */
import dayjs from "dayjs";
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { aUser } from "../../../../test/users";
import {
  DOC,
  DOI,
  RDT,
  RDT2,
  feedbackSummary,
  isOpen,
  postChecklist,
  preChecklist,
  presig,
  presigDate,
  repairDoneDate,
  showEmail,
  sig,
} from "./job_form_values";

// The e-mail row depends on this mobile pattern: 81234567 fits it and 61234567 does not. The calls
// inside the first table run while the tests are being collected, before this hook, so only
// functions that need no settings belong there.
beforeAll(() =>
  loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, MOBILE_VALIDATION: "^[89][0-9]{7}$" }),
);

/**
 * Text without an offset is read as local time, and the form formats in local time too, so the
 * expected texts hold in any time zone.
 */
const at = (text: string) => dayjs(text).valueOf();

describe("the job form's display values", () => {
  it.each([
    [
      "the first slot",
      RDT({ RepairDate: "2030-01-07", RepairStartTime: "14:00", RepairEndTime: "16:00" }),
      "Mon, Jan 7, 2030 02:00pm to 04:00pm",
    ],
    ["a job without a repair date", RDT({ RepairStartTime: "14:00", RepairEndTime: "16:00" }), ""],
    [
      "the second slot",
      RDT2({ RepairDate2: "2030-01-08", RepairStartTime2: "10:00", RepairEndTime2: "12:00" }),
      "Tue, Jan 8, 2030 10:00am to 12:00pm",
    ],
    ["no second slot", RDT2({ RepairDate: "2030-01-07" }), ""],
    ["the repair day", repairDoneDate({ RepairDoneDate: "2030-01-07" }), "Mon, Jan 7, 2030"],
    ["no repair day", repairDoneDate({}), undefined],
    ["the creation time", DOI({ DateCreated: at("2030-01-02T09:05") }), "Wed, Jan 2, 2030 09:05am"],
    ["a job without a creation time", DOI({}), "Not Set"],
    ["the confirmation time", DOC({ DateConfirmed: at("2030-01-03T18:30") }), "Thu, Jan 3, 2030 06:30pm"],
    ["an unconfirmed job", DOC({}), "Not Set"],
    ["the first signature", presig({ preCustomerSignature: "image/png;base64,AAA" }), "data:image/png;base64,AAA"],
    ["the last signature", sig({ CustomerSignature: "image/png;base64,BBB" }), "data:image/png;base64,BBB"],
    ["no first signature time", presigDate({}), "Not Set"],
    ["the checks before", preChecklist({ preChecklist: ["Screen", "Camera"] }), "Screen, Camera"],
    ["no checks after", postChecklist({}), false],
  ])("%s", (_label, value, expected) => {
    // toBe keeps the different empty results apart: "" for a slot, undefined for the repair day
    // and false for a checklist.
    expect(value).toBe(expected);
  });

  it("sums up the feedback in its order, set members only, and tells an empty record from none", () => {
    // The record lists improve first, yet Satisfied leads because the order comes from
    // FEEDBACK_LABELS. The empty corporate answer is dropped.
    expect(feedbackSummary({ Feedback: { improve: "Faster", satisfied: "Yes", corporate: "" } })).toEqual([
      { label: "Satisfied:", value: "Yes" },
      { label: "Improve:", value: "Faster" },
    ]);
    expect(feedbackSummary({ Feedback: {} })).toEqual([]);
    expect(feedbackSummary({})).toBeUndefined();
  });

  it.each([
    ["a supervisor", "supervisor", "81234567", true],
    ["an admin", "admin", "81234567", true],
    ["staff, for a mobile that gets texts", "staff", "81234567", false],
    ["staff, for a landline", "staff", "61234567", true],
    ["staff, without a contact", "staff", "", true],
  ])("decides whether the e-mail row shows to %s", (_label, role, Contact, expected) => {
    // The role is tested first, so admins and supervisors see the row even for a number that can
    // get texts.
    expect(showEmail({ Contact }, aUser().withRoles(role).build())).toBe(expected);
  });

  it("isOpen holds for an Open job only", () => {
    expect([isOpen({ Status: "Open" }), isOpen({ Status: "Done" }), isOpen(undefined)]).toEqual([true, false, false]);
  });
});
