// The customer's reschedule week: seven days of seven two-hour slots, which
// of them a customer may move his job to, and the texts the page writes for
// a slot. The same rule decides on the page and, with the server's own data,
// in changeRepairSchedule. The last slot's end is stored in three forms
// ("23:59" by the job form and this grid, "24:00" by the blocked-slot screen,
// "00:00" after a move on the calendar); every comparison here reads them as
// one end, so a blocked late slot is never offered.
import dayjs from "dayjs";
import { BLOCK_SLOTS } from "../../territory/blockSchedule";
import { parseDay } from "../../sms/formats";

/** One slot of a day. */
export interface WeekSlot {
  index: number;
  start: string;
  /** The end the grid writes into a job ("23:59" for the last slot). */
  end: string;
  /** Cell label on narrow screens, e.g. "10am - 12nn". */
  label: string;
}

const SHORT_TIMES: Record<string, string> = {
  "10:00": "10am",
  "12:00": "12nn",
  "14:00": "2pm",
  "16:00": "4pm",
  "18:00": "6pm",
  "20:00": "8pm",
  "22:00": "10pm",
  "23:59": "12am",
};

/** The late-night slot's end as the grid writes it into a job. */
export const LATE_SLOT_END = "23:59";

/** The seven slots of every day, in grid row order. */
export const WEEK_SLOTS: readonly WeekSlot[] = BLOCK_SLOTS.map((pair, index) => {
  const [start, stored] = pair.split("|");
  const end = stored === "24:00" ? LATE_SLOT_END : stored;
  return { index, start, end, label: `${SHORT_TIMES[start]} - ${SHORT_TIMES[end]}` };
});

/** The walk-in shops' evening slot (20:00 to 22:00), which walk-in jobs never take. */
export const WALK_IN_CLOSED_SLOT = 5;

/** Weekday abbreviations, Monday first (the grid's day index). */
export const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

const MIDNIGHT_ENDS: ReadonlySet<unknown> = new Set(["23:59", "24:00", "00:00"]);

/** The end in the blocked-slot screen's form: "23:59", "24:00" and "00:00" all read "24:00". */
export function canonicalEnd(end: unknown): unknown {
  return MIDNIGHT_ENDS.has(end) ? "24:00" : end;
}

/** A slot as the blocked-slot screen writes it: "HH:mm|HH:mm", the late slot "22:00|24:00". */
export function slotKey(start: unknown, end: unknown): string {
  return `${String(start)}|${String(canonicalEnd(end))}`;
}

/** True when the two schedules name the same day and slot. */
export function isSameSlot(
  a: { RepairDate?: unknown; RepairStartTime?: unknown; RepairEndTime?: unknown },
  b: { RepairDate?: unknown; RepairStartTime?: unknown; RepairEndTime?: unknown },
): boolean {
  return (
    a.RepairDate === b.RepairDate &&
    a.RepairStartTime === b.RepairStartTime &&
    canonicalEnd(a.RepairEndTime) === canonicalEnd(b.RepairEndTime)
  );
}

/** The slot with that start and end (any form of the late end), or undefined. */
export function weekSlotOf(start: unknown, end: unknown): WeekSlot | undefined {
  return WEEK_SLOTS.find((slot) => slot.start === start && canonicalEnd(slot.end) === canonicalEnd(end));
}

/** The day "YYYY-MM-DD" of a moment by the local clock. */
export function dayOf(now: number): string {
  return dayjs(now).format("YYYY-MM-DD");
}

/** The Monday of the ISO week that holds the day. */
export function mondayOfDay(day: string): string {
  const parsed = parseDay(day) ?? dayjs().startOf("day");
  return parsed.subtract((parsed.day() + 6) % 7, "day").format("YYYY-MM-DD");
}

/** The seven dates, Monday to Sunday, of the ISO week that holds the day. */
export function weekDates(base: string): string[] {
  const monday = dayjs(mondayOfDay(base));
  return WEEKDAYS.map((_, index) => monday.add(index, "day").format("YYYY-MM-DD"));
}

