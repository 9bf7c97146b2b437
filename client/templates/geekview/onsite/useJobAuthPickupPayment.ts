// The on-site flow's data work: the checklist subscription, the page's deps
// for the actions (the app's connection, alerts, confirmations, history
// author), the panel buttons' busy state, and the dialogs' opening and
// closing with the selected job.
import { computed, toValue, type MaybeRefOrGetter } from "vue";
import { useConnection } from "../../../connection";
import { useAction } from "../../../composables/useMethod";
import { useConfirm } from "../../../composables/useConfirm";
import { useSubscriptions } from "../../../composables/useSubscriptions";
import { translate } from "../../../i18n/index";
import { blockingAlert } from "../../_/helpers/dom";
import { checklist } from "../../_/helpers/jobDisplay";
import { CameraSession } from "../../_/camera/cameraSession";
import { GeekViewSession } from "../geekViewSession";
import { geekAuthor, onSitePanel, type ChecklistChoice, type OnSiteJob } from "./jobAuthPickupPayment";
import { payByCard, payByCash, pickup, sendInvoice, undoPreAuth, type OnSiteDeps } from "./onSiteActions";

/** The deps of the actions on this page. */
export function useOnSiteDeps(): OnSiteDeps {
  const connection = useConnection();
  const confirm = useConfirm();
  return {
    connection,
    alert: blockingAlert,
    confirm: (body) => confirm({ title: "Please confirm", body }),
    translate: (key, values) => translate(key, values),
    author: () => geekAuthor(connection.user()),
    showJob: (jobNumber) => GeekViewSession.showJob.set(jobNumber as number),
    now: () => Date.now(),
  };
}

/** The payment buttons of the panel: the two choices, the change to cash, and the invoice sent again. */
export type PaymentPress = "card" | "cash" | "changeToCash" | "invoiceAgain";

/**
 * The panel's buttons, each sent once at a time: a second tap while its
 * question is open or its calls are under way sends nothing (so a double tap
 * never sends two invoices). The payment buttons share one busy state.
 */
export function useOnSiteButtons(deps: OnSiteDeps, job: () => OnSiteJob) {
  const paying = useAction("The payment choice", (how: PaymentPress) => {
    if (how === "card") return payByCard(deps, job());
    if (how === "invoiceAgain") return sendInvoice(deps, job());
    return payByCash(deps, job(), how === "changeToCash");
  });
  const pickingUp = useAction("The pick-up", () => pickup(deps, job()));
  const undoing = useAction("Undo Pre Check", () => undoPreAuth(deps, job()));
  return {
    pay: (how: PaymentPress) => void paying.run(how),
    pickup: () => void pickingUp.run(),
    undo: () => void undoing.run(),
    isPaying: paying.isBusy,
    isPickingUp: pickingUp.isBusy,
    isUndoing: undoing.isBusy,
    /** A fault of the page itself while a button ran (the server's answers are told by the actions). */
    failure: computed(() => paying.error.value ?? pickingUp.error.value ?? undoing.error.value),
  };
}

/** The panel of the job, its checklist, and the selected job the dialogs work on. */
export function useJobAuthPickupPayment(job: MaybeRefOrGetter<OnSiteJob>) {
  const connection = useConnection();
  const refusal = useSubscriptions(connection, () => [{ name: "checklist", args: [] }]).refusal;
  const panel = computed(() => onSitePanel(toValue(job)));
  const items = computed<ChecklistChoice[]>(() => checklist() as ChecklistChoice[]);
  const deps = useOnSiteDeps();
  return {
    panel,
    items,
    /** Why the server refused the checklist, or null (the dialogs then offer no items). */
    checklistRefusal: refusal,
    deps,
    buttons: useOnSiteButtons(deps, () => toValue(job)),
    /** The job the dialogs work on, as `selectedJob` holds it (refreshed after each photo). */
    selected: computed(() => {
      const held = CameraSession.selectedJob.get();
      return held && typeof held === "object" ? (held as OnSiteJob) : null;
    }),
    select: () => CameraSession.selectedJob.set(toValue(job)),
    unselect: () => CameraSession.selectedJob.set(""),
  };
}
