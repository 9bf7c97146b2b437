// The data of the catalogue add-on list: the job's add-on lines (its own
// subscription, renewed when the selected job changes) and the catalogue the
// form holds, with what can still be added.
import { computed, toValue, type MaybeRefOrGetter } from "vue";
import { AddOns } from "../../../../lib/collections/addons/addOns";
import { JobAddOns } from "../../../../lib/collections/addons/jobAddOns";
import { useFind, useSubscriptions, type SubscriptionRequest } from "../../../composables/index";
import { useConnection } from "../../../connection";
import type { FormJob } from "../job_form";
import { getJobsKey } from "../jobsSession";
import { CATALOGUE_SORT, availableAddons, type AddOnLine, type CatalogueAddOn } from "./job_addons";

/** The lines, the add-ons offered and whether the lines have arrived. */
export function useJobFormAddons(jobOf: MaybeRefOrGetter<FormJob>) {
  const connection = useConnection();
  const { ready } = useSubscriptions(connection, () => [
    { name: "jobAddOns", args: [getJobsKey("jobsJobId")] } as SubscriptionRequest,
  ]);
  const { docs: lines } = useFind(JobAddOns, () => ({ JobId: toValue(jobOf).JobId }), {
    sort: { Sort: 1, AddOnId: 1 },
  });
  const { docs: catalogue } = useFind(AddOns, { AddOnId: { $gt: 0 } }, { sort: CATALOGUE_SORT });
  const offered = computed(() =>
    availableAddons(catalogue.value as CatalogueAddOn[], toValue(jobOf), lines.value as AddOnLine[]),
  );
  return { lines: computed(() => lines.value as AddOnLine[]), offered, ready };
}
