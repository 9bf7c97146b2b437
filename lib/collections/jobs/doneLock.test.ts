/*
 * Pins the exact wording of the Done lock's warnings and both answers of its check, with the
 * changer's name and job number passed in as plain values.
 */
import { describe, expect, it } from "vitest";
import { doneLockWarning, refuseIfDone } from "./doneLock";
import { spyOnLog } from "../../../test/log";

describe("the Done lock", () => {
  it.each([
    ["updateJob", 'Ann failed to update Job 4001, job status is already "Done".'],
    ["addAddonDiscount", 'Ann failed to add AddonDiscount for Job 4001, job status is already "Done".'],
    ["updateClientPriceAndGeekFee", 'Ann failed to update PTC and GF of Job 4001, job status is already "Done".'],
    [
      "removeJobSecondRepairDate",
      'Ann failed to remove Second Repair Date for Job 4001, job status is already "Done".',
    ],
  ] as const)("words the %s warning exactly", (action, text) => {
    expect(doneLockWarning("Ann", action, 4001)).toBe(text);
  });

  it("refuses a Done job and logs, lets any other status through", () => {
    // Silences the warning as well as recording it, so the expected refusal does not clutter the
    // test output.
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    expect(refuseIfDone({ Status: "Done", JobId: 7 }, "Bob (G1)", "addJobAddOn")).toBe(true);
    expect(warn).toHaveBeenCalledWith('Bob (G1) failed to add Addon for Job 7, job status is already "Done".');
    // Any status other than "Done" passes: the false here tells the caller to go on with its
    // operation.
    expect(refuseIfDone({ Status: "Open", JobId: 7 }, "Bob", "addJobAddOn")).toBe(false);
    warn.mockRestore();
  });
});
