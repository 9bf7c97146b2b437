// How schedule values are written in customer and technician messages. Days
// and slot times are calendar values without a time zone; the slot end
// "24:00" is midnight at the end of the day.
import dayjs, { type Dayjs } from "dayjs";

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^(\d{1,2}):(\d{2})$/;

/** The day "YYYY-MM-DD" at local midnight, or null when it is not a real calendar day. */
export function parseDay(day: unknown): Dayjs | null {
  if (typeof day !== "string" || !DAY_PATTERN.test(day)) return null;
  const parsed = dayjs(day);
  return parsed.isValid() && parsed.format("YYYY-MM-DD") === day ? parsed.startOf("day") : null;
}

/** Hours and minutes of a time "HH:mm" ("24:00" allowed), or null. */
export function parseTime(time: unknown): { hour: number; minute: number } | null {
  if (typeof time !== "string") return null;
  const match = TIME_PATTERN.exec(time);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (minute > 59 || hour > 24 || (hour === 24 && minute > 0)) return null;
  return { hour, minute };
}

/** The moment of a day and a time of day; "24:00" is the end of that day. Null when either does not parse. */
export function slotMoment(day: unknown, time: unknown): Dayjs | null {
  const base = parseDay(day);
  const clock = parseTime(time);
  if (!base || !clock) return null;
  return base.add(clock.hour, "hour").add(clock.minute, "minute");
}

/** A time "HH:mm" on the 12-hour clock, "hh:mma": "14:00" is "02:00pm", "24:00" is "12:00am"; "" when it does not parse. */
export function formatSlotTime(time: unknown): string {
  const clock = parseTime(time);
  if (!clock) return "";
  const hour = clock.hour % 24;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, "0")}:${String(clock.minute).padStart(2, "0")}${hour < 12 ? "am" : "pm"}`;
}

/** A day as "ddd, MMM D, YYYY" (Mon, Jan 8, 2018); "" when it does not parse. */
export function formatLongDay(day: unknown): string {
  return parseDay(day)?.format("ddd, MMM D, YYYY") ?? "";
}

/** A day as "ddd, MMM D" (Mon, Jan 8); "" when it does not parse. */
export function formatShortDay(day: unknown): string {
  return parseDay(day)?.format("ddd, MMM D") ?? "";
}
