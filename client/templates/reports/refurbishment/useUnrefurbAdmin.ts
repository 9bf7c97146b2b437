// The unrefurbished report's data work: every refurbisher's prices and the
// screens still to be handed over, valued and ordered; the figures are kept
// in the screen's session keys as well.
import { computed, watchEffect } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { RefurbishPrices } from "../../../../lib/collections/refurbish/refurbish";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import { unrefurbKeys } from "./refurbSession";
import { sessionSortedRows } from "../helpers/sessionSortedRows";
import {
  DEFAULT_UNREFURB_SORT,
  highestRefurbPrices,
  unrefurbishedRows,
  type PriceRow,
  type UnrefurbishedJob,
} from "./unrefurbAdmin";

/** The report's state. */
export function useUnrefurbAdmin(connection: SubscribingConnection) {
  const { HighestRefurbPrices, TotalUnrefurbishCost, unrefurbAdminSort } = unrefurbKeys;
  if (!unrefurbAdminSort.get()) unrefurbAdminSort.set(DEFAULT_UNREFURB_SORT);

  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "refurbishPrices", args: [] },
    { name: "unrefurb", args: [] },
  ]);
  const { docs: prices } = useFind<PriceRow>(RefurbishPrices, {}, {}, { ready });
  const { docs: jobs } = useFind<UnrefurbishedJob>(Jobs, {}, {}, { ready });
  const highest = computed(() => highestRefurbPrices(prices.value));
  const valued = computed(() => unrefurbishedRows(jobs.value, highest.value));
  watchEffect(() => {
    if (!ready.value) return;
    HighestRefurbPrices.set(highest.value);
    TotalUnrefurbishCost.set(valued.value.total);
  });
  const rows = computed(() => (ready.value ? sessionSortedRows(valued.value.rows, unrefurbAdminSort.get()) : []));
  // Drawn at once: until the rows are valued it shows the total an earlier visit left.
  const total = computed(() => TotalUnrefurbishCost.getOr(0));

  return { refusal, ready, rows, total };
}
