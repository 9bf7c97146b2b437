// The job form's data: the selected job from the local cache, the signed-in
// user, the form's six reference lists (held while the form stands), the
// brand list it leaves in the session key `devices`, and the rows and
// side-column values worked out again whenever any of them changes.
import { computed, shallowRef, watch } from "vue";
import { isGstEnabled } from "../../../lib/_/Helpers/money";
import { Devices } from "../../../lib/collections/devices";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { Users } from "../../../platform/index";
import {
  catalogueKeys,
  errorSentence,
  useFind,
  useFindOne,
  useSubscriptions,
  type SubscriptionRequest,
} from "../../composables/index";
import { useConnection } from "../../connection";
import { translate } from "../../i18n/translation";
import { selectedJobKey } from "../_/helpers/jobDisplay";
import { customerRows } from "./form/customerRows";
import type { FormRow, RowContext } from "./form/formRows";
import { jobRows } from "./form/jobRows";
import { recordRows } from "./form/recordRows";
import { deviceBrands, initialTab, type FormJob, type FormTab, type TechnicianName } from "./job_form";
import { selectedJobSelector } from "./jobs";
import { getJobsKey } from "./jobsSession";

const REFERENCE_LISTS: readonly SubscriptionRequest[] = [
  "addons",
  "devices",
  "issues",
  "corporateCustomers",
  "redoClassifications",
  "cancellationRemarks",
].map((name) => ({ name, args: [] }) as SubscriptionRequest);

/** All rows of the field column, in order. */
export function fieldColumnRows(job: FormJob, context: RowContext): FormRow[] {
  return [...jobRows(job, context), ...customerRows(job, context), ...recordRows(job, context)];
}

/** The job form's state for its template. */
export function useJob_form() {
  const connection = useConnection();
  const { ready: listsReady, refused } = useSubscriptions(connection, () => REFERENCE_LISTS);
  const listsRefusal = computed(() => (refused.value === null ? null : errorSentence(refused.value)));
  const selector = computed(() => selectedJobSelector(getJobsKey("jobsJobId")) ?? { _id: { $in: [] } });
  const { doc } = useFindOne(Jobs, selector);
  const job = computed(() => doc.value as FormJob | undefined);
  const user = computed(() => connection.user());

  // Built once per form: later selections keep the open tab.
  const tab = shallowRef<FormTab>(initialTab(getJobsKey("jobOpenTab")));

  const { docs: devices } = useFind(Devices, {}, { fields: { Device: 1 } });
  watch(
    [listsReady, devices],
    ([ready, list]) => {
      if (ready) catalogueKeys.devices.set(deviceBrands(list as Array<{ Device?: unknown }>));
    },
    { immediate: true },
  );

  const { docs: technicians } = useFind(
    Users,
    { "info.GeekId": { $exists: true } },
    { fields: { "info.GeekId": 1, "info.name": 1 } },
  );
  const technicianName: TechnicianName = (geekId) => {
    const found = technicians.value.find(
      (record) => (record as { info?: { GeekId?: unknown } }).info?.GeekId === geekId,
    ) as { info?: { name?: string } } | undefined;
    return found?.info?.name;
  };

  const context = computed<RowContext>(() => ({
    user: user.value,
    rdt2: getJobsKey("RDT2"),
    gstEnabled: isGstEnabled() === 1,
    selectedJob: selectedJobKey.get(),
    translate: (key) => translate(key),
  }));
  const rows = computed(() => (job.value ? fieldColumnRows(job.value, context.value) : []));

  return { job, user, rows, tab, listsReady, listsRefusal, technicianName };
}
