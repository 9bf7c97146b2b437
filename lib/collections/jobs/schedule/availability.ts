// Whether a technician is free in a slot: an active technician whose weekly
// grid does not rule the slot out and who has no open job in that very slot.
// Also the slot check any screen may ask the server.
import { Methods, Users, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, staff } from "../../../_/access/policies";
import { Jobs } from "../jobs";
import { IsScheduleValid, availabilityGridOf, getDayIndex, getSlotIndex } from "./slots";

/** The grid entry of the slot: exactly false rules it out; a missing grid or row is logged and does not. */
export function gridAllows(grid: unknown, slot: number, day: number, label: string): boolean {
  const row = Array.isArray(grid) ? grid[slot] : undefined;
  if (!Array.isArray(row)) {
    log.info(`isGeekAvailable: ${label} has no availability for slot ${slot}.`);
    return true;
  }
  return row[day] !== false;
}

/** True when the technician is active, his grid allows the slot and he has no open job in it. */
export async function isGeekAvailable(
  geekId: string,
  day: string,
  start: string,
  end: string,
  now: number = Date.now(),
): Promise<boolean> {
  const technician = await Users.findOne({ "info.GeekId": geekId, "info.geek_status": 1 });
  if (!technician) return false;
  const info = (technician.info ?? {}) as Record<string, unknown>;
  const grid = info[availabilityGridOf(day, now)];
  if (!gridAllows(grid, getSlotIndex(start), getDayIndex(day), geekId)) return false;
  const busy = await Jobs.findOne(
    { GeekId: geekId, Status: "Open", RepairDate: day, RepairStartTime: start, RepairEndTime: end },
    { fields: { _id: 1 } },
  );
  return !busy;
}

Methods.define({
  /** True when the day and time are more than 30 minutes ahead (by the server's clock). */
  async IsScheduleValid(day: unknown, time: unknown) {
    return IsScheduleValid(day, time);
  },

  /** Staff: whether the technician is free in the slot. */
  async isGeekAvailable(geekId: unknown, day: unknown, start: unknown, end: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "isGeekAvailable" }))) return undefined;
    checkArgs([geekId, day, start, end], ["text", "text", "text", "text"]);
    return isGeekAvailable(geekId as string, day as string, start as string, end as string);
  },
});
