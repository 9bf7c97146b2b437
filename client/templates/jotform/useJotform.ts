// The online-form user sync's data work: a sync on opening and on "Re-sync",
// through the kit's recipe. A sync that fails leaves "Syncing…" for the
// reason it failed: the sync is the administrators', so anybody else is told
// so; a failure of the forms service can be tried again with "Re-sync".
import { computed, shallowRef } from "vue";
import { useMethod } from "../../composables";
import { SYNC_FAILED, SYNC_REFUSED } from "./jotform";

/** The screen's state and its one action. */
export function useJotform() {
  const syncing = useMethod<number>("syncJotForm", {
    sentences: { "access-denied": SYNC_REFUSED, internal: SYNC_FAILED, unavailable: SYNC_FAILED },
  });
  const record = shallowRef<unknown>(0);

  async function sync(): Promise<void> {
    const outcome = await syncing.run();
    if (outcome.status === "done") record.value = outcome.result;
  }

  void sync();
  return {
    /** False while a sync runs; true once its result (or its failure) has come. */
    syncReady: computed(() => !syncing.isBusy.value),
    record,
    /** Why the last sync was not made, or null. */
    failure: syncing.error,
    /** True when trying again may help (not for a caller the sync is not for). */
    canRetry: computed(() => syncing.error.value !== SYNC_REFUSED),
    sync,
  };
}
