// The job list's data work: the subscriptions of the page, the rows from the
// local cache, the count the pager reads, the selection and the first-row
// wait; and the frame's selected job.
import { computed, onScopeDispose, shallowRef, watch, watchEffect } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { setSmsSignature } from "../../../lib/collections/sms/messages";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import { nonreactive } from "../../../platform/reactive";
import { errorSentence } from "../../composables/errorSentence";
import type { SubscribingConnection } from "../../composables/remote";
import { useFind, useFindOne } from "../../composables/useFind";
import { useSubscriptions } from "../../composables/useSubscriptions";
import { startFirstRowWait } from "../../composables/firstRowWait";
import { jobFrame, paneAfterClick, selectedJobSelector, type NarrowPane } from "./jobs";
import { isFilterWithdrawn, offeredFilters } from "./jobs_filter";
import {
  feeAdjustmentsSubscription,
  JOB_LIST_SORT,
  jobListPagerOptions,
  jobListSelector,
  jobListSubscriptions,
  searchesOneJob,
} from "./jobs_list";
import {
  clickRow,
  pointerEntersRow,
  pointerLeavesRow,
  selectFirstRow,
  type Selection,
  type SelectionEffect,
  type SelectionStep,
} from "./jobs_list_rows";
import { announceSelectionEffect } from "./jobsSelectionEffects";
import { getJobsKey, setJobsKeys } from "./jobsSession";

/** What the list needs of the live-data connection. */
export interface JobsConnection extends SubscribingConnection {
  user(): UserRecord | null;
}

/** The page's selection, kept for the life of the program rather than per showing of the page. */
const selection = shallowRef<Selection>({ selectedJobId: null });

/** The pane a narrow screen shows, kept like the selection. */
const narrowPane = shallowRef<NarrowPane>("list");

function whole(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 0 ? number : fallback;
}

// Matches no job: the frame's read while nothing is selected.
const NO_JOB = { _id: { $in: [] } };

/** The job list of the jobs page; `onSelectionEffect` runs what selecting a job asks of the job form. */
export function useJobs(
  connection: JobsConnection,
  onSelectionEffect: (effect: SelectionEffect) => void = announceSelectionEffect,
) {
  const offered = computed(() => offeredFilters(connection.user()));
  const selector = computed(() => {
    const filterIdx = getJobsKey("jobFilterIdx");
    const filter = isFilterWithdrawn(filterIdx, offered.value) ? {} : getJobsKey("jobFilter");
    return jobListSelector(filter, getJobsKey("jobSearch"), getJobsKey("jobSearchIn"));
  });
  const from = computed(() => whole(getJobsKey("jobFrom"), 0));
  const max = computed(() => whole(getJobsKey("jobMax"), 20));

  const { ready, refused } = useSubscriptions(connection, () =>
    jobListSubscriptions(selector.value, from.value, max.value),
  );
  const { docs } = useFind<Job>(Jobs, selector, { sort: JOB_LIST_SORT }, { ready });
  // The rows are drawn only once the subscriptions are ready.
  const rows = computed<Job[]>(() => (ready.value ? docs.value : []));
  useSubscriptions(connection, () => (rows.value.length > 0 ? [feeAdjustmentsSubscription(rows.value)] : []));

  watchEffect(() => {
    if (!ready.value) return;
    const found = rows.value.length;
    nonreactive(() => setJobsKeys({ jobsFound: found }));
  });
  watch(ready, (isReady) => {
    if (isReady) void setSmsSignature();
  });

  function apply(step: SelectionStep): void {
    selection.value = step.selection;
    setJobsKeys(step.session);
    step.effects.forEach(onSelectionEffect);
  }

  const firstRow = startFirstRowWait(
    () => ({ isReady: ready.value, firstRowId: rows.value[0]?.JobId ?? null }),
    (jobId) => apply(selectFirstRow(jobId)),
  );
  watch([ready, () => rows.value[0]?.JobId], () => firstRow.check());
  onScopeDispose(() => firstRow.stop());

  return {
    ready,
    /** The sentence for a refused subscription of the list, else null. */
    refusal: computed(() => (refused.value === null ? null : errorSentence(refused.value))),
    rows,
    offeredFilters: offered,
    selection: computed(() => selection.value),
    pager: computed(() => jobListPagerOptions(from.value, max.value, getJobsKey("jobsFound"))),
    pointerEnters: (jobId: number) => apply(pointerEntersRow(selection.value, jobId)),
    pointerLeaves: () => apply(pointerLeavesRow(selection.value)),
    click: (jobId: number) => {
      apply(clickRow(selection.value, jobId));
      narrowPane.value = paneAfterClick(selection.value.selectedJobId);
    },
  };
}

/**
 * The pane a screen narrower than the desktop shows: the list until a row is
 * clicked, the job after, and the job at once when the search names one job
 * (a link to it, or its number typed); `showList` is the way back.
 */
export function useNarrowPane() {
  watch(
    () => [getJobsKey("jobSearch"), getJobsKey("jobSearchIn")],
    ([search, searchIn]) => {
      if (searchesOneJob(search, searchIn)) narrowPane.value = "job";
    },
    { immediate: true },
  );
  return {
    pane: computed(() => narrowPane.value),
    showList: () => void (narrowPane.value = "list"),
  };
}

/** The right column: the selected job as its form or its timeline, following the job as the server changes it. */
export function useJobFrame() {
  const { doc } = useFindOne<Job>(Jobs, () => selectedJobSelector(getJobsKey("jobsJobId")) ?? NO_JOB);
  return computed(() => jobFrame(getJobsKey("jobsViewMode"), doc.value));
}
