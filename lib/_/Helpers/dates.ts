// Date and small helpers: day bounds of promo and voucher windows, the hourly
// base of the potential-redo timers, display texts, and the calendar's
// pop-over close.
import dayjs from "dayjs";
import { isClient } from "../../../platform/index";
import { Session } from "../../../platform/reactive";
import { page } from "../page";
import { currentSettings } from "./settingsGlobals";

/** The day of `now` in this process's local time, "YYYY-MM-DD": in the server's run, the server's day. */
export function serverDay(now: number = Date.now()): string {
  return dayjs(now).format("YYYY-MM-DD");
}

/** Options of getBaseDate. */
export interface BaseDateOptions {
  End?: unknown;
}

/** That day at 00:00:00.000 local time, or at 23:59:00.000 when `End` is exactly true. */
export function getBaseDate(date: Date | number | string, options: BaseDateOptions = {}): Date {
  const day = dayjs(date).startOf("day");
  return (options?.End === true ? day.hour(23).minute(59) : day).toDate();
}

/** The start of the current local hour in epoch seconds, and that hour (0 to 23). */
export function datetimeHourlyBase(): { timestamp: number; hour: number } {
  const hour = dayjs().startOf("hour");
  return { timestamp: hour.unix(), hour: hour.hour() };
}

/** The value, or 0 when it is falsy. */
export function zeroIfNone<T>(value: T): T | 0 {
  return value || 0;
}

/** "Yes" when the value equals 1 (1, "1" and true do), else "No". */
export function prettifyBoolean(value: unknown): "Yes" | "No" {
  // Loose equality on purpose: the stored flags are 1, "1" or true.
  return (value as any) == 1 ? "Yes" : "No";
}

/** A new object with the same own fields, inserted in ascending order of their names. */
export function sortObject<T extends Record<string, unknown>>(object: T): T {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(object).sort()) sorted[key] = object[key];
  return sorted as T;
}

/** The translated-field suffix (SERVER.TRANSLATION_EXTENSION); empty when translations are off. */
export function hasTranslation(): string {
  return currentSettings().SERVER?.TRANSLATION_EXTENSION ?? "";
}

/** Event the calendar's pop-over widget listens to, so that it hides the job pop-over. */
export const CLOSE_CALENDAR_POPOVER_EVENT = "zorv:close-calendar-popover";

/** Hides the calendar's job pop-over, removes every shown pop-over and clears `calendarSelectedjob`. */
export function closeCalenderPopover(): void {
  if (!isClient()) return;
  page().closeCalendarPopovers();
  Session.set("calendarSelectedjob", "");
}
