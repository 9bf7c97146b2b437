// What the report screens share: the week a week-based screen shows, kept as
// its Monday "YYYY-MM-DD" in a session key of the screen, and the admin's
// switch that makes the redemption screens disregard the accounting stock.
import dayjs, { type Dayjs } from "dayjs";
import { mondayOf } from "../../../../lib/collections/payment/rules";
import { Session } from "../../../../platform/reactive";
import { redeemKeys } from "../redemption/redeemSession";

const DAY = "YYYY-MM-DD";

/** The Monday of the current ISO week, "YYYY-MM-DD". */
export function currentMonday(now: Dayjs = dayjs()): string {
  return mondayOf(now).format(DAY);
}

/**
 * The day held in the session key, at local midnight; an empty key first gets
 * this week's Monday. Each call returns a new value, so shifting it leaves the
 * key alone.
 */
export function getStartDate(key: string, now: Dayjs = dayjs()): Dayjs {
  const held = Session.get<unknown>(key);
  if (typeof held === "string" && held !== "" && dayjs(held).isValid()) return dayjs(held).startOf("day");
  const monday = currentMonday(now);
  Session.set(key, monday);
  return dayjs(monday);
}

/** 1 while an admin has switched on disregarding the accounting stock; anything else becomes 0. */
export function disregardStock(): 0 | 1 {
  if (redeemKeys.DisregardStock.get() === 1) return 1;
  redeemKeys.DisregardStock.set(0);
  return 0;
}

/** "Apr 24 - Apr 30, 2017": the seven days from that first day; the year is the last day's. */
export function weekRangeText(first: Dayjs): string {
  return `${first.format("MMM D")} - ${first.add(6, "day").format("MMM D, YYYY")}`;
}

/** The seven-day range that starts on the day in the session key. */
export function genericDateRange(key: string): string {
  return weekRangeText(getStartDate(key));
}

/** The report helpers' one object, as the report screens call it. */
export const ReportsHelpers = { getStartDate, disregardStock };
