// The data work of the redo: the classifications, the payable panel that the
// device's date decides at once and the server's date once it answers, the
// creation of the redo job, and the reason editor's save. History entries
// follow only a redo that was created or a reason that was stored.
import dayjs from "dayjs";
import { computed, ref, toValue, type MaybeRefOrGetter } from "vue";
import { useRouter } from "vue-router";
import type { Connection } from "../../../../platform/index";
import { useConnection } from "../../../connection";
import { useFind } from "../../../composables/useFind";
import { useNotice } from "../../../composables/notice";
import { callMethod, useAction } from "../../../composables/useMethod";
import { useSubscriptions } from "../../../composables/useSubscriptions";
import { findElements } from "../../_/helpers/dom";
import { hideModal } from "../../../widgets/dialogs";
import { addJobHistory } from "../jobHistory";
import {
  OTHERS,
  REDO_DIALOG_ID,
  REDO_TEXTS,
  isUnchanged,
  othersReason,
  payablePanel,
  reasonChoices,
  redoHistory,
  type PayableAnswer,
  type PayablePanel,
  type RedoJob,
} from "./job_redo_classifications";

/** The redo classifications, kept current, with "Others" last. */
export function useRedoReasons(connection: Connection) {
  useSubscriptions(connection, () => [{ name: "redoClassifications", args: [] }]);
  const { docs } = useFind(connection.collection<{ Name: string }>("redoClassifications"), {});
  return computed(() => reasonChoices(docs.value));
}

// The page goes to the new job at once, before the dialog's fade would take its backdrop away.
function removeBackdrops(): void {
  for (const backdrop of findElements(".modal-backdrop")) backdrop.remove();
}

/** The reason a chosen entry stands for ("Others" asks for its description); null when none was given. */
function reasonFor(choice: string): string | null {
  return choice === OTHERS ? othersReason(globalThis.prompt(REDO_TEXTS.othersPrompt)) : choice;
}

/** The "Redo Options" dialog for the job. */
export function useJobRedoClassifications(
  jobOf: MaybeRefOrGetter<RedoJob | null | undefined>,
  connection: Connection = useConnection(),
) {
  const router = useRouter();
  const notice = useNotice();
  const reasons = useRedoReasons(connection);
  const chosen = ref("");
  // Neither the question nor "Continue" shows until an opening has decided.
  const panel = ref<PayablePanel | null>(null);
  const countText = computed(() => panel.value?.countText || "0 days");
  let opening = 0;

  /** Before the dialog shows: the device's date decides. */
  function beforeShow(): void {
    opening += 1;
    const job = toValue(jobOf);
    panel.value = job ? payablePanel(job, dayjs().format("YYYY-MM-DD")) : null;
  }

  /** Once it shows: the server's date decides for a Done job; "Continue" when it cannot be had. */
  async function afterShow(): Promise<void> {
    const job = toValue(jobOf);
    if (job?.Status !== "Done") return;
    const mine = opening;
    // A read: its failure is logged, and the redo is then created without the question.
    const today = await callMethod(connection, "getServerTime", [], { notDone: () => null });
    if (mine !== opening) return;
    if (today.status === "done") panel.value = payablePanel(job, String(today.result));
    else {
      console.log("getServerTime failed:", today.error);
      panel.value = { countText: panel.value?.countText ?? "", askPayable: false };
    }
  }

  function reset(): void {
    opening += 1;
    chosen.value = "";
    panel.value = null;
  }

  const creating = useAction("createRedoJob", async (payable: PayableAnswer) => {
    const job = toValue(jobOf);
    if (!job) return;
    if (!chosen.value) {
      notice(REDO_TEXTS.noReason);
      return;
    }
    const reason = reasonFor(chosen.value);
    if (reason === null) return;
    const created = await callMethod(
      connection,
      "createRedoJob",
      [job.JobId, reason, ...(payable === undefined ? [] : [payable])],
      {
        tell: "alert",
        notice,
        notDone: (redoNumber) => (typeof redoNumber === "number" ? null : REDO_TEXTS.notCreated(job.JobId)),
      },
    );
    if (created.status !== "done") return;
    const redoNumber = created.result as number;
    for (const [field, oldval, newval] of redoHistory(job, payable))
      await addJobHistory(job._id, field, oldval, newval, undefined, undefined, { connection, notice });
    hideModal(REDO_DIALOG_ID);
    removeBackdrops();
    void router?.push(`/jobs/view/${redoNumber}`);
  });

  return {
    reasons,
    chosen,
    countText,
    askPayable: computed(() => panel.value?.askPayable === true),
    showContinue: computed(() => panel.value !== null && !panel.value.askPayable),
    isBusy: creating.isBusy,
    beforeShow,
    afterShow: () => void afterShow(),
    reset,
    create: (payable: PayableAnswer) => void creating.run(payable),
  };
}

/** The reason editor of the "Redo due to:" row: saves the chosen reason when the list is left. */
export function useJobFormRedoReason(
  jobOf: MaybeRefOrGetter<{ id: string; value: unknown }>,
  connection: Connection = useConnection(),
) {
  const reasons = useRedoReasons(connection);
  const notice = useNotice();
  const saving = useAction("updateJob", async (choice: string) => {
    const { id, value } = toValue(jobOf);
    if (isUnchanged(choice, value)) return;
    const reason = reasonFor(choice);
    if (reason === null) return;
    const saved = await callMethod(connection, "updateJob", [id, { $set: { ReasonForRedo: reason } }], {
      tell: "alert",
      notice,
    });
    if (saved.status !== "done") return;
    await addJobHistory(id, "Redo Classification Name", value, reason, undefined, undefined, { connection, notice });
  });
  return { reasons, isSaving: saving.isBusy, save: (choice: string) => saving.run(choice) };
}
