// The technician ratings report's data work: the technicians' records, those
// rated, in the order kept in the report's session key.
import { computed } from "vue";
import { Users } from "../../../../platform/index";
import type { UserRecord } from "../../../../lib/_/access/users";
import { sessionKey, useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import { currentSortOrder, type SortOrder } from "../../../widgets/table/sortOrder";
import { DEFAULT_GEEK_REPORT_SORT, isRatedTechnician } from "./geekReport";

/** The report's order, kept for the app's run. */
export const geekReportSort = sessionKey<SortOrder>("geekReportSort");

/** The technician ratings report's state. */
export function useGeekReport(connection: SubscribingConnection) {
  if (geekReportSort.get() === undefined) geekReportSort.set({ ...DEFAULT_GEEK_REPORT_SORT });
  const sort = computed(() => currentSortOrder(geekReportSort.get(), DEFAULT_GEEK_REPORT_SORT));
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "geeks", args: [] }]);
  const { docs } = useFind<UserRecord>(
    Users,
    { roles: "geek" },
    () => ({ sort: sort.value as Record<string, 1 | -1> }),
    { ready },
  );
  const rows = computed(() => docs.value.filter(isRatedTechnician));
  return { refusal, ready, rows, sort: { sessionName: geekReportSort.name, defaultSort: DEFAULT_GEEK_REPORT_SORT } };
}
