// The redemption acknowledgement's data work: the parts chosen, the
// signature, and "Reedem Acknowledge": record the redemption, group its jobs
// into invoice batches, send each batch and wait for each batch's result.
// Each call goes through the kit's recipe; a step that was not made stops
// the acknowledgement and says so (a fault with the screen's own sentence,
// a refusal with the server's reason), and releases the jobs it held.
import { computed, shallowRef } from "vue";
import { useRouter } from "vue-router";
import { RedeemNotifications } from "../../../../lib/collections/redeem/redeem";
import { callMethod, sendInBackground, useAction, useConfirm, useNotice, type Notice } from "../../../composables";
import { disregardStock } from "../helpers/ReportsHelpers";
import {
  BATCH_FAILED_ALERT,
  NO_SELECTION_ALERT,
  NO_SIGNATURE_ALERT,
  NO_XERO_QUESTION,
  TRY_AGAIN_ALERT,
  ackDate,
  ackRows,
  notificationKey,
  redemptionRequest,
  refusedAlert,
  signatureText,
  type ResultNotification,
} from "./redeemAck";
import { selectionOf } from "./redeemRules";
import { redeemKeys } from "./redeemSession";
import { waitForResult, type ResultWaitDeps } from "./redeemWait";
import { useRedeemer, type RedeemConnection } from "./useRedeemWork";

/** One invoice batch as the server answers it. */
interface InvoiceBatch {
  InvoiceRequestIds: number[];
  InvoiceRequests: unknown[];
}

/** The waits' hooks into the app: subscriptions, the cache, the hold release (a background write) and the notice. */
export function resultWaitDeps(connection: RedeemConnection, notice: Notice): ResultWaitDeps {
  return {
    subscribe: (key) => connection.subscribe("getRedeemNotificationsByKey", key),
    find: (key) => RedeemNotifications.findOneSync({ Key: key }) as ResultNotification | undefined,
    release: (jobIds) => sendInBackground(connection, "removeRedeemOnHold", [...jobIds]),
    alert: notice,
    log: (text) => console.log(text),
    setTimer: (run, ms) => void setTimeout(run, ms),
  };
}

// A fault says the screen's own sentence; a refusal says the server's reason.
const TRY_AGAIN_SENTENCES = {
  internal: TRY_AGAIN_ALERT,
  unexpected: TRY_AGAIN_ALERT,
  "connection-lost": TRY_AGAIN_ALERT,
};

/** The acknowledgement's state and actions. */
export function useRedeemAck(connection: RedeemConnection) {
  const notice = useNotice();
  const confirm = useConfirm();
  const router = useRouter();
  const navigate = (path: string) => void router.push(path);
  const { user, isAdmin, geekId } = useRedeemer(connection);
  const rows = computed(() => ackRows(selectionOf(redeemKeys.Redeem.get())));
  const drawnAt = ackDate(Date.now());
  /** The pad's drawing as SVG text; "" while nothing is drawn. */
  const signature = shallowRef("");
  const waits = resultWaitDeps(connection, notice);

  async function sendBatch(batch: InvoiceBatch, key: string, options: Record<string, unknown>): Promise<void> {
    const sent = await callMethod(
      connection,
      "createXeroRedeemInvoicesByBatch",
      [batch.InvoiceRequestIds, batch.InvoiceRequests, key, options],
      { sentences: { internal: BATCH_FAILED_ALERT, unexpected: BATCH_FAILED_ALERT } },
    );
    if (sent.status === "done") return waitForResult(key, batch.InvoiceRequestIds, waits);
    waits.release(batch.InvoiceRequestIds);
    notice(sent.error);
  }

  async function acknowledge(): Promise<void> {
    if (signature.value === "") return notice(NO_SIGNATURE_ALERT);
    const text = signatureText(signature.value);
    const selection = selectionOf(redeemKeys.Redeem.get());
    if (!selection) {
      notice(NO_SELECTION_ALERT);
      return navigate("/reports/redeem");
    }
    const key = notificationKey(Date.now(), connection.userId() ?? "");
    const admin = isAdmin.value
      ? { _id: user.value?._id ?? "", name: user.value?.info?.name as string | undefined, geekId: geekId.value }
      : null;
    const request = redemptionRequest(text, selection, admin);
    const sparesStock = isAdmin.value && disregardStock() === 1;
    if (
      sparesStock &&
      !(await confirm({ title: "Redeem", body: NO_XERO_QUESTION, confirmLabel: "OK", cancelLabel: "Cancel" }))
    )
      return;

    // The refused jobs come back as a list under Error: the screen words them itself.
    const recorded = await callMethod<unknown>(connection, "addRedeem", [request], {
      sentences: TRY_AGAIN_SENTENCES,
      notDone: (answer) => {
        const refused = (answer as { Error?: unknown } | null | undefined)?.Error;
        return Array.isArray(refused) ? refusedAlert(refused.map(String)) : null;
      },
    });
    if (recorded.status !== "done") return notice(recorded.error);
    if (!recorded.result) return;
    const jobIds = recorded.result as number[];

    const batching = await callMethod<unknown>(
      connection,
      "createRedeemXeroInvoicesToJobsDoneOnSpecificDate",
      [jobIds],
      { sentences: TRY_AGAIN_SENTENCES },
    );
    if (batching.status !== "done") {
      waits.release(jobIds);
      return notice(batching.error);
    }
    if (!Array.isArray(batching.result)) return;
    const options = sparesStock ? { NoXero: 1 } : {};
    for (const batch of batching.result as InvoiceBatch[]) void sendBatch(batch, key, options);
    redeemKeys.Redeem.set(null);
    navigate("/reports/redeem");
  }

  // The acknowledgement as one write: a second press while it is under way sends nothing.
  const acknowledging = useAction("Redeem acknowledgement", acknowledge);
  return {
    rows,
    drawnAt,
    signature,
    acknowledge: () => acknowledging.run(),
    isBusy: acknowledging.isBusy,
    cancel: () => navigate("/reports/redeem"),
  };
}
