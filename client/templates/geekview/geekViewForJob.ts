// The board's list and banner: the jobs in board order with their day
// headers and slot texts, the Pickup tab's order by pick-up stamp, the banner
// over the list, and the brand list the board leaves in the session.
import dayjs from "dayjs";
import { prettyTime } from "../../../lib/_/Helpers/jobHelpers";
import { pickupStampMs } from "../../../lib/collections/jobs/reminders/rules";
import { isDateSort } from "./GeekviewHelpers";

/** The job fields the list reads. */
export interface BoardJob {
  _id: string;
  JobId?: number;
  RepairDate?: string;
  RepairStartTime?: string;
  RepairEndTime?: string;
  GeekId?: unknown;
  PickupDateTimeTimeStamp?: unknown;
  [field: string]: unknown;
}

/** A list entry: the cached job with the display fields of the board, never stored. */
export type BoardEntry<J extends BoardJob = BoardJob> = J & {
  DateHeader?: string;
  DateHeaderId?: string;
  RepairStartTimeText?: string;
  RepairEndTimeText?: string;
  GeekName?: string;
  ctr: number;
};

/** The format of a day header. */
export const DAY_HEADER_FORMAT = "ddd, MMM D, YYYY";

/** The day header text of a "YYYY-MM-DD" day, in dayjs's active locale. */
export function dayHeaderText(day: string): string {
  return dayjs(day).format(DAY_HEADER_FORMAT);
}

/**
 * The Pickup tab's order: latest pick-up first by the stamp's value, whether
 * it is stored as a number or as its decimal text; jobs without a readable
 * stamp come last.
 */
export function sortByPickupStamp<J extends BoardJob>(jobs: readonly J[]): J[] {
  const stamp = (job: J) => pickupStampMs(job.PickupDateTimeTimeStamp) ?? -Infinity;
  return [...jobs].sort((a, b) => stamp(b) - stamp(a));
}

/** How the list is laid out. */
export interface ListOptions {
  /** The stored sort key. */
  sortKey: unknown;
  /** The Pickup tab shows no day headers. */
  isPickupTab: boolean;
  /** The header of jobs without a repair day ("No Repair Date"). */
  noRepairDateText: string;
  /** The technician's name by technician id, from the cached user records. */
  geekNameOf?: (geekId: unknown) => string | undefined;
}

/** Adds the day headers (date sorts only), the 12-hour slot texts, the technician's name and the position to the sorted jobs. */
export function boardEntries<J extends BoardJob>(jobs: readonly J[], options: ListOptions): Array<BoardEntry<J>> {
  const isDated = isDateSort(options.sortKey);
  // A value that matches no date, so that the first job always opens a header.
  let previousDay: unknown = Symbol("none");
  return jobs.map((job, ctr) => {
    const entry = { ...job, ctr } as BoardEntry<J>;
    if (isDated) {
      if (job.RepairDate !== previousDay) {
        previousDay = job.RepairDate;
        if (!options.isPickupTab) {
          if (job.RepairDate) {
            entry.DateHeader = dayHeaderText(job.RepairDate);
            entry.DateHeaderId = job.RepairDate;
          } else {
            entry.DateHeader = options.noRepairDateText;
          }
        }
      }
      if (job.RepairStartTime) entry.RepairStartTimeText = prettyTime(job.RepairStartTime);
      if (job.RepairEndTime) entry.RepairEndTimeText = prettyTime(job.RepairEndTime);
    }
    const name = job.GeekId ? options.geekNameOf?.(job.GeekId) : undefined;
    if (name) entry.GeekName = name;
    return entry;
  });
}

/** True when the header's day is the phone's today (the header then shows "TODAY"). */
export function isTodayHeader(header: string | undefined, now = new Date()): boolean {
  return !!header && header === dayjs(now).format(DAY_HEADER_FORMAT);
}

/** The banner over the list: blocked (red) wins over the warning (yellow). */
export function bannerOf(canApply: unknown, showWarning: unknown): "blocked" | "warning" | "none" {
  if (canApply === false) return "blocked";
  return showWarning === true ? "warning" : "none";
}

/** The distinct brand names of the device list, sorted without regard to case. */
export function brandList(devices: ReadonlyArray<{ Device?: unknown }>): string[] {
  const names = new Set(devices.map((device) => device.Device).filter((name): name is string => typeof name === "string" && name !== ""));
  return [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
}
