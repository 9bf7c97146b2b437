/*
 * Checks the redo rules as pure functions: day count and payable question, reason list, stored
 * reason, parent history and the editor's comparison. Today's date is passed in as text, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  OTHERS,
  isUnchanged,
  othersReason,
  payablePanel,
  preselectedChoice,
  reasonChoices,
  redoHistory,
  type RedoJob,
} from "./job_redo_classifications";

const done = (fields: Partial<RedoJob> = {}): RedoJob => ({
  _id: "j1",
  JobId: 4711,
  Status: "Done",
  RepairDoneDate: "2030-01-01",
  ...fields,
});

describe("the redo rules", () => {
  // The limit itself is still free: 1 to 31 January is 30 days and asks nothing, 1 February makes
  // 31 and asks.
  it.each([
    ["31 days after the repair", "2030-02-01", { countText: "31 days", askPayable: true }],
    ["30 days after the repair", "2030-01-31", { countText: "30 days", askPayable: false }],
    ["on the repair day", "2030-01-01", { countText: "0 days", askPayable: false }],
  ])("asks whether the technician is paid only past 30 days: %s", (_label, today, expected) => {
    expect(payablePanel(done(), today)).toEqual(expected);
  });

  // The status is tested before the dates, so even 151 days after the repair the count stays
  // empty.
  it("shows no count and asks nothing for a job that is not Done", () => {
    expect(payablePanel(done({ Status: "Open" }), "2030-06-01")).toEqual({ countText: "", askPayable: false });
  });

  it("offers the classifications as the cache holds them, then Others", () => {
    expect(reasonChoices([{ Name: "Camera" }, { Name: "Battery" }])).toEqual(["Camera", "Battery", OTHERS]);
  });

  it.each([
    ["a description", "Loose screw", "Others (Loose screw)"],
    ["an empty description", "  ", null],
    ["a cancelled prompt", null, null],
  ])("turns Others with %s into its reason", (_label, answer, expected) => {
    expect(othersReason(answer)).toBe(expected);
  });

  // Just the answer 1 is recorded as payable; 0 and an unasked redo leave the same note. Flags
  // that were not set add no entry.
  it.each([
    [
      "paid",
      1 as const,
      { Flaged: true, showToGeek: true },
      [
        ["Status", "Done", "Redo (Payable)"],
        ["Flagged", "true", "false"],
        ["Show To Geek", "true", "false"],
      ],
    ],
    [
      "not paid",
      0 as const,
      { potentialRedo: true },
      [
        ["Status", "Done", "Redo (Non-payable)"],
        ["Potential Redo", "true", "false"],
      ],
    ],
    ["created without asking", undefined, {}, [["Status", "Done", "Redo (Non-payable)"]]],
  ])("records a redo %s and each flag it cleared", (_label, payable, flags, expected) => {
    expect(redoHistory(done(flags), payable)).toEqual(expected);
  });

  // A stored "Others (Loose screw)" equals no listed name, so Others is preselected. Choosing
  // Others still counts as a change, because the bare word differs from the stored reason, and a
  // new description can be given.
  it("preselects the reason in any letter case in the editor, else Others, and saves nothing for the same reason", () => {
    expect(preselectedChoice(["Camera", "Touch ID"], "touch id")).toBe("Touch ID");
    expect(preselectedChoice(["Camera"], "Others (Loose screw)")).toBe(OTHERS);
    expect([isUnchanged("Touch ID", "touch id"), isUnchanged(OTHERS, "Others (Loose screw)")]).toEqual([true, false]);
  });
});