/** The base date of the next week: today plus seven days. */
export function nextWeekBase(today: string): string {
  return dayjs(today).add(7, "day").format("YYYY-MM-DD");
}

/** Which week a base date shows: "current" for today's (or no base), else "next". */
export function weekShown(base: string | undefined, today: string): "current" | "next" {
  return !base || mondayOfDay(base) === mondayOfDay(today) ? "current" : "next";
}

/** True for a slot date the customer may reach: in this week or the next one. */
export function isInReachableWeeks(date: string, today: string): boolean {
  const first = mondayOfDay(today);
  const last = dayjs(first).add(13, "day").format("YYYY-MM-DD");
  return !!parseDay(date) && date >= first && date <= last;
}

/** A block entry as the page receives it (slot fields only). */
export interface BlockEntry {
  type?: unknown;
  date?: unknown;
  time?: unknown;
  isRepeatable?: unknown;
  day?: unknown;
  repeatableStartDate?: unknown;
  repeatableEndDate?: unknown;
  walkinLocation?: unknown;
}

/** The week's blocks: whole blocked dates, and each date's blocked slots as "start|end". */
export interface WeekBlocks {
  blockDates: string[];
  blockSlots: Record<string, string[]>;
}

function appliesToWeek(entry: BlockEntry, dates: readonly string[], monday: string): boolean {
  if (typeof entry.date === "string" && dates.includes(entry.date)) return true;
  if (Number(entry.isRepeatable) !== 1) return false;
  const from = entry.repeatableStartDate;
  const to = entry.repeatableEndDate;
  if (!from && !to) return true;
  return (!from || String(from) <= monday) && (!to || String(to) >= monday);
}

const compareText = (a: unknown, b: unknown) => String(a ?? "").localeCompare(String(b ?? ""));

/**
 * The blocks of the week whose Monday is `monday`: "time" entries close their
 * slots; a "day" entry closes its whole date unless that date also has
 * "time" entries, which then alone are closed.
 */
export function blocksOfWeek(entries: readonly BlockEntry[], monday: string): WeekBlocks {
  const dates = weekDates(monday);
  const applying = entries
    .filter((entry) => appliesToWeek(entry, dates, monday))
    .sort(
      (a, b) =>
        compareText(b.type, a.type) || compareText(a.date, b.date) || compareText(a.walkinLocation, b.walkinLocation),
    );
  const blockDates: string[] = [];
  const blockSlots: Record<string, string[]> = {};
  for (const entry of applying) {
    const date =
      Number(entry.isRepeatable) === 1
        ? dates[WEEKDAYS.indexOf(entry.day as (typeof WEEKDAYS)[number])]
        : (entry.date as string);
    if (!date) continue;
    if (entry.type === "time") {
      const [start, end] = String(entry.time ?? "").split("|");
      (blockSlots[date] ??= []).push(slotKey(start, end));
    } else if (entry.type === "day" && !blockSlots[date] && !blockDates.includes(date)) {
      blockDates.push(date);
    }
  }
  return { blockDates, blockSlots };
}

/** The technician's weekly grids, as the page receives them (no user record). */
export interface TechnicianGrids {
  availability?: unknown;
  availabilityNextWeek?: unknown;
}

/** The schedule fields of a job that the rule and the texts read. */
export interface ScheduledJob {
  RepairDate?: unknown;
  RepairStartTime?: unknown;
  RepairEndTime?: unknown;
  WalkInLocation?: unknown;
  [field: string]: unknown;
}

/** What decides one slot. */
export interface SlotQuestion {
  date: string;
  slot: WeekSlot;
  /** Today by the deciding side's clock. */
  today: string;
  job: ScheduledJob | undefined;
  /** Another job holds this slot. */
  isTakenByOtherJob: boolean;
  /** The job's technician; undefined when there is none. */
  technician: TechnicianGrids | undefined;
  blocks: WeekBlocks;
}

