// The rules of the schedule editors: the fixed two-hour slots, what the
// static value reads, where the date box and slot list start, and what Save
// and Unset write for the repair appointment, the customer's second choice
// and the day the repair was done.
import dayjs from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
import { formatDay, slotText } from "../form/formDates";
import type { CommitPlan, FollowUp, HistoryChange } from "./editorRules";

dayjs.extend(customParseFormat);

/** One slot of the list: its label, and the start and end it stores. */
export interface Slot {
  label: string;
  start: string;
  end: string;
}

/** The slots, in list order; the last ends a minute before midnight. */
export const SLOTS: readonly Slot[] = [
  { label: "10:00am to 12:00nn", start: "10:00", end: "12:00" },
  { label: "12:00nn to 2:00pm", start: "12:00", end: "14:00" },
  { label: "2:00pm to 4:00pm", start: "14:00", end: "16:00" },
  { label: "4:00pm to 6:00pm", start: "16:00", end: "18:00" },
  { label: "6:00pm to 8:00pm", start: "18:00", end: "20:00" },
  { label: "8:00pm to 10:00pm", start: "20:00", end: "22:00" },
  { label: "10:00pm to 12:00am", start: "22:00", end: "23:59" },
];

/** The record a schedule row hands its editor. */
export interface ScheduleSpec {
  field: "RepairDate" | "RepairDate2";
  date?: unknown;
  stime?: unknown;
  etime?: unknown;
}

/** The job fields the schedule editors read. */
export interface ScheduledJob {
  GeekId?: unknown;
  RedoFor?: unknown;
  PayableRedo?: unknown;
}

/** What the user asked for: a day and a slot, or Unset. */
export type ScheduleChoice = { kind: "save"; day: Date | null; slotIndex: number } | { kind: "unset" };

export const PICK_A_DAY = "Please pick a day, or press Unset to clear it.";
export const PICK_THE_DONE_DAY = "Please pick the day the repair was done.";

const STORED_DAY = "YYYY-MM-DD";
const SHOWN_DATE = "MMM D, YYYY";

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The static text of a first or second choice: "Not set" without a day. */
export function scheduleStaticText(spec: Pick<ScheduleSpec, "date" | "stime" | "etime">): string {
  if (isBlank(spec.date)) return "Not set";
  return slotText(spec.date, spec.stime, spec.etime) || "Not set";
}

/** The slot the list starts on: the one starting at the stored start, else the first. */
export function initialSlotIndex(stime: unknown): number {
  const index = SLOTS.findIndex((slot) => slot.start === stime);
  return index < 0 ? 0 : index;
}

/**
 * A stored or shown day as the date box's value: "YYYY-MM-DD" or
 * "ddd, MMM D, YYYY", read strictly; null for anything that is not a real day.
 */
export function pickerDay(text: unknown): Date | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const stored = dayjs(text.trim(), STORED_DAY, true);
  if (stored.isValid()) return stored.toDate();
  // The parser cannot read a weekday name: read the rest, then check the weekday agrees.
  const shown = /^([A-Za-z]{3}), (.+)$/.exec(text.trim());
  const date = shown ? dayjs(shown[2], SHOWN_DATE, true) : null;
  return date?.isValid() && date.format("ddd") === shown![1] ? date.toDate() : null;
}

/** The picked day as stored, or null when none was picked or it is not a real date. */
export function storedDay(day: Date | null): string | null {
  if (!(day instanceof Date) || Number.isNaN(day.getTime())) return null;
  return dayjs(day).format(STORED_DAY);
}

function same(a: unknown, b: unknown): boolean {
  return (isBlank(a) ? null : a) === (isBlank(b) ? null : b);
}

/** Save or Unset of the first or second choice. */
export function planSchedule(job: ScheduledJob, spec: ScheduleSpec, choice: ScheduleChoice): CommitPlan {
  const day = choice.kind === "unset" ? null : storedDay(choice.day);
  if (choice.kind === "save" && day === null) return { kind: "stay", alert: PICK_A_DAY };
  const slot = choice.kind === "save" ? (SLOTS[choice.slotIndex] ?? SLOTS[0]) : null;
  const next = { date: day, stime: slot?.start ?? null, etime: slot?.end ?? null };
  if (same(next.date, spec.date) && same(next.stime, spec.stime) && same(next.etime, spec.etime))
    return { kind: "close" };

  const suffix = spec.field === "RepairDate2" ? "2" : "";
  const [dayField, startField, endField] = [
    `RepairDate${suffix}`,
    `RepairStartTime${suffix}`,
    `RepairEndTime${suffix}`,
  ];
  const history: HistoryChange[] = [
    { field: dayField, oldval: spec.date, newval: next.date },
    { field: startField, oldval: spec.stime, newval: next.stime },
    { field: endField, oldval: spec.etime, newval: next.etime },
  ];
  const plan: CommitPlan = {
    kind: "save",
    set: { [dayField]: next.date, [startField]: next.stime, [endField]: next.etime },
    history: history[0],
    moreHistory: history.slice(1),
    followUps: [],
  };
  if (suffix === "") {
    // A slot that is only being cleared needs no free technician.
    if (!isBlank(job.GeekId) && next.date !== null)
      plan.availability = { geekId: String(job.GeekId), day: next.date, start: next.stime, end: next.etime };
    if (isRecomputedAfterNewSlot(job)) plan.followUps.push("recomputeForSchedule" satisfies FollowUp);
  }
  return plan;
}

/** A redo is priced again only when it is payable; every other job is. */
export function isRecomputedAfterNewSlot(job: ScheduledJob): boolean {
  return isBlank(job.RedoFor) || Boolean(job.PayableRedo);
}

/** The done-date editor's static text. */
export function doneDateStaticText(date: unknown): string {
  return isBlank(date) ? "Not set" : String(date);
}

/** Save of the done date: the picked day, checked, against the shown one. */
export function planDoneDate(shownDate: unknown, picked: Date | null): CommitPlan {
  const day = storedDay(picked);
  if (day === null) return { kind: "stay", alert: PICK_THE_DONE_DAY };
  const shownNew = formatDay(day);
  if (shownNew === shownDate) return { kind: "close" };
  return {
    kind: "save",
    set: { RepairDoneDate: day },
    history: { field: "RepairDoneDate", oldval: shownDate, newval: shownNew },
    followUps: [],
  };
}
