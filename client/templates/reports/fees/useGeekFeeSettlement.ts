// The settlement controls of the fee statement's totals row: paying the
// technician, charging him through his wallet, undoing a payment, opening a
// pending charge's link, and the old per-job payment link. Every method here
// runs on the server only; the statement redraws when the server publishes
// the stored settlement and jobs. Each step waits for the one before it and
// goes only once that one was made; a step that was not made is said beside
// the totals, with the server's reason.
import { shallowRef } from "vue";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { paymentLinkToken } from "../../../../lib/collections/jobs/jobs";
import { Payment } from "../../../../lib/collections/payment/payment";
import { isDone, useConfirm, useMethod, useNotice, type MethodOutcome } from "../../../composables";
import { errorKindOf } from "../../../composables/errorSentence";
import { openAddress, phoneBridge } from "../../../phone/bridge";
import { missingPaymentMethodAlert, settlementRequest, weekPaymentId, type StatementLine } from "./geekfee_report";
import type { GeekFee } from "./useGeekFee";

export const CHARGE_FAILED = "Could not generate charge. Please contact admin.";
export const UNDO_QUESTION = "Are you sure you want to undo payment?";
/** Told when a charged week nets to nothing: the server settled it without a charge. */
export const NOTHING_TO_CHARGE = "This week nets to nothing, so there is nothing to charge: the week is settled.";

/** The totals row's actions for the statement `fee`. */
export function useGeekFeeSettlement(fee: GeekFee) {
  const notice = useNotice();
  const confirm = useConfirm();
  const recording = useMethod<string>("insertPayment");
  const settling = useMethod("paymentSettled");
  const charging = useMethod<string | null>("xfersChargeURL");
  const undoing = useMethod("undoPaymentSettled");
  const deleting = useMethod("deletePayment");
  // A failure the person should see, beside the totals (what the server said).
  const failure = shallowRef<string | null>(null);

  /** False (and the reason shown) unless the step was made. */
  function made(outcome: MethodOutcome<unknown>): boolean {
    if (outcome.status === "failed" || outcome.status === "not-done") failure.value = outcome.error;
    return isDone(outcome);
  }

  /** The technician shown and the alert of the payment-method check; null when the press does nothing. */
  function checkedTechnician(): string | null {
    const geekId = fee.shownGeekId.value;
    if (!geekId || !fee.statement.value) return null;
    const missing = missingPaymentMethodAlert(fee.jobs.value, geekId);
    if (missing) {
      notice(missing);
      return null;
    }
    return geekId;
  }

  function request(geekId: string) {
    return settlementRequest(geekId, fee.shownName.value, fee.monday.value, fee.statement.value!);
  }

  async function payGeek(): Promise<void> {
    const geekId = checkedTechnician();
    if (!geekId) return;
    failure.value = null;
    if (!made(await recording.run(request(geekId), "Paid"))) return;
    made(await settling.run(weekPaymentId(geekId, fee.monday.value)));
  }

  /** "Charge Geek" and "Pay Zorv": record the pending settlement, then ask for its wallet charge. */
  async function charge(): Promise<void> {
    const geekId = checkedTechnician();
    if (!geekId) return;
    failure.value = null;
    const paymentId = weekPaymentId(geekId, fee.monday.value);
    const recorded = await recording.run(request(geekId), "Pending");
    if (recorded.status === "busy") return;
    // A week recorded by an earlier press is charged again; any other refusal ends the press.
    if (recorded.status === "failed" && errorKindOf(recorded.cause) !== "conflict") return void made(recorded);
    // The server settles a week that nets to nothing at once: there is no charge to ask for.
    if (Payment.findOneSync({ PaymentId: paymentId })?.Status === "Paid") return notice(NOTHING_TO_CHARGE);
    // The server tells the technician of the charge in his chat room.
    const outcome = await charging.run(paymentId, geekId);
    if (outcome.status === "busy") return;
    const link = outcome.status === "done" ? outcome.result : null;
    if (!link) return notice(CHARGE_FAILED);
    // An admin's charge opens nothing: the technician finds the link on his statement.
    if (fee.isTechnician.value) openAddress(link);
  }

  async function undoPayment(): Promise<void> {
    const geekId = fee.shownGeekId.value;
    if (!geekId) return;
    const isSure = await confirm({
      title: "Undo Payment",
      body: UNDO_QUESTION,
      confirmLabel: "Yes",
      cancelLabel: "No",
    });
    if (!isSure) return;
    failure.value = null;
    const paymentId = weekPaymentId(geekId, fee.monday.value);
    if (!made(await undoing.run(paymentId))) return;
    made(await deleting.run(paymentId));
  }

  function openPaymentLink(): void {
    const geekId = fee.shownGeekId.value;
    if (!geekId) return;
    const address = Payment.findOneSync({ PaymentId: weekPaymentId(geekId, fee.monday.value) })?.xfersURL;
    if (address) openAddress(address);
  }

  /** The old per-job payment: the job's customer payment page (the link carries the job's token). */
  function payJob(line: StatementLine): void {
    const { job } = line;
    const path = `payment/${job.JobId}${job._id ? `/${paymentLinkToken({ ...job, _id: job._id })}` : ""}`;
    if (phoneBridge().isPhoneApp) openAddress(`${String(currentSettings().ROOT_URL ?? "/")}${path}`);
    else window.location.assign(`/${path}`);
  }

  const isBusy = () => [recording, settling, charging, undoing, deleting].some((method) => method.isBusy.value);
  return { payGeek, charge, undoPayment, openPaymentLink, payJob, failure, isBusy };
}

/** The settlement controls, as the totals row receives them. */
export type GeekFeeSettlement = ReturnType<typeof useGeekFeeSettlement>;
