// The slot rules: two-hour slots from "10:00" to "22:00", when a slot can
// still be booked, when it is urgent, and which availability grid and entry
// a day and start read. Plain functions; `now` is epoch ms.
import dayjs from "dayjs";
import { numberSetting } from "../../../_/Helpers/settingsGlobals";
import { parseDay, slotMoment } from "../../sms/formats";

/** A job's two schedules as stored: the day, start and end of each, unchecked. */
export interface TwoScheduleFields {
  RepairDate?: unknown;
  RepairStartTime?: unknown;
  RepairEndTime?: unknown;
  RepairDate2?: unknown;
  RepairStartTime2?: unknown;
  RepairEndTime2?: unknown;
}

/** The slot starts, in grid row order. */
export const SLOT_STARTS = ["10:00", "12:00", "14:00", "16:00", "18:00", "20:00", "22:00"] as const;

/** A schedule is valid only while its moment is more than this far ahead. */
export const SCHEDULE_LEAD_MS = 1_800_000;

/** The urgency limit when JOB_URGENT_LIMIT is unset or empty text. */
export const DEFAULT_URGENT_LIMIT_MS = 5_400_000;

/** The start of the late-night slot, which carries the late-night surcharge. */
export const LATE_NIGHT_START = "22:00";

/** True when the moment of the day and time is more than 30 minutes from now; false for what does not parse. */
export function IsScheduleValid(day: unknown, time: unknown, now: number = Date.now()): boolean {
  const moment = slotMoment(day, time);
  return !!moment && moment.valueOf() - now > SCHEDULE_LEAD_MS;
}

/** The urgency limit in ms (setting JOB_URGENT_LIMIT). */
export function urgentLimitMs(): number {
  return numberSetting("JOB_URGENT_LIMIT", DEFAULT_URGENT_LIMIT_MS);
}

/** True when the slot starts less than the urgency limit from now, a start already past included. */
export function isUrgent(day: unknown, start: unknown, now: number = Date.now()): boolean {
  const moment = slotMoment(day, start);
  return !!moment && moment.valueOf() - now < urgentLimitMs();
}

/** Monday 0 ... Sunday 6; -1 for a day that does not parse. */
export function getDayIndex(day: unknown): number {
  const parsed = parseDay(day);
  return parsed ? (parsed.day() + 6) % 7 : -1;
}

/** The grid row of a slot start: "12:00" 1 ... "22:00" 6, anything else 0. */
export function getSlotIndex(start: unknown): number {
  const index = (SLOT_STARTS as readonly unknown[]).indexOf(start);
  return index > 0 ? index : 0;
}

/** Monday 00:00 of the week of the moment. */
export function mondayOf(now: number): dayjs.Dayjs {
  const today = dayjs(now).startOf("day");
  return today.subtract((today.day() + 6) % 7, "day");
}

/** The availability grid a day reads: next week's for a day of next week, this week's for every other day. */
export function availabilityGridOf(day: unknown, now: number = Date.now()): "availability" | "availabilityNextWeek" {
  if (!parseDay(day)) return "availability";
  const nextMonday = mondayOf(now).add(7, "day");
  // Days compare as "YYYY-MM-DD" texts, so a clock change inside the week cannot shift the bounds.
  const first = nextMonday.format("YYYY-MM-DD");
  const last = nextMonday.add(6, "day").format("YYYY-MM-DD");
  return (day as string) >= first && (day as string) <= last ? "availabilityNextWeek" : "availability";
}

/** What the customer check answers for a matched job: 2 begun or past, 3 under two hours to go, else 0. */
export function customerSlotState(
  job: { RepairDate?: unknown; RepairStartTime?: unknown; [field: string]: unknown },
  now: number = Date.now(),
): 0 | 2 | 3 {
  const moment = slotMoment(job.RepairDate, job.RepairStartTime);
  if (!moment) return 0;
  const currentMinute = dayjs(now).startOf("minute").valueOf();
  if (moment.valueOf() < currentMinute) return 2;
  if (moment.subtract(2, "hour").valueOf() < currentMinute) return 3;
  return 0;
}
