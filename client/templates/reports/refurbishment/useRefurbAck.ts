// The hand-over acknowledgement's data work: the refurbisher accounts, the
// ticked jobs, and recording the batch with the refurbisher's signature.
import { computed, shallowRef, watchEffect } from "vue";
import { useRouter } from "vue-router";
import type { UserRecord } from "../../../../lib/_/access/users";
import {
  useFind,
  useMethod,
  useNotice,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables";
import { Users } from "../../../../platform/index";
import {
  answerOutcome,
  FAILED_CALL_ALERT,
  handOverRequest,
  hasTicks,
  NO_SIGNATURE_ALERT,
  NO_USER_LOG,
  refurbisherOptions,
  type RefurbisherAccount,
} from "./refurbAck";
import { handOverKeys } from "./refurbSession";
import { handOverTicks, storeHandOverTicks } from "./useRefurb";

export const HAND_OVER_LIST = "/reports/refurb";

/** What the page needs of the live-data connection. */
export interface HandOverAckConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
}

/** The acknowledgement's state and actions. */
export function useRefurbAck(connection: HandOverAckConnection) {
  const notice = useNotice();
  const router = useRouter();
  const navigate = (address: string) => void router.push(address);
  const user = computed(() => connection.user());
  const ticks = computed(handOverTicks);
  // Nothing to acknowledge: back to the list, now and whenever the ticks empty.
  watchEffect(() => {
    if (!hasTicks(ticks.value)) navigate(HAND_OVER_LIST);
  });

  const {
    docs: accounts,
    ready,
    refusal,
  } = useFind(
    Users,
    { roles: "refurbisher" },
    {},
    { subscribe: () => [{ name: "refurbishers", args: [] }], connection },
  );
  const refurbishers = computed(() => refurbisherOptions(accounts.value as RefurbisherAccount[]));
  const picked = shallowRef<string | null>(null);
  const refurbisher = computed({
    get: () => picked.value ?? refurbishers.value[0]?.value ?? "",
    set: (value: string) => void (picked.value = value),
  });
  /** The pad's drawing as SVG text; "" while nothing is drawn. */
  const drawing = shallowRef("");

  // A refusal answers the sentence as text; a fault says the page's own sentence.
  const recording = useMethod("addRefurbishment", {
    connection,
    tell: "alert",
    sentences: { internal: FAILED_CALL_ALERT, unexpected: FAILED_CALL_ALERT },
    notDone: (answer) => {
      const read = answerOutcome(answer);
      return read.kind === "refused" ? read.alert : null;
    },
  });

  async function acknowledge(): Promise<void> {
    if (!drawing.value) return notice(NO_SIGNATURE_ALERT);
    if (!user.value) return console.log(NO_USER_LOG);
    const request = handOverRequest(
      user.value,
      refurbisher.value,
      drawing.value,
      handOverTicks(),
      handOverKeys.RefurbGeekId.get(),
    );
    if ((await recording.run(request)).status !== "done") return;
    storeHandOverTicks(null);
    navigate(HAND_OVER_LIST);
  }

  return {
    ready,
    refusal,
    ticks,
    refurbishers,
    refurbisher,
    drawing,
    isBusy: recording.isBusy,
    acknowledge,
    cancel: () => navigate(HAND_OVER_LIST),
  };
}
