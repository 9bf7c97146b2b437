/*
 * Checks the plain functions of the user record with fixed values and no server: slot names, role
 * labels, who may change a record, and the shape and copying of grids.
 */
import { describe, expect, it } from "vitest";
import {
  BOOKING_SLOTS,
  filledGrid,
  isAvailabilityGrid,
  mayChangeRecordOf,
  staffRoleLabel,
  toggledCell,
} from "./userRecord";

describe("userRecord", () => {
  it("names the seven booking slots by row, the last one ending at 24:00", () => {
    expect(BOOKING_SLOTS.map((slot) => `${slot.start}-${slot.end} ${slot.label}`)).toEqual([
      "10:00-12:00 10-12",
      "12:00-14:00 12-14",
      "14:00-16:00 14-16",
      "16:00-18:00 16-18",
      "18:00-20:00 18-20",
      "20:00-22:00 20-22",
      "22:00-24:00 22-00",
    ]);
  });

  it.each([
    [["staff"], "Staff"],
    [["supervisor"], "Supervisor"],
    [["admin"], "Manager"],
    [["refurbisher"], "Refurbisher"],
    [["geek"], ""],
    [[], ""],
    [undefined, ""],
  ])("labels the first role %j as %j on the staff list", (roles, label) => {
    // A technician's role is not a staff account role, so it gets the same empty label as an empty
    // or missing list.
    expect(staffRoleLabel({ roles })).toBe(label);
  });

  it.each([
    ["a technician his own record", { _id: "g1", roles: ["geek"] }, "g1", true],
    ["a technician another's record", { _id: "g1", roles: ["geek"] }, "g2", false],
    ["a supervisor another's record", { _id: "s1", roles: ["supervisor"] }, "g2", false],
    ["a manager another's record", { _id: "a1", roles: ["admin"] }, "g2", true],
    ["nobody", null, "g2", false],
  ])("lets %s be changed: %s", (_case, caller, target, allowed) => {
    // Being a supervisor gives no right here: only the record's own id or the admin role does.
    expect(mayChangeRecordOf(caller, target)).toBe(allowed);
  });

  it.each([
    ["7 by 7 booleans", filledGrid(false), true],
    ["six rows", filledGrid(true).slice(1), false],
    ["a short row", [...filledGrid(true).slice(1), [true]], false],
    ["a cell that is no boolean", [...filledGrid(true).slice(1), [1, true, true, true, true, true, true]], false],
    ["no list", { 0: [] }, false],
  ])("accepts as a grid %s: %s", (_case, value, accepted) => {
    // Removing one row and adding a faulty one keeps the count at seven, so only the fault in that
    // row can cause the refusal.
    expect(isAvailabilityGrid(value)).toBe(accepted);
  });

  it("flips one box and leaves the grid it came from alone", () => {
    const before = filledGrid(true);
    const after = toggledCell(before, 6, 0);
    expect(after[6][0]).toBe(false);
    // Exactly one cell may differ: the last slot on Monday, row 6 and column 0.
    expect(after.flat().filter((cell) => !cell)).toHaveLength(1);
    expect(before[6][0]).toBe(true);
  });
});
