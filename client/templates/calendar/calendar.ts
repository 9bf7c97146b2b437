// The rules of the dispatch calendar: the week it asks the server for, the
// job and blocked-slot entries it draws, the list of jobs waiting for a date,
// the slot a drop or a move gives, and where the job popover goes.
import dayjs from "dayjs";
import { escapeHtml } from "../../../lib/_/Helpers/markup";
import { mondayOf as mondayOfMoment } from "../../../lib/collections/jobs/schedule/slots";
import { sessionKey } from "../../composables/session";

/** The calendar's two views, by the calendar widget's names. */
export type AgendaView = "timeGridWeek" | "timeGridDay";
/** The view both calendars are first drawn in. */
export const DEFAULT_CALENDAR_VIEW: AgendaView = "timeGridWeek";
/** Below this window width the calendar opens on a day. */
export const NARROW_WINDOW_PX = 514;

/** The page's keys; they outlive the page so that it reopens as it was left. */
export const CalendarSession = {
  calendarStartDate: sessionKey<string>("calendarStartDate"),
  CalendarAgenda: sessionKey<AgendaView>("CalendarAgenda"),
  calendarShowDone: sessionKey<boolean>("calendarShowDone"),
} as const;

/** A job as the calendar reads it. */
export interface CalendarJob {
  _id: string;
  JobId: number;
  RepairDate?: string | null;
  RepairStartTime?: string | null;
  RepairEndTime?: string | null;
  GeekId?: string | null;
  GeekName?: string | null;
  JobArea?: string | null;
  PostalCode?: string | null;
  AdminNote?: string | null;
  Staff?: string | null;
  RedoFor?: unknown;
  ReschedCount?: number | null;
  PickupDateTime?: unknown;
}

/** A blocked day or slot as the calendar reads it. */
export interface CalendarBlock {
  _id: string;
  status?: number;
  type?: string;
  date?: string;
  start?: string;
  end?: string;
  isRepeatable?: number;
  day?: string;
  repeatableStartDate?: string;
  repeatableEndDate?: string;
  walkinLocation?: string;
}

/** The person looking at the calendar. */
export interface Viewer {
  userId: string;
  isStaffRole: boolean;
  isStaffOnly: boolean;
}

/** A calendar entry: the widget's fields plus what hover and click read. */
export interface CalendarEntry {
  id: string;
  title: string;
  start: string;
  end?: string;
  allDay: boolean;
  color: string;
  editable: boolean;
  extendedProps: { JobId?: number; isBlock?: boolean };
}

const DAY_FORMAT = "YYYY-MM-DD";
/** The colour of a blocked slot. */
export const BLOCK_COLOUR = "#800080";
const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/** The Monday of the day's week. */
export function mondayOf(day: string | dayjs.Dayjs): dayjs.Dayjs {
  return mondayOfMoment(dayjs(day).valueOf());
}

/** The seven days the server is asked for: from the start date, or from its Monday unless in day view. */
export function weekDates(startDate: string | undefined | null, view: AgendaView | undefined, today: string): string[] {
  const start = startDate ? dayjs(startDate) : dayjs(today);
  const first = view === "timeGridDay" ? start.startOf("day") : mondayOf(start);
  return Array.from({ length: 7 }, (_day, index) => first.add(index, "day").format(DAY_FORMAT));
}

/** The view the calendar opens in: the stored one, else a day on a narrow window and a week otherwise. */
export function openingView(stored: AgendaView | undefined, windowWidth: number): AgendaView {
  if (stored) return stored;
  return windowWidth < NARROW_WINDOW_PX ? "timeGridDay" : "timeGridWeek";
}

// Phones and tablets keep their view when turned.
const HANDHELD = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** The view a window resize switches to, or null when the shown view stays (always on phones and tablets). */
export function resizedView(
  stored: AgendaView | undefined,
  windowWidth: number,
  shown: AgendaView,
  userAgent: string,
): AgendaView | null {
  if (HANDHELD.test(userAgent)) return null;
  const wanted = openingView(stored, windowWidth);
  return wanted === shown ? null : wanted;
}

