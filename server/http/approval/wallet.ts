// The local wallet provider's payment page: the technician sees the charge of
// his weekly settlement and pays or cancels. Paying sends the notification
// that a real wallet would send, signed with the shared secret, through the
// same server function as the notification route; then the technician goes
// back to our return address.
import { Methods, log } from "../../../platform/index";
import { route } from "../router";
import { LocalWalletCharges, decideLocalCharge, signedNotification } from "../../services/wallet";
import { amountText, approvalPage, readForm, redirect, sendPage } from "./page";

const TITLE = "Wallet charge (local test wallet)";
const NOTE = "This page stands in for the wallet provider on this machine. No money moves.";

route("GET", "/approval/wallet/:chargeId", async (_req, res, params) => {
  const charge = await LocalWalletCharges.findOne({ chargeId: params.chargeId });
  if (!charge) {
    sendPage(res, 404, approvalPage(TITLE, "There is no such charge.", [], []));
    return;
  }
  const rows = [
    { label: "Settlement", value: charge.PaymentId },
    { label: "For", value: charge.description },
    { label: "Amount", value: amountText(charge.amount, charge.currency) },
  ];
  if (charge.status !== "pending") {
    sendPage(res, 200, approvalPage(TITLE, `This charge is ${charge.status}.`, rows, []));
    return;
  }
  sendPage(
    res,
    200,
    approvalPage(TITLE, NOTE, rows, [
      { decision: "pay", label: "Pay now", primary: true },
      { decision: "cancel", label: "Cancel" },
    ]),
  );
});

route("POST", "/approval/wallet/:chargeId", async (req, res, params) => {
  const form = await readForm(req);
  const decision = form?.get("decision");
  if (decision !== "pay" && decision !== "cancel") {
    sendPage(res, 400, approvalPage(TITLE, "Choose to pay or to cancel.", [], []));
    return;
  }
  const charge = await decideLocalCharge(params.chargeId, decision);
  if (!charge) {
    sendPage(res, 409, approvalPage(TITLE, "This charge can no longer be decided here.", [], []));
    return;
  }
  if (decision === "pay") {
    await Methods.call("xfersNotification", charge.PaymentId, signedNotification(charge.chargeId, "paid")).catch(
      (error: unknown) => log.info(`Local wallet: the notification for ${charge.PaymentId} failed:`, error),
    );
  }
  redirect(res, decision === "pay" ? charge.returnUrl : charge.cancelUrl);
});
