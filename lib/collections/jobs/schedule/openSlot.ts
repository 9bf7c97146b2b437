// The open-slot rule with the server's own data: the blocks that concern the
// job, the other jobs of its technician and his weekly grids. The reschedule
// page's publications send these same inputs (slot fields and grids only),
// and changeRepairSchedule refuses a slot this rule closes.
import dayjs from "dayjs";
import { Users } from "../../../../platform/index";
import { BlockSchedule } from "../../territory/blockSchedule";
import { Jobs, type Job } from "../jobs";
import {
  blocksOfWeek,
  dayOf,
  isInReachableWeeks,
  mondayOfDay,
  slotVerdict,
  weekSlotOf,
  type BlockEntry,
  type SlotVerdict,
  type TechnicianGrids,
} from "./weekGrid";

/** The fields of a blocked slot that the reschedule page reads; nothing about who set it. */
export const BLOCKED_SLOT_FIELDS = {
  type: 1,
  date: 1,
  time: 1,
  start: 1,
  end: 1,
  isRepeatable: 1,
  day: 1,
  repeatableStartDate: 1,
  repeatableEndDate: 1,
  walkinLocation: 1,
  status: 1,
} as const;

/** The active blocks that concern a job: every-booking blocks and its own shop's, weekly ones and those from this week on. */
export function blockedSlotSelector(walkInLocation: unknown, now = Date.now()): Record<string, unknown> {
  const monday = dayjs(now)
    .startOf("day")
    .subtract((dayjs(now).day() + 6) % 7, "day")
    .format("YYYY-MM-DD");
  const locations: unknown[] = ["", null];
  if (typeof walkInLocation === "string" && walkInLocation !== "") locations.push(walkInLocation);
  return { status: 1, walkinLocation: { $in: locations }, $or: [{ isRepeatable: 1 }, { date: { $gte: monday } }] };
}

/** The forms in which a stored job may hold the end of the slot ending at `end`. */
export function storedEndsOf(end: string): string[] {
  return ["23:59", "24:00", "00:00"].includes(end) ? ["23:59", "24:00", "00:00"] : [end];
}

/** The weekly grids of the job's technician (role geek), or undefined when the job has none. */
export async function technicianGridsOf(job: Pick<Job, "GeekId">): Promise<TechnicianGrids | undefined> {
  if (typeof job.GeekId !== "string" || job.GeekId === "") return undefined;
  const technician = await Users.findOne(
    { "info.GeekId": job.GeekId, roles: "geek" },
    { fields: { "info.availability": 1, "info.availabilityNextWeek": 1 } },
  );
  if (!technician) return undefined;
  const info = (technician.info ?? {}) as Record<string, unknown>;
  return { availability: info.availability, availabilityNextWeek: info.availabilityNextWeek };
}

/** True when another open job of the job's technician holds the slot. */
export async function isTakenByOtherJob(
  job: Pick<Job, "_id" | "GeekId">,
  date: string,
  start: string,
  end: string,
): Promise<boolean> {
  if (typeof job.GeekId !== "string" || job.GeekId === "") return false;
  const other = await Jobs.findOne(
    {
      _id: { $ne: job._id },
      GeekId: job.GeekId,
      Status: "Open",
      RepairDate: date,
      RepairStartTime: start,
      RepairEndTime: { $in: storedEndsOf(end) },
    },
    { fields: { _id: 1 } },
  );
  return !!other;
}

/** The rule's verdict for moving the job to the slot, by the server's clock; "no-such-slot" for a slot not on the grid or out of reach. */
export async function serverSlotVerdict(
  job: Job,
  date: string,
  start: string,
  end: string,
  now = Date.now(),
): Promise<SlotVerdict | "no-such-slot"> {
  const slot = weekSlotOf(start, end);
  const today = dayOf(now);
  if (!slot || !isInReachableWeeks(date, today)) return "no-such-slot";
  const entries = (await BlockSchedule.find(blockedSlotSelector(job.WalkInLocation, now), {
    fields: BLOCKED_SLOT_FIELDS,
  }).fetch()) as BlockEntry[];
  return slotVerdict({
    date,
    slot,
    today,
    job,
    isTakenByOtherJob: await isTakenByOtherJob(job, date, start, end),
    technician: await technicianGridsOf(job),
    blocks: blocksOfWeek(entries, mondayOfDay(date)),
  });
}
