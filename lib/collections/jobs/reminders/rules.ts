// The plain rules of the pick-up reminder: day arithmetic on "YYYY-MM-DD"
// texts, the pick-up stamp read in either of its stored forms, and which due
// jobs a technician is reminded of.
import dayjs, { type Dayjs } from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";

dayjs.extend(customParseFormat);

/** The reminder tags a job can carry. */
export const REMINDER_TAGS: ReadonlySet<unknown> = new Set(["Pickup", "Lcd"]);

/** The issue codes whose jobs may need the screen top-up, and so the "Lcd" tag. */
export const LCD_REMINDER_ISSUES: readonly string[] = ["WATER", "CANTON"];

/** A pick-up day on or before the day; an empty day, like a missing one, is no pick-up. */
export function pickedUpBy(day: string): { $gt: string; $lte: string } {
  return { $gt: "", $lte: day };
}

/** The day `days` calendar days before the day ("YYYY-MM-DD"). */
export function daysBefore(day: string, days: number): string {
  return dayjs(day).subtract(days, "day").format("YYYY-MM-DD");
}

/** Whole calendar days from the earlier day to the later one. */
export function calendarDaysBetween(earlier: string, later: string): number {
  return dayjs(later).startOf("day").diff(dayjs(earlier).startOf("day"), "day");
}

/**
 * The pick-up moment in epoch ms. New pick-ups store a number; older ones
 * stored the same number as text, which is read the same way. Null when absent
 * or not a number.
 */
export function pickupStampMs(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The day of a message log date (epoch ms, or a date text), or null when it does not parse. */
export function contactDay(date: unknown): string | null {
  if (typeof date !== "number" && typeof date !== "string") return null;
  const moment = dayjs(date);
  return moment.isValid() ? moment.format("YYYY-MM-DD") : null;
}

/** The date of the newest message from one of the company's people: the log is newest first. */
export function lastCompanyContact(sms: unknown, companyNames: ReadonlySet<string>): unknown {
  if (!Array.isArray(sms)) return undefined;
  const entry = sms.find((message) => typeof message?.name === "string" && companyNames.has(message.name));
  return entry?.date;
}

/** The timings of the pick-up reminder, in days. */
export interface PickupTimings {
  initial: number;
  regular: number;
}

/**
 * True when a due job is left out today: picked up more than the initial
 * timing ago, with a company message no more than the regular timing old.
 */
export function isLeftOut(
  pickupDay: string,
  lastContact: string | null,
  today: string,
  timings: PickupTimings,
): boolean {
  if (calendarDaysBetween(pickupDay, today) <= timings.initial) return false;
  return lastContact !== null && calendarDaysBetween(lastContact, today) <= timings.regular;
}

/**
 * The moment a `PickupDateTime` text ("ddd, MMM D, YYYY HH:mm") names, in
 * local time; null when it does not read as one. The weekday is not checked:
 * the date and time decide.
 */
export function parsePickupDateTime(text: unknown): Dayjs | null {
  if (typeof text !== "string") return null;
  const match = /^[A-Za-z]{3}, (.+)$/.exec(text.trim());
  if (!match) return null;
  const moment = dayjs(match[1], "MMM D, YYYY HH:mm", true);
  return moment.isValid() ? moment : null;
}
