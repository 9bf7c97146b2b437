// The local payment provider's approval page: the payer sees the job and the
// amount, approves or cancels, and is sent back to our return or cancel
// address as a real provider would send him (with the order token and a
// payer id on approval).
import { route } from "../router";
import { LocalPaymentOrders, decideLocalOrder } from "../../services/payments";
import { amountText, approvalPage, readForm, redirect, sendPage, withQuery } from "./page";

const TITLE = "Payment (local test provider)";
const NOTE = "This page stands in for the payment provider on this machine. No money moves.";

route("GET", "/approval/payment/:token", async (_req, res, params) => {
  const order = await LocalPaymentOrders.findOne({ token: params.token });
  if (!order) {
    sendPage(res, 404, approvalPage(TITLE, "There is no such payment.", [], []));
    return;
  }
  const rows = [
    { label: "Job", value: String(order.JobId) },
    { label: "For", value: order.description },
    { label: "Amount", value: amountText(order.amount, order.currency) },
  ];
  if (order.status !== "created") {
    sendPage(res, 200, approvalPage(TITLE, `This payment is ${order.status}.`, rows, []));
    return;
  }
  sendPage(
    res,
    200,
    approvalPage(TITLE, NOTE, rows, [
      { decision: "approve", label: "Pay now", primary: true },
      { decision: "cancel", label: "Cancel" },
    ]),
  );
});

route("POST", "/approval/payment/:token", async (req, res, params) => {
  const form = await readForm(req);
  const decision = form?.get("decision");
  if (decision !== "approve" && decision !== "cancel") {
    sendPage(res, 400, approvalPage(TITLE, "Choose to pay or to cancel.", [], []));
    return;
  }
  const order = await decideLocalOrder(params.token, decision);
  if (!order) {
    sendPage(res, 409, approvalPage(TITLE, "This payment can no longer be decided here.", [], []));
    return;
  }
  redirect(
    res,
    decision === "approve"
      ? withQuery(order.returnUrl, { token: order.token, PayerID: order.payerId! })
      : order.cancelUrl,
  );
});