const isSet = (value: unknown) => value !== undefined && value !== null;
const hasText = (value: unknown) => isSet(value) && value !== "";

/** True when the job has its day and both times. */
export function isScheduled(job: CalendarJob): boolean {
  return isSet(job.RepairDate) && isSet(job.RepairStartTime) && isSet(job.RepairEndTime) && job.RepairDate !== "";
}

/** The entry's title as markup: technician, job number and area as text, and the admin note (markup) once a technician has it. */
export function jobTitle(job: CalendarJob): string {
  const area = escapeHtml(job.JobArea ?? "");
  if (!hasText(job.GeekName)) return `${job.JobId} - ${area}`;
  const title = `${escapeHtml(job.GeekName)} - ${job.JobId} - ${area}`;
  return hasText(job.AdminNote) ? `${title} - ${job.AdminNote}` : title;
}

/** The entry's colour by the job's state; the later rule wins. */
export function jobColour(job: CalendarJob): string {
  const isRedo = hasText(job.RedoFor) && job.RedoFor !== 0;
  const isRescheduled = typeof job.ReschedCount === "number" && job.ReschedCount > 0;
  let colour = hasText(job.GeekName) ? "#1ab394" : "#ed5565";
  if (isRedo) colour = "#f8ac59";
  if (isRescheduled) colour = "#75d1be";
  if (isRedo && isRescheduled) colour = "#facd9b";
  if (hasText(job.PickupDateTime)) colour = "#a1aaae";
  return colour;
}

/** True when the viewer may pick the job up: anyone but staff with another's job. */
export function canMove(job: CalendarJob, viewer: Viewer): boolean {
  return !(viewer.isStaffOnly && job.Staff !== viewer.userId);
}

/** "24:00" is the midnight that ends the day. */
function momentOf(day: string, time: string): dayjs.Dayjs {
  return time === "24:00" ? dayjs(day).add(1, "day").startOf("day") : dayjs(`${day} ${time}`);
}

/** The scheduled jobs as entries, limited to the filter's technicians when it names any. An end not after the start gets two hours. */
export function jobEntries(
  jobs: readonly CalendarJob[],
  geekFilter: readonly string[],
  viewer: Viewer,
): CalendarEntry[] {
  return jobs
    .filter((job) => isScheduled(job) && (geekFilter.length === 0 || geekFilter.includes(job.GeekId ?? "")))
    .map((job) => {
      const start = momentOf(job.RepairDate!, job.RepairStartTime!);
      let end = momentOf(job.RepairDate!, job.RepairEndTime!);
      if (!end.isValid() || !end.isAfter(start)) end = start.add(2, "hour");
      return {
        id: job._id,
        title: jobTitle(job),
        start: start.format("YYYY-MM-DDTHH:mm:ss"),
        end: end.format("YYYY-MM-DDTHH:mm:ss"),
        allDay: false,
        color: jobColour(job),
        editable: canMove(job, viewer),
        extendedProps: { JobId: job.JobId },
      };
    });
}

