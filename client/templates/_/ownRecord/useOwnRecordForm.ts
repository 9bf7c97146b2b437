// The data work of a page that edits part of the signed-in user's own record
// (his service areas, his availability grids): the page's subscriptions, the
// boxes filled from the record when they are ready and again whenever the
// record's part changes (unsaved ticks give way to what is stored), and the
// save through the kit's recipe: the page's text once the server stored it,
// its failure text with the reason when it did not (the boxes keep what was
// ticked).
import { computed, watch } from "vue";
import type { UserInfo } from "../../../../lib/_/access/users";
import { useMethod, useSubscriptions, type MethodName, type SubscriptionRequest } from "../../../composables";
import { useConnection } from "../../../connection";

/** What a page gives. */
export interface OwnRecordFormOptions {
  subscriptions: readonly SubscriptionRequest[];
  /** The part of the record the boxes show; a change of it fills them again. */
  watched: (info: UserInfo) => unknown;
  /** Fills the boxes from the record's info. */
  fill: (info: UserInfo) => void;
  method: MethodName;
  /** The arguments after the user's _id. */
  args: () => unknown[];
  texts: { done: string; failed: string };
}

/** The page's readiness, the save and its busy state. */
export function useOwnRecordForm(options: OwnRecordFormOptions) {
  const connection = useConnection();
  const { ready, refusal } = useSubscriptions(connection, () => options.subscriptions);
  const user = computed(() => connection.user());
  const saving = useMethod(options.method, {
    tell: "alert",
    success: options.texts.done,
    failureText: options.texts.failed,
  });

  watch(
    () => (ready.value && user.value?.info ? JSON.stringify(options.watched(user.value.info) ?? null) : null),
    (part) => {
      if (part !== null && user.value?.info) options.fill(user.value.info);
    },
    { immediate: true },
  );

  return {
    ready,
    refusal,
    isSaving: saving.isBusy,
    async save(): Promise<void> {
      const id = user.value?._id;
      if (id) await saving.run(id, ...options.args());
    },
  };
}
