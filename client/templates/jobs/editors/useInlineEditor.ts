// One inline editor's state on screen: closed or open, the typed text, busy
// while a save is under way, and the sentence of a failed write. Commits go
// through carryOut (editorCommit.ts) with the page's connection (through the
// kit's write recipe), history writer and dialogs.
import { computed, shallowRef, type ComputedRef, type Ref } from "vue";
import { hasAnyRole } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useConfirm, useFindOne, useNotice } from "../../../composables/index";
import { useConnection } from "../../../connection";
import { addJobHistory } from "../jobHistory";
import { useSelectionEffect } from "../jobsSelectionEffects";
import { failureSentence, serverCallOf } from "../../../composables/serverCall";
import { carryOut, type CommitOutcome, type CommitPorts, type EditedJob } from "./editorCommit";
import type { CommitPlan } from "./editorRules";

/** What a row's editor exposes to its template. */
export interface InlineEditor {
  isOpen: Ref<boolean>;
  isBusy: Ref<boolean>;
  /** The sentence of the last failed write, shown beside the input. */
  error: Ref<string | null>;
  open(): void;
  close(): void;
  /** Carries out the plan of a commit; the editor closes unless the plan or the write keeps it open. */
  commit(plan: CommitPlan): Promise<CommitOutcome>;
}

/** The ports of the page: this app's connection through the kit's write recipe, and its dialogs. */
export function usePagePorts(): CommitPorts {
  const connection = useConnection();
  const confirm = useConfirm();
  const notice = useNotice();
  const user = () => connection.user();
  return {
    // The editors show a failure beside the input: the recipe reads the answer, the editor tells it.
    call: serverCallOf(connection),
    writeHistory: (jobDocId, change, extra) =>
      addJobHistory(jobDocId, change.field, change.oldval, change.newval, extra, undefined, { connection, notice }),
    confirm: (question) => confirm({ title: "Please confirm", body: question, confirmLabel: "Yes", cancelLabel: "No" }),
    alert: notice,
    readJob: (jobDocId) => Jobs.findOneSync({ _id: jobDocId }) as EditedJob | undefined,
    userName: () => {
      const info = user()?.info as { name?: string } | undefined;
      return info ? (info.name ?? "") : "zorv";
    },
    isAdmin: () => hasAnyRole(user(), "admin"),
    log: (text, cause) => console.log(text, cause),
  };
}

/** The state of one editor on `job()`. */
export function useInlineEditor(job: () => EditedJob, ports: CommitPorts = usePagePorts()): InlineEditor {
  const isOpen = shallowRef(false);
  const isBusy = shallowRef(false);
  const error = shallowRef<string | null>(null);
  // Another job chosen in the list: what was typed for this one is not saved onto it.
  useSelectionEffect("closeOpenEditors", () => {
    isOpen.value = false;
    error.value = null;
  });

  async function commit(plan: CommitPlan): Promise<CommitOutcome> {
    if (isBusy.value) return { kind: "refused", alert: "" };
    isBusy.value = true;
    try {
      const outcome = await carryOut(ports, job(), plan);
      if (outcome.kind === "failed") error.value = failureSentence(outcome.cause);
      else if (outcome.kind !== "refused") {
        error.value = null;
        isOpen.value = false;
      }
      return outcome;
    } finally {
      isBusy.value = false;
    }
  }

  return {
    isOpen,
    isBusy,
    error,
    open: () => {
      error.value = null;
      isOpen.value = true;
    },
    close: () => {
      isOpen.value = false;
    },
    commit,
  };
}

/** A member's editor on the job with this `_id`, read from the local cache (undefined while it is not there). */
export function useJobEditor(id: () => string): { job: ComputedRef<EditedJob | undefined>; editor: InlineEditor } {
  const { doc } = useFindOne(Jobs, () => ({ _id: id() }));
  const job = computed(() => doc.value as EditedJob | undefined);
  return { job, editor: useInlineEditor(() => job.value ?? { _id: id() }) };
}
