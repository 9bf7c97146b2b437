// Customer payments by link. The provider makes an order for the amount and
// answers an approval address; the payer approves there and comes back to our
// return address with the order token and a payer id; we then capture the
// order. The local default keeps its orders in a server-only store and serves
// its own approval page (server/http/approval), so a payment link can be
// followed end to end on this machine.
import { Collection } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { deliver, localReference } from "./delivery";
import { randomToken, rootUrl } from "./signing";

/** What is to be paid. */
export interface PaymentOrderRequest {
  JobId: number;
  amount: number;
  currency: string;
  description: string;
  /** Where the payer comes back after approving (the token and PayerID are added). */
  returnUrl: string;
  /** Where the payer goes after cancelling. */
  cancelUrl: string;
}

/** The provider's answer to a capture. */
export type CaptureResult =
  | { status: "paid"; transactionId: string }
  | { status: "approve-again"; token: string }
  | { status: "failed"; reason: string };

/** A payment-link provider. */
export interface PaymentTransport {
  createOrder(order: PaymentOrderRequest): Promise<{ token: string; approvalUrl: string }>;
  /** Captures the approved order of that job. */
  captureOrder(token: string, payerId: string, JobId: number): Promise<CaptureResult>;
}

/** A local order (the local default's own record). */
export interface LocalPaymentOrder {
  _id: string;
  token: string;
  JobId: number;
  amount: number;
  currency: string;
  description: string;
  returnUrl: string;
  cancelUrl: string;
  status: "created" | "approved" | "cancelled" | "captured";
  payerId?: string;
  transactionId?: string;
  createdAt: number;
  updatedAt: number;
}

/** The local default's orders (server only; never published). */
export const LocalPaymentOrders = new Collection<LocalPaymentOrder>("localPaymentOrders");

/** How long a local order may be approved, in ms. */
export const LOCAL_ORDER_LIFETIME_MS = 3 * 60 * 60 * 1000;

/** The local default: orders in LocalPaymentOrders, approval at <root>approval/payment/<token>. */
export function localPaymentTransport(root: () => string): PaymentTransport {
  return {
    async createOrder(order) {
      const token = `LP-${randomToken(15)}`;
      const now = Date.now();
      await LocalPaymentOrders.insert({ ...order, token, status: "created", createdAt: now, updatedAt: now });
      return { token, approvalUrl: `${root()}approval/payment/${encodeURIComponent(token)}` };
    },
    async captureOrder(token, payerId, JobId) {
      const order = await LocalPaymentOrders.findOne({ token });
      if (!order || order.JobId !== JobId) return { status: "failed", reason: "unknown order" };
      if (order.status === "created") return { status: "approve-again", token };
      if (order.status !== "approved" || !payerId || order.payerId !== payerId)
        return { status: "failed", reason: `order is ${order.status}` };
      const transactionId = localReference("payment");
      // Only one capture wins: the update matches an approved order only.
      const { changed } = await LocalPaymentOrders.update(
        { _id: order._id, status: "approved" },
        { $set: { status: "captured", transactionId, updatedAt: Date.now() } },
      );
      return changed ? { status: "paid", transactionId } : { status: "failed", reason: "order already captured" };
    },
  };
}

/** Marks a local order approved or cancelled by its payer; the order, or null when it cannot be decided now. */
export async function decideLocalOrder(
  token: string,
  decision: "approve" | "cancel",
): Promise<LocalPaymentOrder | null> {
  const order = await LocalPaymentOrders.findOne({ token });
  if (!order || order.status !== "created") return null;
  if (Date.now() - order.createdAt > LOCAL_ORDER_LIFETIME_MS) return null;
  const fields =
    decision === "approve"
      ? {
          status: "approved" as const,
          payerId: `LOCALPAYER${randomToken(6)
            .toUpperCase()
            .replace(/[^A-Z0-9]/g, "")}`,
          updatedAt: Date.now(),
        }
      : { status: "cancelled" as const, updatedAt: Date.now() };
  const { changed } = await LocalPaymentOrders.update({ _id: order._id, status: "created" }, { $set: fields });
  return changed ? { ...order, ...fields } : null;
}

const root = () => rootUrl(publicSettings());

// No payment provider is configured: the local default is the one in use.
function currentTransport(): PaymentTransport {
  return localPaymentTransport(root);
}

/** Makes an order; the approval address and the order token, or null when the provider refused. */
export async function createPaymentOrder(
  order: PaymentOrderRequest,
): Promise<{ token: string; approvalUrl: string } | null> {
  const delivery = await deliver(
    {
      kind: "payment",
      to: String(order.JobId),
      payload: { action: "create", JobId: order.JobId, amount: order.amount, currency: order.currency },
    },
    () => currentTransport().createOrder(order),
  );
  return delivery.ok ? delivery.result : null;
}

/** Captures an approved order. */
export async function capturePaymentOrder(JobId: number, token: string, payerId: string): Promise<CaptureResult> {
  // The payer id is the payer's account at the provider: it is not recorded.
  const delivery = await deliver({ kind: "payment", to: String(JobId), payload: { action: "capture", JobId } }, () =>
    currentTransport().captureOrder(token, payerId, JobId),
  );
  return delivery.ok ? delivery.result : { status: "failed", reason: delivery.error };
}
