// The week a week-based report shows, for its composable: the Monday held in
// the screen's session key (this week's when empty), its days written to the
// screen's days key, the heading, the pager's buttons and its steps.
import dayjs from "dayjs";
import { computed, watchEffect, type Ref } from "vue";
import type { SessionKey } from "../../../composables";
import { getStartDate, weekRangeText } from "./ReportsHelpers";
import { pagerButtons, steppedMonday, weeksFromCurrent } from "./weekPager";
import { weekDays } from "../../../../lib/collections/payment/rules";

/** The shown week of a report whose Monday lives in `startKey`. */
export function useReportWeek(
  startKey: SessionKey<string>,
  daysKey: SessionKey<string[]>,
  isTechnician: Readonly<Ref<boolean>>,
  technicianReach: number,
) {
  getStartDate(startKey.name);
  const monday = computed(() => startKey.get() ?? getStartDate(startKey.name).format("YYYY-MM-DD"));
  const days = computed(() => weekDays(monday.value));
  watchEffect(() => daysKey.set(days.value));
  const weekHeading = computed(() => weekRangeText(dayjs(monday.value)));
  const pager = computed(() => pagerButtons(weeksFromCurrent(monday.value), isTechnician.value, technicianReach));
  const step = (to: "previous" | "next" | "thisWeek") => startKey.set(steppedMonday(monday.value, to));
  return { monday, days, weekHeading, pager, step };
}
