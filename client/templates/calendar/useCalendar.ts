// The dispatch calendar's data work: the week's subscription, the entries and
// the waiting list from the cache, the stored view and date, and the moves,
// which the server checks; a refused move goes back and says why.
import dayjs from "dayjs";
import { computed, onScopeDispose, shallowRef, watchEffect, type ComputedRef, type Ref } from "vue";
import { useRouter } from "vue-router";
import { isStaff, hasAnyRole } from "../../../lib/_/access/users";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { BlockSchedule } from "../../../lib/collections/territory/blockSchedule";
import { useConnection } from "../../connection";
import { calendarKeys } from "../../composables/sessionKeys";
import { useConfirm } from "../../composables/useConfirm";
import { useFind } from "../../composables/useFind";
import { useMethod } from "../../composables/useMethod";
import { useSubscriptions } from "../../composables/useSubscriptions";
import type { DatesShown, EntryMove, ItemDrop } from "../../widgets/CalendarView.vue";
import {
  CalendarSession,
  blockEntries,
  droppedSlot,
  jobEntries,
  movedSlot,
  openingView,
  resizedView,
  waitingItems,
  weekDates,
  type AgendaView,
  type CalendarBlock,
  type CalendarEntry,
  type CalendarJob,
  type Slot,
  type Viewer,
  type WaitingItem,
} from "./calendar";
import { GeekFilterSession } from "./new_geek_filter";

/** The question asked before a technician who is not free is given the job anyway. */
export const UNAVAILABLE_QUESTION = "Geek not available on that date and time. Do you want to proceed?";

/** The dispatch calendar for the page. */
export interface DispatchCalendar {
  viewer: ComputedRef<Viewer>;
  ready: ComputedRef<boolean>;
  entries: Readonly<Ref<CalendarEntry[]>>;
  waiting: ComputedRef<WaitingItem[]>;
  view: Ref<AgendaView>;
  startDate: ComputedRef<string>;
  geekFilter: ComputedRef<string[]>;
  jobs: ComputedRef<CalendarJob[]>;
  showDone: ComputedRef<boolean>;
  toggleDone(): void;
  /** The job calendar moved; a view the page did not ask for came from its buttons and is kept. */
  shown(dates: DatesShown): void;
  move(move: EntryMove): Promise<void>;
  drop(drop: ItemDrop): Promise<void>;
  open(entryId: string): void;
}

const today = () => dayjs().format("YYYY-MM-DD");

/** The page's calendar; `alert` shows a blocking message. */
export function useCalendar(alert: (text: string) => void = (text) => window.alert(text)): DispatchCalendar {
  const connection = useConnection();
  const router = useRouter();
  const confirm = useConfirm();
  const user = computed(() => connection.user());
  const viewer = computed<Viewer>(() => ({
    userId: user.value?._id ?? "",
    isStaffRole: isStaff(user.value),
    isStaffOnly: hasAnyRole(user.value, "staff") && !hasAnyRole(user.value, ["admin", "supervisor"]),
  }));

  const view = shallowRef<AgendaView>(openingView(CalendarSession.CalendarAgenda.get(), window.innerWidth));
  const startDate = computed(() => CalendarSession.calendarStartDate.get() || today());
  // A desk window made narrow or wide enough changes the view, back on today.
  const onResize = () => {
    const next = resizedView(CalendarSession.CalendarAgenda.get(), window.innerWidth, view.value, navigator.userAgent);
    if (!next) return;
    view.value = next;
    CalendarSession.calendarStartDate.set(today());
  };
  window.addEventListener("resize", onResize);
  onScopeDispose(() => window.removeEventListener("resize", onResize));
  const geekFilter = computed(() => {
    const stored = GeekFilterSession.geekViewFilter.get();
    return Array.isArray(stored) ? stored : [];
  });
  const showDone = computed(() => CalendarSession.calendarShowDone.get() === true);
  const dates = computed(() => weekDates(startDate.value, view.value, today()));

  const { ready } = useSubscriptions(connection, () => [
    ...(viewer.value.isStaffRole ? [{ name: "geeks" as const, args: [] }] : []),
    { name: "calendar", args: [dates.value, geekFilter.value, showDone.value] },
  ]);
  const { docs: jobs } = useFind(Jobs, {}) as unknown as { docs: ComputedRef<CalendarJob[]> };
  const { docs: blocks } = useFind(BlockSchedule, {}) as unknown as { docs: ComputedRef<CalendarBlock[]> };

  // The entries drawn: made again once the subscriptions are ready, and on
  // every change after that; while a week's jobs arrive one by one the
  // calendar keeps what it shows and takes them all at once.
  const entries = shallowRef<CalendarEntry[]>([]);
  watchEffect(() => {
    if (ready.value)
      entries.value = [
        ...jobEntries(jobs.value, geekFilter.value, viewer.value),
        ...blockEntries(blocks.value, startDate.value, dayjs()),
      ];
  });
  const waiting = computed(() => (viewer.value.isStaffRole ? waitingItems(jobs.value) : []));

  function shown(dates: DatesShown): void {
    const shownView = dates.view === "timeGridDay" ? "timeGridDay" : "timeGridWeek";
    if (shownView !== view.value) CalendarSession.CalendarAgenda.set(shownView);
    view.value = shownView;
    CalendarSession.calendarStartDate.set(dayjs(dates.start).format("YYYY-MM-DD"));
  }

  const moveJob = useMethod("moveCalendarJob");

  /** Saves the slot through the server; true when stored. On "not available" the person decides. */
  async function save(job: CalendarJob, slot: Slot): Promise<boolean> {
    let outcome = await moveJob.run(job._id, slot.day, slot.start, slot.end, false);
    if (outcome.status === "failed" && isUnavailable(outcome.cause)) {
      if (!(await confirm({ title: "Geek not available", body: UNAVAILABLE_QUESTION }))) return false;
      outcome = await moveJob.run(job._id, slot.day, slot.start, slot.end, true);
    }
    if (outcome.status === "failed") alert(outcome.error);
    return outcome.status === "done";
  }

  const jobById = (id: string) => jobs.value.find((job) => job._id === id);

  async function move(move: EntryMove): Promise<void> {
    const job = jobById(move.id);
    if (!job || !(await save(job, movedSlot(move.start, move.end)))) move.revert();
  }

  async function drop(drop: ItemDrop): Promise<void> {
    const job = jobById(drop.itemId);
    if (!job || (viewer.value.isStaffOnly && job.Staff !== viewer.value.userId)) return;
    await save(job, droppedSlot(drop.date, drop.allDay));
  }

  function open(entryId: string): void {
    const job = jobById(entryId);
    if (!job) return;
    if (viewer.value.isStaffRole) {
      calendarKeys.calendarSelectedjob.set("" as unknown as number);
      void router.push(`/jobs/view/${job.JobId}`);
    } else {
      void router.push(`/geekview/${job.JobId}`);
    }
  }

  return {
    viewer,
    ready,
    entries,
    waiting,
    view,
    startDate,
    geekFilter,
    jobs,
    showDone,
    toggleDone: () => CalendarSession.calendarShowDone.set(!showDone.value),
    shown,
    move,
    drop,
    open,
  };
}

function isUnavailable(cause: unknown): boolean {
  return (
    typeof cause === "object" &&
    cause !== null &&
    (cause as { details?: { unavailable?: unknown } }).details?.unavailable === true
  );
}
