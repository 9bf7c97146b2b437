// The week grid's data work: the week shown, one slot subscription per
// cell, the week's block lists and the technician's grids from the page's
// subscriptions, each cell's mark by the shared open-slot rule, and the
// change of schedule after the customer confirmed.
import { computed, ref, shallowRef, watch, watchEffect, type ComputedRef, type Ref } from "vue";
import { Collection } from "../../../platform/index";
import { Session } from "../../../platform/reactive";
import type { Job } from "../../../lib/collections/jobs/jobs";
import { BlockSchedule } from "../../../lib/collections/territory/blockSchedule";
import {
  RESCHED_AVAILABILITY_COLLECTION,
  RESCHED_SLOTS_COLLECTION,
  WEEKDAYS,
  WEEK_SLOTS,
  blocksOfWeek,
  dayHeading,
  dayOf,
  nextWeekBase,
  slotMarkId,
  slotMarkOf,
  slotVerdict,
  weekDates,
  weekShown,
  type BlockEntry,
  type SlotMark,
  type TechnicianGrids,
  type WeekSlot,
} from "../../../lib/collections/jobs/schedule/weekGrid";
import { useConfirm, useMethod, useSubscriptions } from "../../composables/index";
import { useConnection } from "../../connection";
import { changeQuestionOf, endSentFor, refusalSentence, reschedKeys, scheduleTextOf, text } from "./resched";

const SlotMarks = new Collection<{ _id: string; taken: boolean }>(RESCHED_SLOTS_COLLECTION);
const TechnicianAvailability = new Collection<TechnicianGrids & { _id: string }>(RESCHED_AVAILABILITY_COLLECTION);

/** One cell: a slot of a day; `mark` is null until its subscription delivered. */
export interface WeekCell {
  date: string;
  slot: WeekSlot;
  mark: SlotMark | null;
}

/** One day column. */
export interface WeekDay {
  date: string;
  heading: string;
  cells: WeekCell[];
}

/** What the grid gives its screen. */
export interface ReschedWeek {
  days: ComputedRef<WeekDay[]>;
  shown: ComputedRef<"current" | "next">;
  /** The alert of the grid (no technician, the reason a change was refused), or empty. */
  notice: Ref<string>;
  isChanging: Readonly<Ref<boolean>>;
  /** Why the server refused the week's slots or the technician's grids, or null. */
  refusal: ComputedRef<string | null>;
  showNextWeek(): void;
  showCurrentWeek(): void;
  choose(cell: WeekCell): Promise<void>;
}

/** The grid of the page's job. */
export function useReschedWeek(jobNumber: number, job: ComputedRef<Job | undefined>): ReschedWeek {
  const connection = useConnection();
  const confirm = useConfirm();
  const change = useMethod("changeRepairSchedule");
  const notice = ref("");
  // The visitor's own clock decides which days have passed.
  const today = shallowRef(dayOf(Date.now()));
  const base = computed(() => reschedKeys.base.get() ?? today.value);
  const dates = computed(() => weekDates(base.value));
  const shown = computed(() => weekShown(base.value, today.value));

  const visit = () => reschedKeys.visit.get() ?? 0;
  const slots = useSubscriptions(connection, () =>
    dates.value.flatMap((date) =>
      WEEK_SLOTS.map((slot) => ({
        name: "reschedSlot" as const,
        args: [jobNumber, date, slot.start, endSentFor(slot), visit()],
      })),
    ),
  );
  const availability = useSubscriptions(connection, () => [{ name: "geekAvailability", args: [jobNumber, visit()] }]);
  const availabilityReady = availability.ready;
  const technician = computed(() => TechnicianAvailability.findOneSync({ _id: String(jobNumber) }));

  const blocks = computed(() => blocksOfWeek(BlockSchedule.find({}).fetchSync() as BlockEntry[], dates.value[0]));
  watchEffect(() => {
    WEEKDAYS.forEach((weekday, index) => Session.set(`Resched${weekday}`, dates.value[index]));
    Session.set("ReschedBlockDates", blocks.value.blockDates);
    Session.set("ReschedBlockDatesTs", blocks.value.blockSlots);
  });

  const days = computed<WeekDay[]>(() =>
    dates.value.map((date) => ({
      date,
      heading: dayHeading(date),
      cells: WEEK_SLOTS.map((slot) => {
        const delivered = SlotMarks.findOneSync({ _id: slotMarkId(date, slot.start, endSentFor(slot)) });
        if (!delivered) return { date, slot, mark: null };
        const verdict = slotVerdict({
          date,
          slot,
          today: today.value,
          job: job.value,
          isTakenByOtherJob: delivered.taken,
          technician: technician.value,
          blocks: blocks.value,
        });
        return { date, slot, mark: slotMarkOf(verdict, date, slot, job.value) };
      }),
    })),
  );

  // Told once for the week shown: without a technician no slot can open.
  watch(
    [availabilityReady, technician, shown],
    ([isReady, grids], before) => {
      if (before && before[2] !== shown.value) notice.value = "";
      if (isReady && !grids) notice.value = text(29);
      else if (grids && notice.value === text(29)) notice.value = "";
    },
    { immediate: true },
  );

  return {
    days,
    shown,
    notice,
    isChanging: change.isBusy,
    refusal: computed(() => slots.refusal.value ?? availability.refusal.value),
    showNextWeek: () => reschedKeys.base.set(nextWeekBase(today.value)),
    showCurrentWeek: () => reschedKeys.base.set(today.value),
    async choose(cell) {
      if (cell.mark !== "open") return;
      const isConfirmed = await confirm({
        title: text(1),
        body: changeQuestionOf(cell.date, cell.slot),
        confirmLabel: "Yes",
        cancelLabel: "No",
      });
      if (!isConfirmed) return;
      const outcome = await change.run(
        jobNumber,
        reschedKeys.contact.get() ?? "",
        cell.date,
        cell.slot.start,
        endSentFor(cell.slot),
      );
      if (outcome.status !== "done") {
        // A refusal says why (the slot was taken meanwhile, the job closed); only a failure without a reason is generic.
        if (outcome.status === "failed") notice.value = refusalSentence(outcome, text(21));
        return;
      }
      reschedKeys.newSchedule.set(scheduleTextOf(cell.date, cell.slot));
      reschedKeys.done.set(true);
      window.scrollTo({ top: 0 });
    },
  };
}
