// The job analysis screen's data work: the query state that outlives the
// screen, the subscription that follows it, and the table over the jobs the
// cache holds.
import { computed, ref, shallowRef, watch } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useFind, useSubscriptions } from "../../../composables";
import {
  analysisRows,
  GEEK_CHOICES,
  GROUP_BY_CHOICES,
  JOB_STATUSES,
  type AnalysedStatus,
  type GroupBy,
} from "./jobAnalysis";
import { useAnalysisAccess, type AnalysisConnection } from "./useAnalysisAccess";
import { keptRange, useAnalysisRange } from "./useAnalysisRange";

// Created on the first opening, kept until the app is reloaded.
const keptStatus = shallowRef<AnalysedStatus>("Done");
const keptGeek = shallowRef<string>("ALL");
const jobAnalysisRange = keptRange();

/** The job analysis: the controls' choices, Search, and the rows. */
export function useJobAnalysis(connection: AnalysisConnection) {
  const isAllowed = useAnalysisAccess(connection);
  const range = jobAnalysisRange();
  const fields = useAnalysisRange(range);
  // The selects show their first options on every opening; only Search applies them.
  const chosenStatus = ref<AnalysedStatus>(JOB_STATUSES[0]);
  const chosenGroupBy = ref<GroupBy>(GROUP_BY_CHOICES[0]);
  const chosenGeek = ref<string>(GEEK_CHOICES[0]);
  const groupBy = ref<GroupBy>(GROUP_BY_CHOICES[0]);

  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "JobsByStatus", args: [keptStatus.value, keptGeek.value, range.value.start, range.value.end] },
  ]);
  const { docs } = useFind(Jobs, {}, {}, { ready });
  watch(ready, (isReady) => {
    if (isReady) groupBy.value = chosenGroupBy.value;
  });
  const rows = computed(() => (ready.value ? analysisRows(docs.value, groupBy.value) : []));

  function search(): void {
    if (!fields.apply()) return;
    keptStatus.value = chosenStatus.value;
    keptGeek.value = chosenGeek.value;
    groupBy.value = chosenGroupBy.value;
  }

  return { refusal, isAllowed, fields, chosenStatus, chosenGroupBy, chosenGeek, ready, rows, search };
}
