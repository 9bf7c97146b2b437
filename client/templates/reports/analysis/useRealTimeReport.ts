// The real-time report's data work: today's jobs, live, by status, and the
// notakers count over what has arrived so far.
import { computed } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useFind, useSubscriptions } from "../../../composables";
import { notakersCount, statusRows, type TodaysJob } from "./realTimeReport";
import { useAnalysisAccess, type AnalysisConnection } from "./useAnalysisAccess";

/** The real-time report: the rows and the notakers count. */
export function useRealTimeReport(connection: AnalysisConnection) {
  const isAllowed = useAnalysisAccess(connection);
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "JobsByCreatedDate", args: [] }]);
  const { docs } = useFind<TodaysJob>(Jobs, {}, {}, { ready });
  const rows = computed(() => (ready.value ? statusRows(docs.value) : []));
  const notakers = computed(() => notakersCount(docs.value));
  return { refusal, isAllowed, ready, rows, notakers };
}
