// The customer pages' visit across a dropped connection. The server keeps a
// passed customer check per connection, so a phone that reconnects starts a
// new visit: once the connection is back, the page proves the job again with
// the credential it holds, and `visit` changes so that its subscriptions are
// asked again under the new connection.
import { shallowRef, watch, type Ref } from "vue";
import { useConnection } from "../../connection";

/** Watches the connection; `recheck` proves the job again (true when it passed). */
export function useCustomerVisit(
  isProven: () => boolean,
  recheck: () => Promise<boolean>,
): { visit: Readonly<Ref<number>> } {
  const connection = useConnection();
  const visit = shallowRef(0);
  watch(
    () => connection.status().status,
    async (now, before) => {
      if (now !== "connected" || before === undefined || before === "connected" || !isProven()) return;
      if (await recheck()) visit.value += 1;
    },
  );
  return { visit };
}
