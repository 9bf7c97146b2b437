// The earlier sales dashboard's data work: the open and done jobs the route
// placed in the cache, regrouped on every change.
import { computed } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useFind } from "../../../composables";
import { monthGrid, yearGrid, type ConfirmedJob } from "./reportsold";

/** Both grids over the cached open and done jobs. */
export function useReportsOld() {
  const { docs } = useFind<ConfirmedJob>(Jobs, { Status: { $in: ["Open", "Done"] } }, { fields: { Status: 1, DateConfirmed: 1, PriceToClient: 1 } });
  return { years: computed(() => yearGrid(docs.value)), months: computed(() => monthGrid(docs.value)) };
}
