// The user record as every screen and server method reads it: the roles and
// their labels on the staff list, who may change whose record, and the two
// weekly availability grids with their seven two-hour booking slots. A grid is
// 7 rows (slots) of 7 booleans (days, Monday first); an absent grid, row or
// cell never makes anybody unavailable.
import { hasAnyRole, type UserRecord } from "../../_/access/users";
import { WEEKDAYS } from "../jobs/schedule/weekGrid";
import { BLOCK_SLOTS } from "../territory/blockSchedule";

/** The roles of the staff accounts (not technicians), in the order the staff form offers them. */
export const STAFF_ACCOUNT_ROLES = ["staff", "supervisor", "admin", "refurbisher"] as const;

/** A staff account's role. */
export type StaffAccountRole = (typeof STAFF_ACCOUNT_ROLES)[number];

/** Each staff account role's label on the staff list and form. */
export const STAFF_ROLE_LABELS: Record<StaffAccountRole, string> = {
  staff: "Staff",
  supervisor: "Supervisor",
  admin: "Manager",
  refurbisher: "Refurbisher",
};

/** True for a role a staff account may hold. */
export function isStaffAccountRole(role: unknown): role is StaffAccountRole {
  return (STAFF_ACCOUNT_ROLES as readonly unknown[]).includes(role);
}

/** The label of a record's first role on the staff list; empty for a role that has none. */
export function staffRoleLabel(record: Pick<UserRecord, "roles">): string {
  const role = record.roles?.[0];
  return isStaffAccountRole(role) ? STAFF_ROLE_LABELS[role] : "";
}

/** True when the caller may change the target's own schedule fields (areas, grids, language): his own record, or any for a manager. */
export function mayChangeRecordOf(caller: UserRecord | null | undefined, targetId: unknown): boolean {
  return !!caller && (caller._id === targetId || hasAnyRole(caller, "admin"));
}

/** A booking slot: its start and end and its label on the grid screens. */
export interface BookingSlot {
  start: string;
  end: string;
  label: string;
}

const GRID_LABELS = ["10-12", "12-14", "14-16", "16-18", "18-20", "20-22", "22-00"] as const;

/** The seven booking slots, by grid row. */
export const BOOKING_SLOTS: readonly BookingSlot[] = BLOCK_SLOTS.map((pair, row) => {
  const [start, end] = pair.split("|");
  return { start, end, label: GRID_LABELS[row] };
});

/** The grid rows' labels. */
export const SLOT_LABELS = GRID_LABELS;

/** The grid columns' labels, Monday first. */
export const DAY_LABELS = WEEKDAYS;

/** A weekly availability grid: 7 slots by 7 days, true when available. */
export type Grid = boolean[][];

/** The two grids of a technician's record: this week's and next week's. */
export const GRID_FIELDS = ["availability", "availabilityNextWeek"] as const;

/** One of the two grid fields. */
export type GridField = (typeof GRID_FIELDS)[number];

/** A grid with every cell set to `value`. */
export function filledGrid(value: boolean): Grid {
  return SLOT_LABELS.map(() => DAY_LABELS.map(() => value));
}

/** A stored grid as boxes: none ticks all; a missing row ticks its boxes; a false or missing cell unticks. */
export function gridFromRecord(stored: unknown): Grid {
  if (!Array.isArray(stored)) return filledGrid(true);
  return SLOT_LABELS.map((_label, slot) => {
    const row = stored[slot];
    return DAY_LABELS.map((_day, day) => (Array.isArray(row) ? row[day] === true : true));
  });
}

/** "(toggle all)" of a grid: any unticked box ticks them all, otherwise all are unticked. */
export function toggledGrid(grid: Grid): Grid {
  return filledGrid(grid.some((row) => row.some((cell) => !cell)));
}

/** The grid with one box flipped. */
export function toggledCell(grid: Grid, slot: number, day: number): Grid {
  return grid.map((row, rowIndex) =>
    rowIndex === slot ? row.map((cell, dayIndex) => (dayIndex === day ? !cell : cell)) : [...row],
  );
}

/** True for 7 rows of 7 booleans, the only grid a writer may store. */
export function isAvailabilityGrid(value: unknown): value is Grid {
  return (
    Array.isArray(value) &&
    value.length === SLOT_LABELS.length &&
    value.every(
      (row) => Array.isArray(row) && row.length === DAY_LABELS.length && row.every((cell) => typeof cell === "boolean"),
    )
  );
}
