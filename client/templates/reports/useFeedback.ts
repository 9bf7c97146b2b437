// The customer feedback report's data work: the page of jobs with feedback
// that the route's window names, and the pager's figures.
import { computed } from "vue";
import { PAGED_LISTS, storedPageWindow } from "../../../lib/router/index";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../composables";
import type { PagerOptions } from "../includes/paging";
import { jobAddress, NEWEST_JOB_FIRST } from "./unpaid";
import type { FeedbackJob } from "./feedback";

/** Where the pager of the report leads. */
export const FEEDBACK_ROOT = "/reports/feedback/";

/** The customer feedback report's state and actions. */
export function useFeedback(connection: SubscribingConnection, navigate: (address: string) => void) {
  const list = PAGED_LISTS.feedback;
  const pageWindow = computed(() => storedPageWindow(list));
  const { ready } = useSubscriptions(connection, () => [{ name: "feedback", args: [pageWindow.value.from, pageWindow.value.max, NEWEST_JOB_FIRST] }]);
  const { docs } = useFind<FeedbackJob>(Jobs as never, {}, { sort: NEWEST_JOB_FIRST }, { ready });
  const found = computed(() => docs.value.filter((job) => job.Feedback).length);
  const pager = computed<PagerOptions>(() => ({ from: pageWindow.value.from, max: pageWindow.value.max, found: found.value, rootURL: FEEDBACK_ROOT }));

  function openJob(job: FeedbackJob): void {
    navigate(jobAddress(false, job.JobId));
  }

  return { ready, rows: docs, pager, perPage: { sessionKey: list.sizeKey, rootURL: FEEDBACK_ROOT }, openJob };
}
