// The hand-over acknowledgement's data work: the refurbisher accounts, the
// ticked jobs, and recording the batch with the refurbisher's signature.
import { computed, shallowRef, watchEffect } from "vue";
import { type UserRecord } from "../../../lib/_/access/users";
import { useAction, useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../composables";
import { answerOutcome, FAILED_CALL_ALERT, handOverRequest, hasTicks, NO_SIGNATURE_ALERT, NO_USER_LOG, refurbisherOptions, type RefurbisherAccount } from "./refurbAck";
import { handOverKeys } from "./refurbSession";
import { handOverTicks, storeHandOverTicks } from "./useRefurb";

export const HAND_OVER_LIST = "/reports/refurb";

/** What the page needs of the live-data connection. */
export interface HandOverAckConnection extends SubscribingConnection, CallingConnection {
  user(): unknown;
  collection(name: string): { find(selector: object, options?: object): { fetchSync(): unknown[] } };
}

/** How the page speaks to the user and leaves. */
export interface HandOverAckEnvironment {
  alert(text: string): void;
  navigate(address: string): void;
}

/** The acknowledgement's state and actions. */
export function useRefurbAck(connection: HandOverAckConnection, env: HandOverAckEnvironment) {
  const user = computed(() => (connection.user() as UserRecord | null) ?? null);
  const ticks = computed(handOverTicks);
  // Nothing to acknowledge: back to the list, now and whenever the ticks empty.
  watchEffect(() => {
    if (!hasTicks(ticks.value)) env.navigate(HAND_OVER_LIST);
  });

  const { ready } = useSubscriptions(connection, () => [{ name: "refurbishers", args: [] }]);
  const refurbishers = computed(() => refurbisherOptions(connection.collection("users").find({ roles: "refurbisher" }).fetchSync() as RefurbisherAccount[]));
  const picked = shallowRef<string | null>(null);
  const refurbisher = computed({
    get: () => picked.value ?? refurbishers.value[0]?.value ?? "",
    set: (value: string) => void (picked.value = value),
  });
  /** The pad's drawing as SVG text; "" while nothing is drawn. */
  const drawing = shallowRef("");

  const recording = useAction("addRefurbishment", (request: unknown) => connection.call("addRefurbishment", request));

  async function acknowledge(): Promise<void> {
    if (!drawing.value) return env.alert(NO_SIGNATURE_ALERT);
    if (!user.value) return console.log(NO_USER_LOG);
    const request = handOverRequest(user.value, refurbisher.value, drawing.value, handOverTicks(), handOverKeys.RefurbGeekId.get());
    const outcome = await recording.run(request);
    if (outcome.status === "busy") return;
    if (outcome.status === "failed") {
      console.log("addRefurbishment:", outcome.cause);
      return env.alert(FAILED_CALL_ALERT);
    }
    const answer = answerOutcome(outcome.result);
    if (answer.kind === "refused") return env.alert(answer.alert);
    storeHandOverTicks(null);
    env.navigate(HAND_OVER_LIST);
  }

  return { ready, ticks, refurbishers, refurbisher, drawing, isBusy: recording.isBusy, acknowledge, cancel: () => env.navigate(HAND_OVER_LIST) };
}
