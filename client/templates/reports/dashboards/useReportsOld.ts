// The earlier sales dashboard's data work: the day totals the server keeps
// for the roles whose route waits for them (see the route table); other
// roles see the totals of the open and done jobs already in the cache.
import { computed } from "vue";
import { Collection } from "../../../../platform/index";
import { hasAnyRole } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import type { SalesDay } from "../../../../lib/collections/reports/salesByDay";
import { useConnection } from "../../../connection";
import { useFind } from "../../../composables";
import { monthGrid, salesDaysOf, yearGrid } from "./reportsold";

/** The day totals the server publishes (publication salesByDay). */
export const SalesDays = new Collection<SalesDay & { _id: string }>("salesByDay");

/** Both grids. */
export function useReportsOld() {
  const connection = useConnection();
  const hasServerTotals = computed(() => hasAnyRole(connection.user(), ["admin", "staff"]));
  const { docs: served } = useFind(SalesDays, {});
  const { docs: cached } = useFind<Record<string, unknown> & { _id: string }>(
    Jobs as never,
    () => (hasServerTotals.value ? { _id: { $in: [] } } : { Status: { $in: ["Open", "Done"] } }),
    {
      fields: { Status: 1, DateConfirmed: 1, PriceToClient: 1 },
    },
  );
  const days = computed(() => (hasServerTotals.value ? served.value : salesDaysOf(cached.value)));
  return { years: computed(() => yearGrid(days.value)), months: computed(() => monthGrid(days.value)) };
}
