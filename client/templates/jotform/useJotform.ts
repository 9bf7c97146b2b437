// The online-form user sync's data work: a sync on opening and on "Re-sync".
// A failed sync leaves the screen syncing, without the button; the error goes
// to the console.
import { shallowRef } from "vue";
import type { CallingConnection } from "../../composables";

/** The screen's two reactive values and its one action. */
export function useJotform(connection: CallingConnection) {
  const syncReady = shallowRef(false);
  const record = shallowRef<unknown>(0);

  function sync(): void {
    syncReady.value = false;
    connection.call("syncJotForm").then(
      (result) => {
        record.value = result;
        syncReady.value = true;
      },
      (error) => console.error("syncJotForm: Error from JotForm", error),
    );
  }

  sync();
  return { syncReady, record, sync };
}
