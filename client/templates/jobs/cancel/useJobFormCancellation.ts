// The data work of the "Cancel Job" dialog: the reasons its page may offer,
// the chosen reason and answer, and the cancellation itself. The status moves
// first; the history entries and the answer follow only once the job store
// has cancelled the job, and a refusal keeps the dialog open with what was
// entered.
import { computed, ref, toValue, type MaybeRefOrGetter } from "vue";
import type { Connection } from "../../../../platform/index";
import type { UserRecord } from "../../../../lib/_/access/users";
import { useConnection } from "../../../connection";
import { errorSentence } from "../../../composables/errorSentence";
import { sessionKey } from "../../../composables/session";
import { useFind } from "../../../composables/useFind";
import { useAction } from "../../../composables/useMethod";
import { useSubscriptions } from "../../../composables/useSubscriptions";
import { hideModal } from "../../_/modals/dialogs";
import { fieldEntry } from "../jobHistory";
import {
  CANCELLATION_DIALOG_ID, CANCELLATION_TEXTS, cancellationPlan, questionOf, reasonsInOrder,
  type CancellableJob, type CancellationPlan, type CancellationReason,
} from "./job_form_cancellation";

/** Set once the customer has cancelled; the public page then shows the cancelled state. */
export const reschedCancelled = sessionKey<boolean>("resched_cancelled");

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
export function useJobFormCancellation(jobOf: MaybeRefOrGetter<CancellableJob | null | undefined>, options: CancellationOptions, connection: Connection = useConnection()) {
  const asCustomer = computed(() => toValue(options.asCustomer) === true);
  useSubscriptions(connection, () => [{ name: "cancellationRemarks", args: asCustomer.value ? ["customer"] : [] }]);
  const { docs } = useFind<CancellationReason>(connection.collection("cancellationRemarks") as never, {});
  const reasons = computed(() => reasonsInOrder(docs.value));
  const chosenId = ref("");
  const answer = ref("");
  const chosen = computed(() => reasons.value.find((reason) => reason._id === chosenId.value));
  const question = computed(() => questionOf(chosen.value));

  // The proof rides along only for the customer: staff calls are judged by the signed-in account.
  const proofArgs = () => {
    const proof = toValue(options.proof);
    return asCustomer.value && proof ? [proof] : [];
  };

  async function record(job: CancellableJob, plan: CancellationPlan, user: UserRecord | null): Promise<void> {
    const token = proofArgs();
    const entry = fieldEntry(user, "Status", job.Status, "Cancelled", plan.detail, plan.customerName);
    const writes: Array<Promise<unknown>> = [];
    if (entry) writes.push(connection.call("addJobHistory", job._id, entry, ...token));
    if (plan.automationNoteAuthor !== null) {
      writes.push(connection.call("addJobHistory", job._id, { name: plan.automationNoteAuthor, date: Date.now(), text: CANCELLATION_TEXTS.automationNote }, ...token));
    }
    if (plan.answer) writes.push(connection.call("setAdditionalCancelRemarks", job._id, plan.answer, ...token));
    const results = await Promise.allSettled(writes);
    for (const result of results) if (result.status === "rejected") console.log("The cancellation's record failed:", result.reason);
  }

  const cancelling = useAction("setJobStatus", async () => {
    const job = toValue(jobOf);
    if (!job) return;
    const user = (connection.user() as UserRecord | null) ?? null;
    const outcome = cancellationPlan(job, chosen.value, answer.value, { asCustomer: asCustomer.value, user });
    if ("alert" in outcome) {
      globalThis.alert(outcome.alert);
      return;
    }
    const { plan } = outcome;
    let moved: unknown;
    try {
      moved = await connection.call("setJobStatus", job._id, "Cancelled", plan.reason, plan.byCustomer, ...proofArgs());
    } catch (error) {
      globalThis.alert(errorSentence(error));
      return;
    }
    if (moved === false) {
      globalThis.alert(CANCELLATION_TEXTS.notMoved(job.JobId));
      return;
    }
    await record(job, plan, user);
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
    cancel: () => void cancelling.run(),
    /** However the dialog closed: no reason chosen, no question, no answer. */
    reset(): void {
      chosenId.value = "";
      answer.value = "";
    },
  };
}
