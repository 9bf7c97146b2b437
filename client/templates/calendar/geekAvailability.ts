// The rules of the technician availability calendar: for each chosen
// technician, slot and day, whether his weekly grid marks him available and
// whether a job of his starts there, in four colours with a description.
import dayjs from "dayjs";
import { escapeHtml } from "../../../lib/_/Helpers/markup";
import { SLOT_STARTS, availabilityGridOf } from "../../../lib/collections/jobs/schedule/slots";
import { sessionKey } from "../../composables/session";
import { mondayOf, type AgendaView } from "./calendar";

/** The availability calendar's keys and the date sync's. */
export const AvailabilitySession = {
  availabilityCalendar: sessionKey<0 | 1>("availabilityCalendar"),
  calendarStartDateGA: sessionKey<string>("calendarStartDateGA"),
  CalendarAgendaGA: sessionKey<AgendaView>("CalendarAgendaGA"),
  CalendarDateSync: sessionKey<0 | 1>("CalendarDateSync"),
  nextWeek: sessionKey<0 | 1>("nextWeek"),
} as const;

export const TIME_SLOTS_STARTS = SLOT_STARTS;
export const TIME_SLOTS_ENDS = ["12:00", "14:00", "16:00", "18:00", "20:00", "22:00", "24:00"] as const;
export const TIME_SLOTS_TITLE = [
  "10 - 12p",
  "12p - 2p",
  "2p - 4p",
  "4p - 6p",
  "6p - 8p",
  "8p - 10p",
  "10p - 12",
] as const;
export const TIME_SLOTS_DAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** The legend: colour and words, in order. */
export const LEGEND: ReadonlyArray<[colour: string, words: string]> = [
  ["#51b749", " - Available, No job"],
  ["green", " - Available, Have a job"],
  ["#bebbb6", " - Not available, No job"],
  ["gray", " - Not available, Have a job"],
];

/** A technician's record as the calendar reads it. */
export interface GridUser {
  roles?: unknown;
  info?: {
    name?: string;
    GeekId?: string;
    geek_status?: unknown;
    availability?: unknown;
    availabilityNextWeek?: unknown;
  };
}

/** A job as the marks read it. */
export interface MarkJob {
  GeekId?: string | null;
  RepairDate?: string | null;
  RepairStartTime?: string | null;
}

/** An availability entry. */
export interface AvailabilityEntry {
  id: string;
  title: string;
  start: string;
  end: string;
  color: string;
  editable: false;
  extendedProps: { popoverTitle: string; description: string };
}

const DAY_FORMAT = "YYYY-MM-DD";

/** The days covered: Monday to Sunday of the start's week, or in day view the start and the six days after it. */
export function coveredDates(startDate: string, view: AgendaView): string[] {
  const first = view === "timeGridDay" ? dayjs(startDate).startOf("day") : mondayOf(startDate);
  return Array.from({ length: 7 }, (_day, index) => first.add(index, "day").format(DAY_FORMAT));
}

/** True when the first covered day lies in the week after this one: next week's grid is read then. */
export function readsNextWeek(firstDate: string, today: string): boolean {
  return availabilityGridOf(firstDate, dayjs(today).valueOf()) === "availabilityNextWeek";
}

/** The grid's cell for the slot and the day's weekday; a missing grid or cell counts as available. */
export function isAvailableIn(grid: unknown, slot: number, date: string): boolean {
  if (!Array.isArray(grid)) return true;
  const row = grid[slot];
  if (!Array.isArray(row)) return true;
  const cell = row[(dayjs(date).day() + 6) % 7];
  return cell === undefined ? true : cell === true;
}

/** "YYYY-MM-DD, HH:mm A" on the 24-hour clock; "24:00" is the next day's 00:00. */
export function slotMomentText(date: string, time: string): string {
  const moment = time === "24:00" ? dayjs(date).add(1, "day").startOf("day") : dayjs(`${date} ${time}`);
  return moment.format("YYYY-MM-DD, HH:mm A");
}

const ENDINGS: Record<string, [colour: string, ending: string]> = {
  "true-true": ["green", " slot to available, but has a job(s)."],
  "true-false": ["#51b749", " slot to available, and does not have a job."],
  "false-true": ["gray", " slot to not available, but has a job."],
  "false-false": ["#bebbb6", " slot to not available, and does not have a job."],
};

/** The colour and description of a slot. */
export function slotLook(
  name: string,
  geekId: string,
  date: string,
  slot: number,
  isAvailable: boolean,
  hasJob: boolean,
): { color: string; description: string } {
  const [color, ending] = ENDINGS[`${isAvailable}-${hasJob}`];
  const span = `"${slotMomentText(date, TIME_SLOTS_STARTS[slot])}" to "${slotMomentText(date, TIME_SLOTS_ENDS[slot])}"`;
  return { color, description: `${name} (${geekId}) set calendar availability for the ${span}${ending}` };
}

/** The enabled technicians of the filter, in the order held; an empty filter gives none. */
export function chosenTechnicians(users: readonly GridUser[], geekFilter: readonly string[]): GridUser[] {
  return users.filter(
    (user) =>
      Array.isArray(user.roles) &&
      user.roles.includes("geek") &&
      geekFilter.includes(user.info?.GeekId ?? "") &&
      user.info?.geek_status === 1,
  );
}

/** The entries of the covered days: one per technician, slot and day, only available ones when asked. */
export function availabilityEntries(
  users: readonly GridUser[],
  jobs: readonly MarkJob[],
  dates: readonly string[],
  options: { geekFilter: readonly string[]; availableOnly: boolean; nextWeek: boolean },
): AvailabilityEntry[] {
  const started = new Set(jobs.map((job) => `${job.GeekId}|${job.RepairDate}|${job.RepairStartTime}`));
  const entries: AvailabilityEntry[] = [];
  for (const user of chosenTechnicians(users, options.geekFilter)) {
    const info = user.info!;
    const geekId = info.GeekId!;
    const name = info.name ?? "";
    const grid = options.nextWeek ? info.availabilityNextWeek : info.availability;
    TIME_SLOTS_STARTS.forEach((start, slot) => {
      for (const date of dates) {
        const isAvailable = isAvailableIn(grid, slot, date);
        if (options.availableOnly && !isAvailable) continue;
        const look = slotLook(name, geekId, date, slot, isAvailable, started.has(`${geekId}|${date}|${start}`));
        const end =
          TIME_SLOTS_ENDS[slot] === "24:00"
            ? `${dayjs(date).add(1, "day").format(DAY_FORMAT)}T00:00:00`
            : `${date}T${TIME_SLOTS_ENDS[slot]}:00`;
        entries.push({
          id: `${geekId}_${date}_${start}`,
          title: `<b>${TIME_SLOTS_TITLE[slot]}</b><br/>${escapeHtml(geekId)} ${escapeHtml(name)}`,
          start: `${date}T${start}:00`,
          end,
          color: look.color,
          editable: false,
          extendedProps: {
            popoverTitle: `${name} (${geekId}) on ${TIME_SLOTS_TITLE[slot]}`,
            description: look.description,
          },
        });
      }
    });
  }
  return entries;
}
