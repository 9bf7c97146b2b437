// The technician availability calendar's data work: shown on demand, its own
// view and start date, kept on the job calendar's view and dates while the
// date sync is on, and its entries from the technicians' grids and the jobs
// of the job calendar's week.
import dayjs from "dayjs";
import { computed, shallowRef, type ComputedRef, type Ref } from "vue";
import { Users } from "../../../platform/index";
import { useFind } from "../../composables/useFind";
import type { DatesShown } from "../../widgets/CalendarView.vue";
import { CalendarSession, DEFAULT_CALENDAR_VIEW, mondayOf, type AgendaView, type CalendarJob } from "./calendar";
import {
  AvailabilitySession,
  availabilityEntries,
  coveredDates,
  readsNextWeek,
  type AvailabilityEntry,
  type GridUser,
} from "./geekAvailability";
import { GeekFilterSession } from "./new_geek_filter";

/** The availability calendar of the page. */
export interface AvailabilityCalendar {
  isShown: ComputedRef<boolean>;
  isSynced: ComputedRef<boolean>;
  view: Ref<AgendaView>;
  startDate: ComputedRef<string>;
  entries: ComputedRef<AvailabilityEntry[]>;
  toggleShown(): void;
  toggleSync(): void;
  /** The availability calendar moved; a view the page did not ask for came from its buttons and is kept. */
  shown(dates: DatesShown): void;
  /** The job calendar moved: follow it while synced. */
  follow(view: AgendaView, startDate: string): void;
}

const DAY = "YYYY-MM-DD";

/** The page's availability calendar over the job calendar's jobs, view and start date. */
export function useGeekAvailability(jobs: ComputedRef<CalendarJob[]>, jobView: Ref<AgendaView>): AvailabilityCalendar {
  // Sync is on until switched off.
  if (AvailabilitySession.CalendarDateSync.get() !== 0) AvailabilitySession.CalendarDateSync.set(1);
  const isShown = computed(() => AvailabilitySession.availabilityCalendar.get() === 1);
  const isSynced = computed(() => AvailabilitySession.CalendarDateSync.get() === 1);
  const view = shallowRef<AgendaView>(AvailabilitySession.CalendarAgendaGA.get() ?? DEFAULT_CALENDAR_VIEW);
  const startDate = computed(() => AvailabilitySession.calendarStartDateGA.get() || mondayOf(dayjs()).format(DAY));
  const { docs: users } = useFind(Users, { roles: "geek" }) as unknown as { docs: ComputedRef<GridUser[]> };

  const entries = computed(() => {
    const dates = coveredDates(startDate.value, view.value);
    const nextWeek = readsNextWeek(dates[0], dayjs().format(DAY));
    const filter = GeekFilterSession.geekViewFilter.get();
    return availabilityEntries(users.value, jobs.value, dates, {
      geekFilter: Array.isArray(filter) ? filter : [],
      availableOnly: GeekFilterSession.AvailableOnly.get() === 1,
      nextWeek,
    });
  });

  function follow(followedView: AgendaView, followedStart: string): void {
    if (!isSynced.value) return;
    view.value = followedView;
    AvailabilitySession.calendarStartDateGA.set(followedStart);
  }

  function shown(dates: DatesShown): void {
    const shownView: AgendaView = dates.view === "timeGridDay" ? "timeGridDay" : "timeGridWeek";
    if (shownView !== view.value) AvailabilitySession.CalendarAgendaGA.set(shownView);
    view.value = shownView;
    const start = dayjs(dates.start).format(DAY);
    AvailabilitySession.calendarStartDateGA.set(start);
    AvailabilitySession.nextWeek.set(readsNextWeek(coveredDates(start, shownView)[0], dayjs().format(DAY)) ? 1 : 0);
    if (isSynced.value) {
      jobView.value = shownView;
      CalendarSession.calendarStartDate.set(start);
    }
  }

  return {
    isShown,
    isSynced,
    view,
    startDate,
    entries,
    toggleShown: () => AvailabilitySession.availabilityCalendar.set(isShown.value ? 0 : 1),
    toggleSync: () => AvailabilitySession.CalendarDateSync.set(isSynced.value ? 0 : 1),
    shown,
    follow,
  };
}
