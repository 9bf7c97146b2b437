// The board's list and banner: the jobs in board order with their day
// headers and slot texts, the Pickup tab's order by pick-up stamp, the banner
// over the list, and the brand list the board leaves in the session.
import dayjs from "dayjs";
import { prettyTime } from "../../../../lib/_/Helpers/jobHelpers";
import { pickupStampMs } from "../../../../lib/collections/jobs/reminders/rules";
import { getActiveSort, isDateSort, type GeekViewName } from "../GeekviewHelpers";

/** The job fields the list reads. */
export interface BoardJob {
  _id: string;
  JobId?: number;
  // Stored jobs may hold null where no day was set.
  RepairDate?: string | null;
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
      // Absent, null and empty days are one "No Repair Date" group.
      const day = job.RepairDate || "";
      if (day !== previousDay) {
        previousDay = day;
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
  const names = new Set(
    devices.map((device) => device.Device).filter((name): name is string => typeof name === "string" && name !== ""),
  );
  return [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
}

/** The tabs of the board in their order, each with its route and the key of its button text. */
export const BOARD_TABS: ReadonlyArray<{ view: GeekViewName; route: string; textKey: string }> = [
  { view: "Available", route: "geekViewAvailable", textKey: "GeekView.Available" },
  { view: "Applied", route: "geekViewApplied", textKey: "GeekView.Applied" },
  { view: "Assigned", route: "geekViewAssigned", textKey: "GeekView.Assigned" },
  { view: "Done", route: "geekViewDone", textKey: "GeekView.Done" },
  { view: "Pickup", route: "geekViewPickup", textKey: "GeekView.Pickup" },
];

/** What an empty tab says. */
export const EMPTY_TAB_TEXT: Readonly<Record<GeekViewName, string>> = {
  Available: "No jobs are offered to you right now. New offers show here as soon as they are sent.",
  Applied: "You have no pending applications.",
  Assigned: "No jobs are assigned to you.",
  Pickup: "No picked-up devices are waiting to be returned.",
  Done: "No done jobs yet.",
};

/** A day of the list: its header (none on the Pickup tab and under the job-number sorts) and its cards. */
export interface DaySection<E> {
  key: string;
  header?: { text: string; anchor?: string };
  entries: E[];
}

/** Groups the list under its day headers, so that each header stays in view over its own day's cards. */
export function daySections<E extends { DateHeader?: string; DateHeaderId?: string; _id: string }>(
  entries: readonly E[],
): Array<DaySection<E>> {
  const sections: Array<DaySection<E>> = [];
  for (const entry of entries) {
    if (entry.DateHeader !== undefined || sections.length === 0) {
      const header =
        entry.DateHeader !== undefined ? { text: entry.DateHeader, anchor: entry.DateHeaderId } : undefined;
      sections.push({ key: entry._id, header, entries: [] });
    }
    sections[sections.length - 1].entries.push(entry);
  }
  return sections;
}

/** One item of the sort menu: its key, its text and its arrow. */
export interface SortChoice {
  key: "DateAsc" | "DateDesc" | "IDAsc" | "IDDesc";
  textKey: string;
  icon: "bi-arrow-up" | "bi-arrow-down";
}

/** The sort menu's items in their order. */
export const SORT_CHOICES: readonly SortChoice[] = [
  { key: "DateAsc", textKey: "GeekView.DateAndTime", icon: "bi-arrow-up" },
  { key: "DateDesc", textKey: "GeekView.DateAndTime", icon: "bi-arrow-down" },
  { key: "IDAsc", textKey: "GeekView.JobID", icon: "bi-arrow-up" },
  { key: "IDDesc", textKey: "GeekView.JobID", icon: "bi-arrow-down" },
];

/** The menu's current choice for the stored key ("DateAsc" when unset or empty); none for an unknown key. */
export function sortChoiceOf(stored: unknown): SortChoice | undefined {
  const key = getActiveSort(stored);
  return SORT_CHOICES.find((choice) => choice.key === key);
}
