// The data work of the "Cancel Job" dialog: the reasons its page may offer,
// the chosen reason and answer, and the cancellation itself: one call through
// the kit's write recipe, in which the job store moves the job, keeps the
// reason and the answer and records the cancellation in the job's history. A
// refusal keeps the dialog open with what was entered.
import { computed, ref, toValue, type MaybeRefOrGetter } from "vue";
import type { Connection } from "../../../../platform/index";
import { useConnection } from "../../../connection";
import { jobKeys } from "../../../composables/sessionKeys";
import { useFind } from "../../../composables/useFind";
import { callMethod, useAction } from "../../../composables/useMethod";
import { useNotice } from "../../../composables/notice";
import { useSubscriptions } from "../../../composables/useSubscriptions";
import { hideModal } from "../../../widgets/dialogs";
import {
  CANCELLATION_DIALOG_ID,
  CANCELLATION_TEXTS,
  cancellationPlan,
  questionOf,
  reasonsInOrder,
  type CancellableJob,
  type CancellationReason,
} from "./job_form_cancellation";

/** Set once the customer has cancelled; the public page then shows the cancelled state. */
export const reschedCancelled = jobKeys.resched_cancelled;

/** Where the dialog is open and for whom it cancels. */
export interface CancellationOptions {
  /** True on the public reschedule page: the customer cancels. */
  asCustomer: MaybeRefOrGetter<boolean>;
  /** On the public page, the credential with which the visitor passed the customer check. */
  proof?: MaybeRefOrGetter<string | undefined>;
  /** Called after a cancellation by the customer. */
  onCustomerCancelled?: () => void;
}

/** The dialog's state and actions for the job (undefined while it is not in the cache). */
export function useJobFormCancellation(
  jobOf: MaybeRefOrGetter<CancellableJob | null | undefined>,
  options: CancellationOptions,
  connection: Connection = useConnection(),
) {
  const asCustomer = computed(() => toValue(options.asCustomer) === true);
  useSubscriptions(connection, () => [{ name: "cancellationRemarks", args: asCustomer.value ? ["customer"] : [] }]);
  const { docs } = useFind(connection.collection<CancellationReason>("cancellationRemarks"), {});
  const reasons = computed(() => reasonsInOrder(docs.value));
  const chosenId = ref("");
  const answer = ref("");
  const chosen = computed(() => reasons.value.find((reason) => reason._id === chosenId.value));
  const question = computed(() => questionOf(chosen.value));

  // The proof rides along only for the customer: staff calls are judged by the signed-in account.
  const proofOf = () => {
    const proof = toValue(options.proof);
    return asCustomer.value && proof ? proof : undefined;
  };
  // On the public page a refusal stays in the dialog beside what the customer chose; staff get the console's alert.
  const refusal = ref("");
  const alertNotice = useNotice();
  const notice = (sentence: string) => {
    if (asCustomer.value) refusal.value = sentence;
    else alertNotice(sentence);
  };

  const cancelling = useAction("setJobStatus", async () => {
    const job = toValue(jobOf);
    if (!job) return;
    refusal.value = "";
    const user = connection.user();
    const outcome = cancellationPlan(job, chosen.value, answer.value, { asCustomer: asCustomer.value, user });
    if ("alert" in outcome) {
      notice(outcome.alert);
      return;
    }
    const { plan } = outcome;
    const args = [job._id, "Cancelled", plan.reason, plan.byCustomer, proofOf(), ...(plan.answer ? [plan.answer] : [])];
    const moved = await callMethod(connection, "setJobStatus", args, {
      tell: "alert",
      notice,
      notDone: (answer) => (answer === false ? CANCELLATION_TEXTS.notMoved(job.JobId) : null),
    });
    if (moved.status !== "done") return;
    hideModal(CANCELLATION_DIALOG_ID);
    if (asCustomer.value) {
      reschedCancelled.set(true);
      options.onCustomerCancelled?.();
    }
  });

  return {
    reasons,
    chosenId,
    answer,
    question,
    isBusy: cancelling.isBusy,
    /** Why the customer's cancellation was refused, shown in the dialog; empty otherwise. */
    refusal,
    cancel: () => void cancelling.run(),
    /** However the dialog closed: no reason chosen, no question, no answer. */
    reset(): void {
      chosenId.value = "";
      answer.value = "";
      refusal.value = "";
    },
  };
}
