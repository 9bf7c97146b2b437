// The data work of a page that edits part of the signed-in user's own record
// (his service areas, his availability grids): the page's subscriptions, the
// boxes filled from the record when they are ready and again whenever the
// record's part changes (unsaved ticks give way to what is stored), and the
// save with its alert.
import { computed, watch } from "vue";
import type { UserRecord } from "../../../../lib/_/access/users";
import { useMethod, useSubscriptions, type CallingConnection, type MethodName, type SubscribingConnection, type SubscriptionRequest } from "../../../composables";
import { useConnection } from "../../../connection";
import { ownRecordSaveAlert } from "./ownRecordSave";

/** What the page needs of the live-data connection. */
export interface OwnRecordConnection extends SubscribingConnection, CallingConnection {
  user(): unknown;
}

/** What a page gives. */
export interface OwnRecordFormOptions {
  subscriptions: readonly SubscriptionRequest[];
  /** The part of the record the boxes show; a change of it fills them again. */
  watched: (info: Record<string, unknown>) => unknown;
  /** Fills the boxes from the record's info. */
  fill: (info: Record<string, unknown>) => void;
  method: MethodName;
  /** The arguments after the user's _id. */
  args: () => unknown[];
  texts: { done: string; failed: string };
  connection?: OwnRecordConnection;
  notify?: (text: string) => void;
}

/** The page's readiness, the save and its busy state. */
export function useOwnRecordForm(options: OwnRecordFormOptions) {
  const connection = options.connection ?? useConnection();
  const notify = options.notify ?? ((text: string) => window.alert(text));
  const { ready } = useSubscriptions(connection, () => options.subscriptions);
  const user = computed(() => (connection.user() as UserRecord | null) ?? null);
  const saving = useMethod(options.method, { connection });

  watch(
    () => (ready.value && user.value?.info ? JSON.stringify(options.watched(user.value.info) ?? null) : null),
    (part) => {
      if (part !== null && user.value?.info) options.fill(user.value.info);
    },
    { immediate: true },
  );

  return {
    ready,
    isSaving: saving.isBusy,
    async save(): Promise<void> {
      const id = user.value?._id;
      if (!id) return;
      const alert = ownRecordSaveAlert(await saving.run(id, ...options.args()), options.texts);
      if (alert !== null) notify(alert);
    },
  };
}
