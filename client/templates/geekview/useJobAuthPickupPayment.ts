// The on-site flow's data work: the checklist subscription, the page's deps
// for the actions (server calls, alerts, confirmations, history author), and
// the dialogs' opening and closing with the selected job.
import { computed, toValue, type MaybeRefOrGetter } from "vue";
import { useConnection } from "../../connection";
import { useConfirm } from "../../composables/useConfirm";
import { useSubscriptions } from "../../composables/useSubscriptions";
import type { SubscribingConnection } from "../../composables/remote";
import { translate } from "../../i18n/index";
import { blockingAlert } from "../_/helpers/dom";
import { checklist } from "../_/helpers/jobDisplay";
import { CameraSession } from "../_/camera/cameraSession";
import { GeekViewSession } from "./geekViewSession";
import { geekAuthor, onSitePanel, type ChecklistChoice, type OnSiteJob } from "./jobAuthPickupPayment";
import type { OnSiteDeps } from "./onsite/onSiteActions";

/** The deps of the actions on this page. */
export function useOnSiteDeps(): OnSiteDeps {
  const connection = useConnection();
  const confirm = useConfirm();
  return {
    call: (name, ...args) => connection.call(name as never, ...args),
    alert: blockingAlert,
    confirm: (body) => confirm({ title: "Please confirm", body }),
    translate: (key, values) => translate(key, values),
    author: () => geekAuthor(connection.user() as never),
    showJob: (jobNumber) => GeekViewSession.showJob.set(jobNumber as number),
    log: (...parts) => console.log(...parts),
    now: () => Date.now(),
  };
}

/** The panel of the job, its checklist, and the selected job the dialogs work on. */
export function useJobAuthPickupPayment(job: MaybeRefOrGetter<OnSiteJob>) {
  const connection = useConnection();
  useSubscriptions(connection as unknown as SubscribingConnection, () => [{ name: "checklist", args: [] }]);
  const panel = computed(() => onSitePanel(toValue(job)));
  const items = computed<ChecklistChoice[]>(() => checklist() as unknown as ChecklistChoice[]);
  return {
    panel,
    items,
    deps: useOnSiteDeps(),
    /** The job the dialogs work on, as `selectedJob` holds it (refreshed after each photo). */
    selected: computed(() => {
      const held = CameraSession.selectedJob.get();
      return held && typeof held === "object" ? (held as OnSiteJob) : null;
    }),
    select: () => CameraSession.selectedJob.set(toValue(job)),
    unselect: () => CameraSession.selectedJob.set(""),
  };
}
