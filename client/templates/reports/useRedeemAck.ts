// The redemption acknowledgement's data work: the parts chosen, the
// signature, and "Reedem Acknowledge": record the redemption, group its jobs
// into invoice batches, send each batch and wait for each batch's result.
import { computed, shallowRef } from "vue";
import { RedeemNotifications } from "../../../lib/collections/redeem/redeem";
import { useAction } from "../../composables";
import { disregardStock } from "./helpers/ReportsHelpers";
import {
  BATCH_FAILED_ALERT, NO_SELECTION_ALERT, NO_SIGNATURE_ALERT, NO_XERO_QUESTION, TRY_AGAIN_ALERT,
  ackDate, ackRows, notificationKey, redemptionRequest, refusedAlert, signatureText, type ResultNotification,
} from "./redeemAck";
import { selectionOf } from "./redeemRules";
import { redeemKeys } from "./redeemSession";
import { waitForResult, type ResultWaitDeps } from "./redeemWait";
import { useRedeemer, type RedeemConnection } from "./useRedeemWork";

/** How the screen speaks to the user and moves on. */
export interface RedeemAckEnvironment {
  alert(text: string): void;
  confirm(question: { title: string; body: string; confirmLabel?: string; cancelLabel?: string }): Promise<boolean>;
  navigate(path: string): void;
  now(): number;
}

/** One invoice batch as the server answers it. */
interface InvoiceBatch {
  /**
   * Handed both to the result wait and to the hold release, so a failed batch gives back these ids
   * and no others.
   */
  InvoiceRequestIds: number[];
  InvoiceRequests: unknown[];
}

/** The waits' hooks into the app: subscriptions, the cache, the hold release and the alerts. */
export function resultWaitDeps(connection: RedeemConnection, env: Pick<RedeemAckEnvironment, "alert">): ResultWaitDeps {
  return {
    subscribe: (key) => connection.subscribe("getRedeemNotificationsByKey", key),
    find: (key) => RedeemNotifications.findOneSync({ Key: key }) as ResultNotification | undefined,
    // Sends a copy of the list and returns at once; a failed release is only logged, so callers
    // can't tell whether it worked.
    release: (jobIds) => void connection.call("removeRedeemOnHold", [...jobIds]).catch((error: unknown) => console.error("removeRedeemOnHold:", error)),
    alert: env.alert,
    log: (text) => console.log(text),
    // The timer's handle is dropped, so a wait can't cancel a timer it has set.
    setTimer: (run, ms) => void setTimeout(run, ms),
  };
}

/** The acknowledgement's state and actions. */
export function useRedeemAck(connection: RedeemConnection, env: RedeemAckEnvironment) {
  const { user, isAdmin, geekId } = useRedeemer(connection);
  const rows = computed(() => ackRows(selectionOf(redeemKeys.Redeem.get())));
  // Taken once at setup, so the date shown stays the same however long the screen is open.
  const drawnAt = ackDate(env.now());
  /** The pad's drawing as SVG text; "" while nothing is drawn. */
  const signature = shallowRef("");
  const waits = resultWaitDeps(connection, env);

  // Returns before the server answers. The wait for a result starts only once the call has
  // succeeded; a failed call releases this batch's ids and alerts instead.
  function sendBatch(batch: InvoiceBatch, key: string, options: Record<string, unknown>): void {
    connection.call("createXeroRedeemInvoicesByBatch", batch.InvoiceRequestIds, batch.InvoiceRequests, key, options).then(
      () => waitForResult(key, batch.InvoiceRequestIds, waits),
      (error: unknown) => {
        waits.release(batch.InvoiceRequestIds);
        console.error("createXeroRedeemInvoicesByBatch:", error);
        env.alert(BATCH_FAILED_ALERT);
      },
    );
  }

  async function acknowledge(): Promise<void> {
    if (signature.value === "") return env.alert(NO_SIGNATURE_ALERT);
    const text = signatureText(signature.value);
    // Read again at the press, not taken from the drawn rows, because the stored selection may be
    // gone by then.
    const selection = selectionOf(redeemKeys.Redeem.get());
    if (!selection) {
      env.alert(NO_SELECTION_ALERT);
      return env.navigate("/reports/redeem");
    }
    // One key serves the whole acknowledgement: every batch is sent with it and waits on it.
    const key = notificationKey(env.now(), connection.userId() ?? "");
    const admin = isAdmin.value ? { _id: user.value?._id ?? "", name: user.value?.info?.name as string | undefined, geekId: geekId.value } : null;
    const request = redemptionRequest(text, selection, admin);
    const sparesStock = isAdmin.value && disregardStock() === 1;
    // Asked before the first write, so cancelling records nothing and keeps the selection and
    // signature.
    if (sparesStock && !(await env.confirm({ title: "Redeem", body: NO_XERO_QUESTION, confirmLabel: "OK", cancelLabel: "Cancel" }))) return;

    let recorded: unknown;
    try {
      recorded = await connection.call("addRedeem", request);
    } catch (error) {
      console.log("addRedeem:", error);
      return env.alert(TRY_AGAIN_ALERT);
    }
    if (!recorded) return;
    // The answer is either a list of job ids or an object whose Error is a list of reasons. A
    // plain list such as [11, 12] has no Error, so it passes on as the ids.
    const refusal = (recorded as { Error?: unknown }).Error;
    if (Array.isArray(refusal)) return env.alert(refusedAlert(refusal.map(String)));
    const jobIds = recorded as number[];

    let batches: unknown;
    try {
      batches = await connection.call("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", jobIds);
    } catch (error) {
      // The redemption is already recorded here, so its ids have to be released; when addRedeem
      // itself throws there are no ids to release.
      waits.release(jobIds);
      console.log("createRedeemXeroInvoicesToJobsDoneOnSpecificDate:", error);
      return env.alert(TRY_AGAIN_ALERT);
    }
    if (!Array.isArray(batches)) return;
    const options = sparesStock ? { NoXero: 1 } : {};
    // Batches go out side by side, none awaited. With batches [11, 12] and [13], a failed call for
    // the second releases only 13 while the first goes on waiting.
    for (const batch of batches as InvoiceBatch[]) sendBatch(batch, key, options);
    // Cleared only after the batches are handed over; the earlier exits leave the selection in
    // place for another try.
    redeemKeys.Redeem.set(null);
    env.navigate("/reports/redeem");
  }

  // The run ends once the batches are sent, so the busy state doesn't cover their results, which
  // are reported after the screen has been left.
  const acknowledging = useAction("Redeem acknowledgement", acknowledge);
  return { rows, drawnAt, signature, acknowledge: () => acknowledging.run(), isBusy: acknowledging.isBusy, cancel: () => env.navigate("/reports/redeem") };
}
