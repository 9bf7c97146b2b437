// The pager of the week-based report screens: Previous, Next and "This Week"
// over Mondays, never past the current week, and for a technician only as far
// back as the screen lets him look.
import dayjs, { type Dayjs } from "dayjs";
import { currentMonday } from "./ReportsHelpers";

/** Which of the three buttons are enabled. */
export interface PagerButtons {
  previous: boolean;
  next: boolean;
  thisWeek: boolean;
}

/** Whole weeks from the current week's Monday to the shown one: 0 now, negative for past weeks. */
export function weeksFromCurrent(monday: string, now: Dayjs = dayjs()): number {
  return Math.round(dayjs(monday).diff(dayjs(currentMonday(now)), "day") / 7);
}

/**
 * The buttons for the shown week. On the current week only Previous; a
 * technician at `technicianReach` weeks back or further can only go forward;
 * otherwise all three.
 */
export function pagerButtons(weeks: number, isTechnician: boolean, technicianReach: number): PagerButtons {
  if (weeks === 0) return { previous: true, next: false, thisWeek: false };
  if (isTechnician && weeks <= -technicianReach) return { previous: false, next: true, thisWeek: true };
  return { previous: true, next: true, thisWeek: true };
}

/** The Monday a button leads to. */
export function steppedMonday(monday: string, step: "previous" | "next" | "thisWeek", now: Dayjs = dayjs()): string {
  if (step === "thisWeek") return currentMonday(now);
  return dayjs(monday)
    .add(step === "next" ? 7 : -7, "day")
    .format("YYYY-MM-DD");
}
