// The data work of the job form's action buttons: the row for the job and the
// signed-in user, and one press at a time through the actions' client (the
// kit's write recipe, its confirmation dialog, the history writers, the
// router).
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from "vue";
import { useAction } from "../../../composables/useMethod";
import { useConnection } from "../../../connection";
import { dispatchAction } from "./dispatchActions";
import { BUTTONS, jobButtons, type ButtonJob, type RowButton } from "./job_form_buttons";
import { payByCash, payByCreditCard, paymentAction, type PaymentJob } from "./paymentActions";
import { statusAction, type StatusJob } from "./statusActions";
import { useActionEnv } from "./useActionEnv";

/** The header's buttons for the job and what pressing one does; one press runs at a time. */
export function useJobFormButtons(jobOf: MaybeRefOrGetter<ButtonJob>) {
  const connection = useConnection();
  const env = useActionEnv();
  const job = computed(() => toValue(jobOf));
  const user = computed(() => connection.user());
  // The Send Quotation button hides while its quotation is on its way; another job shows it again.
  const isQuotationHidden = ref(false);
  watch(
    () => job.value._id,
    () => (isQuotationHidden.value = false),
  );

  const buttons = computed<RowButton[]>(() =>
    jobButtons(job.value, user.value).filter((shown) => !(shown === BUTTONS.sendQuotation && isQuotationHidden.value)),
  );

  // The actions tell their own outcomes through the environment; the recipe here keeps one press at a time.
  const pressing = useAction("job action", async (pressed: RowButton) => {
    const current = job.value;
    if (pressed.kind === "flag") return dispatchAction(env, current, pressed);
    if (pressed.kind === "payment") return paymentAction(env, current as PaymentJob, pressed.value);
    return statusAction(env, current as StatusJob, pressed, (isHidden) => (isQuotationHidden.value = isHidden));
  });

  const paying = useAction("payment method", async (method: "card" | "cash") =>
    (method === "card" ? payByCreditCard : payByCash)(env, job.value as PaymentJob),
  );

  return {
    buttons,
    user,
    isBusy: computed(() => pressing.isBusy.value || paying.isBusy.value),
    press: (pressed: RowButton) => void pressing.run(pressed),
    payBy: (method: "card" | "cash") => void paying.run(method),
  };
}