/** The blocked-slot entries of the week of the reference date; none once that week is over. */
export function blockEntries(
  blocks: readonly CalendarBlock[],
  referenceDate: string,
  now: dayjs.Dayjs,
): CalendarEntry[] {
  const monday = mondayOf(referenceDate);
  if (!now.isBefore(monday.add(7, "day"))) return [];
  const week = Array.from({ length: 7 }, (_day, index) => monday.add(index, "day").format(DAY_FORMAT));
  const taken = blocks.filter((block) => {
    if (block.status !== 1) return false;
    if (week.includes(block.date ?? "")) return true;
    if (block.isRepeatable !== 1) return false;
    if (!block.repeatableStartDate && !block.repeatableEndDate) return true;
    return (block.repeatableStartDate ?? "") <= referenceDate && (block.repeatableEndDate ?? "") >= referenceDate;
  });
  const ordered = [...taken].sort(
    (a, b) =>
      compareText(b.type, a.type) || compareText(a.date, b.date) || compareText(a.walkinLocation, b.walkinLocation),
  );
  const slotDays = new Map<string, Set<string>>();
  const entries: CalendarEntry[] = [];
  for (const block of ordered) {
    const weekday = block.isRepeatable === 1 ? WEEKDAYS.indexOf(block.day ?? "") : -1;
    const date = weekday >= 0 ? week[weekday] : (block.date ?? "");
    const group = block.walkinLocation ?? "";
    const noted = slotDays.get(group) ?? new Set<string>();
    slotDays.set(group, noted);
    const base = {
      id: block._id,
      title: "Blocked",
      color: BLOCK_COLOUR,
      editable: false,
      extendedProps: { isBlock: true },
    };
    if (block.type === "time") {
      noted.add(date);
      entries.push({
        ...base,
        allDay: false,
        start: momentOf(date, block.start ?? "").format("YYYY-MM-DDTHH:mm:ss"),
        end: momentOf(date, block.end ?? "").format("YYYY-MM-DDTHH:mm:ss"),
      });
    } else if (!noted.has(date)) {
      entries.push({ ...base, allDay: true, start: date });
    }
  }
  return entries;
}

function compareText(a: unknown, b: unknown): number {
  const left = String(a ?? "");
  const right = String(b ?? "");
  return left < right ? -1 : left > right ? 1 : 0;
}

/** An item of the list of jobs waiting for a date. */
export interface WaitingItem {
  _id: string;
  JobId: number;
  label: string;
}

/** The jobs missing part of their schedule and their date, with a postal code, in the order held. */
export function waitingItems(jobs: readonly CalendarJob[]): WaitingItem[] {
  return jobs
    .filter(
      (job) =>
        (!isSet(job.RepairDate) || !isSet(job.RepairStartTime) || !isSet(job.RepairEndTime)) &&
        !hasText(job.RepairDate) &&
        hasText(job.PostalCode),
    )
    .map((job) => ({
      _id: job._id,
      JobId: job.JobId,
      label: `${job.JobId} - ${hasText(job.JobArea) ? job.JobArea : job.PostalCode}`,
    }));
}

/** A new schedule: the day and the two times of day. */
export interface Slot {
  day: string;
  start: string;
  end: string;
}

/** The slot of a drop: the day and time dropped on (the all-day row at 00:00), two hours long; an end past midnight keeps the day. */
export function droppedSlot(at: Date, allDay: boolean): Slot {
  const start = allDay ? dayjs(at).startOf("day") : dayjs(at);
  return { day: start.format(DAY_FORMAT), start: start.format("HH:mm"), end: start.add(2, "hour").format("HH:mm") };
}

/** The slot of a moved entry: the day and time of its new start and the time of its new end. */
export function movedSlot(start: Date, end: Date | null): Slot {
  const from = dayjs(start);
  const to = end ? dayjs(end) : from.add(2, "hour");
  return { day: from.format(DAY_FORMAT), start: from.format("HH:mm"), end: to.format("HH:mm") };
}

/** The page box of a hovered entry and the window it is in. */
export interface PopoverFrame {
  eventTop: number;
  eventLeft: number;
  popoverHeight: number;
  windowHeight: number;
  scrollTop: number;
}

/** Where the job popover goes on the screen: beside the entry, kept within the window. */
export function popoverPlace(frame: PopoverFrame): { top: number; left: number } {
  let top = Math.trunc(frame.eventTop - frame.popoverHeight / 2);
  if (top < frame.scrollTop + 14) top = frame.scrollTop + 14;
  if (top + frame.popoverHeight > frame.windowHeight) {
    const centred = (frame.windowHeight - frame.popoverHeight) / 2;
    top = centred > 0 ? centred : 7;
  }
  const left = frame.eventLeft < 290 ? frame.eventLeft + 45 : frame.eventLeft - 290;
  return { top, left };
}
