// The settlement controls of the fee statement's totals row: paying the
// technician, charging him through his wallet, undoing a payment, opening a
// pending charge's link, and the old per-job payment link. Every method here
// runs on the server only; the statement redraws when the server publishes
// the stored settlement and jobs.
import { shallowRef } from "vue";
import { paymentLinkToken } from "../../../lib/collections/jobs/jobs";
import { Payment } from "../../../lib/collections/payment/payment";
import { useMethod, type CallingConnection } from "../../composables";
import { missingPaymentMethodAlert, settlementRequest, weekPaymentId, type StatementLine } from "./geekfee_report";
import type { GeekFee } from "./useGeekFee";

export const CHARGE_FAILED = "Could not generate charge. Please contact admin.";
export const UNDO_QUESTION = "Are you sure you want to undo payment?";

/** How the controls speak to the user and leave the page. */
export interface SettlementEnvironment {
  alert(text: string): void;
  confirm(question: { title: string; body: string; confirmLabel?: string; cancelLabel?: string }): Promise<boolean>;
  /** Opens an address outside the app (system browser, new window). */
  openOutside(address: string): void;
  /** Goes to a server address in this window. */
  navigate(address: string): void;
  isPhoneApp: boolean;
  rootUrl: string;
}

/** The totals row's actions for the statement `fee`. */
export function useGeekFeeSettlement(connection: CallingConnection, fee: GeekFee, env: SettlementEnvironment) {
  const recording = useMethod<string>("insertPayment", { connection });
  const charging = useMethod<string | null>("xfersChargeURL", { connection });
  const undoing = useMethod("undoPaymentSettled", { connection });
  // A failure the person should see, beside the totals (what the server said).
  const failure = shallowRef<string | null>(null);

  /** The technician shown and the alert of the payment-method check; null when the press does nothing. */
  function checkedTechnician(): string | null {
    const geekId = fee.shownGeekId.value;
    if (!geekId || !fee.statement.value) return null;
    const missing = missingPaymentMethodAlert(fee.jobs.value, geekId);
    if (missing) {
      env.alert(missing);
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
    const outcome = await recording.run(request(geekId), "Paid");
    if (outcome.status === "failed") {
      console.log("insertPayment:", outcome.cause);
      failure.value = outcome.error;
      return;
    }
    if (outcome.status !== "done") return;
    connection.call("paymentSettled", weekPaymentId(geekId, fee.monday.value)).catch((error: unknown) => console.log("paymentSettled:", error));
  }

  /** "Charge Geek" and "Pay Zorv": record the pending settlement, then ask for its wallet charge. */
  async function charge(): Promise<void> {
    const geekId = checkedTechnician();
    if (!geekId) return;
    failure.value = null;
    const recorded = await recording.run(request(geekId), "Pending");
    if (recorded.status === "busy") return;
    if (recorded.status === "failed") console.log("insertPayment:", recorded.cause);
    // The server tells the technician of the charge in his chat room.
    const outcome = await charging.run(weekPaymentId(geekId, fee.monday.value), geekId);
    const link = outcome.status === "done" ? outcome.result : null;
    if (outcome.status === "busy") return;
    if (!link) return env.alert(CHARGE_FAILED);
    // An admin's charge opens nothing: the technician finds the link on his statement.
    if (fee.isTechnician.value) env.openOutside(link);
  }

  async function undoPayment(): Promise<void> {
    const geekId = fee.shownGeekId.value;
    if (!geekId) return;
    const isSure = await env.confirm({ title: "Undo Payment", body: UNDO_QUESTION, confirmLabel: "Yes", cancelLabel: "No" });
    if (!isSure) return;
    failure.value = null;
    const paymentId = weekPaymentId(geekId, fee.monday.value);
    const outcome = await undoing.run(paymentId);
    if (outcome.status === "failed") {
      console.log("undoPaymentSettled:", outcome.cause);
      failure.value = outcome.error;
      return;
    }
    if (outcome.status !== "done") return;
    connection.call("deletePayment", paymentId).catch((error: unknown) => console.log("deletePayment:", error));
  }

  function openPaymentLink(): void {
    const geekId = fee.shownGeekId.value;
    if (!geekId) return;
    const address = Payment.findOneSync({ PaymentId: weekPaymentId(geekId, fee.monday.value) })?.xfersURL;
    if (address) env.openOutside(address);
  }

  /** The old per-job payment: the job's customer payment page (the link carries the job's token). */
  function payJob(line: StatementLine): void {
    const { job } = line;
    const path = `payment/${job.JobId}${job._id ? `/${paymentLinkToken({ ...job, _id: job._id })}` : ""}`;
    if (env.isPhoneApp) env.openOutside(`${env.rootUrl}${path}`);
    else env.navigate(`/${path}`);
  }

  const isBusy = () => recording.isBusy.value || charging.isBusy.value || undoing.isBusy.value;
  return { payGeek, charge, undoPayment, openPaymentLink, payJob, failure, isBusy };
}

/** The settlement controls, as the totals row receives them. */
export type GeekFeeSettlement = ReturnType<typeof useGeekFeeSettlement>;
