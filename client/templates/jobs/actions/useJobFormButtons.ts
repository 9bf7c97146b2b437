// The data work of the job form's action buttons: the running client behind
// the actions (the app's connection, the kit's confirmation dialog, the
// history writers, the router), the row for the job and the signed-in user,
// and one press at a time.
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from "vue";
import { useRouter } from "vue-router";
import { GlobalHelpers } from "../../../../lib/_/Helpers/GlobalHelpers";
import type { UserRecord } from "../../../../lib/_/access/users";
import { useConnection } from "../../../connection";
import { errorSentence } from "../../../composables/errorSentence";
import type { CallingConnection } from "../../../composables/remote";
import { useConfirm } from "../../../composables/useConfirm";
import { useAction } from "../../../composables/useMethod";
import { GeneralHelpers } from "../../_/helpers/GeneralHelpers";
import { showModal } from "../../_/modals/dialogs";
import { CANCELLATION_DIALOG_ID } from "../cancel/job_form_cancellation";
import { REDO_DIALOG_ID } from "../redo/job_redo_classifications";
import { addJobHistory, addJobNote } from "../jobHistory";
import type { ActionEnv, JobDialog } from "./actionEnv";
import { dispatchAction } from "./dispatchActions";
import { BUTTONS, jobButtons, type ButtonJob, type RowButton } from "./job_form_buttons";
import { payByCash, payByCreditCard, paymentAction, type PaymentJob } from "./paymentActions";
import { statusAction, type StatusJob } from "./statusActions";

const DIALOG_IDS: Record<JobDialog, string> = { cancellation: CANCELLATION_DIALOG_ID, redo: REDO_DIALOG_ID };

/** The running client as the job actions use it. */
export function useActionEnv(connection: CallingConnection = useConnection() as unknown as CallingConnection): ActionEnv {
  const confirm = useConfirm();
  const router = useRouter();
  return {
    call: (name, ...args) => connection.call(name, ...args),
    confirm: (title, question) => confirm({ title, body: question, confirmLabel: "Yes", cancelLabel: "No" }),
    alert: (text) => globalThis.alert(text),
    prompt: (text) => globalThis.prompt(text),
    failed: (error) => globalThis.alert(errorSentence(error)),
    addJobHistory: (jobDocId, field, oldval, newval, extra) => addJobHistory(jobDocId, field, oldval, newval, extra),
    addJobNote,
    saveComment: (jobDocId, text) => GeneralHelpers.saveComment(jobDocId, text),
    changerName: () => GlobalHelpers.getZorvChanger(),
    openJob: (jobNumber) => void router?.push(`/jobs/view/${jobNumber}`),
    openDialog: (dialog) => showModal(DIALOG_IDS[dialog]),
    later: (ms, work) => void setTimeout(work, ms),
  };
}

/** A connection that also tells who is signed in. */
export type UserConnection = CallingConnection & { user(): unknown };

/** The header's buttons for the job and what pressing one does; one press runs at a time. */
export function useJobFormButtons(jobOf: MaybeRefOrGetter<ButtonJob>, connection: UserConnection = useConnection() as unknown as UserConnection) {
  const env = useActionEnv(connection);
  const job = computed(() => toValue(jobOf));
  const user = computed(() => (connection.user() as UserRecord | null | undefined) ?? null);
  // The Send Quotation button hides while its quotation is on its way; another job shows it again.
  const isQuotationHidden = ref(false);
  watch(() => job.value._id, () => (isQuotationHidden.value = false));

  const buttons = computed<RowButton[]>(() => jobButtons(job.value, user.value).filter((shown) => !(shown === BUTTONS.sendQuotation && isQuotationHidden.value)));

  const pressing = useAction("job action", async (pressed: RowButton) => {
    const current = job.value;
    if (pressed.kind === "flag") return dispatchAction(env, current, pressed);
    if (pressed.kind === "payment") return paymentAction(env, current as PaymentJob, pressed.value);
    return statusAction(env, current as StatusJob, pressed, (isHidden) => (isQuotationHidden.value = isHidden));
  });

  const paying = useAction("payment method", async (method: "card" | "cash") => (method === "card" ? payByCreditCard : payByCash)(env, job.value as PaymentJob));

  return {
    buttons,
    isBusy: computed(() => pressing.isBusy.value || paying.isBusy.value),
    press: (pressed: RowButton) => void pressing.run(pressed),
    payBy: (method: "card" | "cash") => void paying.run(method),
  };
}
