// The data work of the two reports over the customers' feedback answers (all
// of them, and the corporate leads): the page of jobs that the route's window
// names, and the pager's figures.
import { useRouter } from "vue-router";
import { computed } from "vue";
import { PAGED_LISTS, storedPageWindow, type PagedList } from "../../../../lib/router/index";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useFind, useSubscriptions, type PublicationName, type SubscribingConnection } from "../../../composables";
import type { PagerOptions } from "../../../widgets/table/paging";
import { jobAddress, jobReportRow, NEWEST_JOB_FIRST } from "../unpaid/unpaid";
import type { FeedbackJob } from "./feedback";

/** One report over the feedback answers: its paged list, publication and address. */
export interface FeedbackList {
  list: PagedList;
  publication: PublicationName;
  /** The address an offset is appended to. */
  root: string;
}

export const FEEDBACK_LIST: FeedbackList = {
  list: PAGED_LISTS.feedback,
  publication: "feedback",
  root: "/reports/feedback/",
};
export const CORPORATE_LIST: FeedbackList = {
  list: PAGED_LISTS.corporateCustomersReport,
  publication: "corporateCustomersTieUp",
  root: "/reports/corporateCustomersReport/",
};

/** A feedback report's state and actions; the pager counts every delivered job with feedback. */
export function useFeedback(connection: SubscribingConnection, report: FeedbackList) {
  const router = useRouter();
  const pageWindow = computed(() => storedPageWindow(report.list));
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: report.publication, args: [pageWindow.value.from, pageWindow.value.max, NEWEST_JOB_FIRST] },
  ]);
  const { docs } = useFind(Jobs, {}, { sort: NEWEST_JOB_FIRST }, { ready });
  const found = computed(() => docs.value.filter((job) => job.Feedback).length);
  const pager = computed<PagerOptions>(() => ({
    from: pageWindow.value.from,
    max: pageWindow.value.max,
    found: found.value,
    rootURL: report.root,
  }));

  function openJob(job: FeedbackJob): void {
    void router.push(jobAddress(false, job.JobId));
  }

  const jobs = computed(() => docs.value.map(jobReportRow));
  return { refusal, ready, jobs, pager, perPage: { sessionKey: report.list.sizeKey, rootURL: report.root }, openJob };
}