/** Why a slot is closed, or "open". */
export type SlotVerdict =
  "open" | "past" | "no-job" | "walk-in" | "taken" | "no-technician" | "blocked-day" | "blocked-slot" | "not-available";

function gridAllowsSlot(grid: unknown, slot: number, day: number): boolean {
  const row = Array.isArray(grid) ? grid[slot] : undefined;
  return !Array.isArray(row) || row[day] !== false;
}

/** The open-slot rule: the first test that fails closes the slot. */
export function slotVerdict(question: SlotQuestion): SlotVerdict {
  const { date, slot, today, job, technician, blocks } = question;
  if (!(date > today)) return "past";
  if (!job) return "no-job";
  if (typeof job.WalkInLocation === "string" && job.WalkInLocation !== "" && slot.index === WALK_IN_CLOSED_SLOT)
    return "walk-in";
  const asSchedule = { RepairDate: date, RepairStartTime: slot.start, RepairEndTime: slot.end };
  if (question.isTakenByOtherJob || isSameSlot(job, asSchedule)) return "taken";
  if (!technician) return "no-technician";
  if (blocks.blockDates.includes(date)) return "blocked-day";
  if ((blocks.blockSlots[date] ?? []).includes(slotKey(slot.start, slot.end))) return "blocked-slot";
  const grid = weekShown(date, today) === "current" ? technician.availability : technician.availabilityNextWeek;
  const dayIndex = (dayjs(date).day() + 6) % 7;
  return gridAllowsSlot(grid, slot.index, dayIndex) ? "open" : "not-available";
}

/** How a cell reads: open, the job's own slot, or unavailable. */
export type SlotMark = "open" | "current" | "unavailable";

/** The cell's mark for a verdict. */
export function slotMarkOf(verdict: SlotVerdict, date: string, slot: WeekSlot, job: SlotQuestion["job"]): SlotMark {
  if (verdict === "open") return "open";
  const isOwn = !!job && isSameSlot(job, { RepairDate: date, RepairStartTime: slot.start, RepairEndTime: slot.end });
  return isOwn ? "current" : "unavailable";
}

/** "ha": the hour of the 12-hour clock and "am"/"pm"; the late slot's end reads "12am". */
export function hourText(time: unknown): string {
  if (MIDNIGHT_ENDS.has(time)) return "12am";
  const hour = parseInt(String(time), 10);
  if (Number.isNaN(hour)) return "";
  return `${hour % 12 === 0 ? 12 : hour % 12}${hour < 12 || hour === 24 ? "am" : "pm"}`;
}

/** "dddd, MMMM D, YYYY" of a day, or empty text. */
export function longDate(day: unknown): string {
  const parsed = parseDay(day);
  return parsed ? parsed.format("dddd, MMMM D, YYYY") : "";
}

/** The job's current schedule line: "Monday, March 2, 2030 10pm - 12am". */
export function currentScheduleLine(job: ScheduledJob | undefined): string {
  if (!job || !parseDay(job.RepairDate)) return "";
  return `${longDate(job.RepairDate)} ${hourText(job.RepairStartTime)} - ${hourText(job.RepairEndTime)}`;
}

/** A day column's heading: "MMM DD ddd". */
export function dayHeading(date: string): string {
  return dayjs(date).format("MMM DD ddd");
}

/** The client collection of the reschedule page's slot marks: {_id: "date|start|end", taken}. */
export const RESCHED_SLOTS_COLLECTION = "reschedSlots";

/** The client collection of the job's technician grids: {_id: job number as text, availability, availabilityNextWeek}. */
export const RESCHED_AVAILABILITY_COLLECTION = "reschedAvailability";

/** A slot mark's id. */
export function slotMarkId(date: string, start: string, end: string): string {
  return `${date}|${start}|${end}`;
}
