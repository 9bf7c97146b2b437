// The technicians' wallet: a weekly settlement that a technician owes is
// charged to his wallet. The provider makes a charge and answers a payment
// address; once the technician pays, the provider calls our notification
// address, and we confirm the charge's state with the provider before the
// settlement changes. The local default keeps its charges in a server-only
// store, serves its own approval page (server/http/approval) and, when the
// technician pays there, sends the notification signed like a real one.
import { Collection } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { serverSettings } from "../settings";
import { deliver } from "./delivery";
import { randomToken, rootUrl, sign, verify } from "./signing";

/** A charge to make. */
export interface WalletChargeRequest {
  PaymentId: string;
  GeekId: string;
  amount: number;
  currency: string;
  description: string;
  returnUrl: string;
  cancelUrl: string;
  notifyUrl: string;
}

/** A charge's state at the provider. */
export type WalletChargeStatus = "pending" | "paid" | "cancelled" | "unknown";

/** A wallet provider. */
export interface WalletTransport {
  createCharge(charge: WalletChargeRequest): Promise<{ chargeId: string; url: string }>;
  cancelCharge(chargeId: string): Promise<void>;
  chargeStatus(chargeId: string): Promise<WalletChargeStatus>;
}

/** A local charge (the local default's own record): the request as it was made, and its state. */
export interface LocalWalletCharge extends WalletChargeRequest {
  _id: string;
  chargeId: string;
  status: "pending" | "paid" | "cancelled";
  createdAt: number;
  updatedAt: number;
}

/** The local default's charges (server only; never published). */
export const LocalWalletCharges = new Collection<LocalWalletCharge>("localWalletCharges");

/**
 * The shared secret of wallet notifications: the private setting
 * XFERS.NOTIFY_SECRET. Without one, notifications can only come from the local
 * wallet of this process (a key that lives as long as the process).
 */
export function walletNotifySecret(): string | undefined {
  const configured = serverSettings().XFERS?.NOTIFY_SECRET;
  return typeof configured === "string" && configured.length >= 16 ? configured : undefined;
}

function notificationText(chargeId: string, status: string): string {
  return `wallet-notification:${chargeId}:${status}`;
}

/** The signed body of a wallet notification, as the provider sends it. */
export function signedNotification(
  chargeId: string,
  status: string,
): { charge_id: string; status: string; signature: string } {
  return { charge_id: chargeId, status, signature: sign(notificationText(chargeId, status), walletNotifySecret()) };
}

/** The charge id and status of a notification body whose signature holds, else null. */
export function verifiedNotification(body: unknown): { chargeId: string; status: string } | null {
  if (typeof body !== "object" || body === null) return null;
  const { charge_id: chargeId, status, signature } = body as Record<string, unknown>;
  if (typeof chargeId !== "string" || chargeId === "" || typeof status !== "string") return null;
  return verify(notificationText(chargeId, status), signature, walletNotifySecret()) ? { chargeId, status } : null;
}

/** The local default: charges in LocalWalletCharges, payment at <root>approval/wallet/<chargeId>. */
export function localWalletTransport(root: () => string): WalletTransport {
  return {
    async createCharge(charge) {
      const chargeId = `LW-${randomToken(15)}`;
      const now = Date.now();
      await LocalWalletCharges.insert({ ...charge, chargeId, status: "pending", createdAt: now, updatedAt: now });
      return { chargeId, url: `${root()}approval/wallet/${encodeURIComponent(chargeId)}` };
    },
    async cancelCharge(chargeId) {
      await LocalWalletCharges.update(
        { chargeId, status: "pending" },
        { $set: { status: "cancelled", updatedAt: Date.now() } },
      );
    },
    async chargeStatus(chargeId) {
      const charge = await LocalWalletCharges.findOne({ chargeId });
      return charge?.status ?? "unknown";
    },
  };
}

/** Marks a pending local charge paid or cancelled by the technician; the charge, or null when already decided. */
export async function decideLocalCharge(
  chargeId: string,
  decision: "pay" | "cancel",
): Promise<LocalWalletCharge | null> {
  const status = decision === "pay" ? "paid" : "cancelled";
  const before = await LocalWalletCharges.findOneAndUpdate(
    { chargeId, status: "pending" },
    { $set: { status, updatedAt: Date.now() } },
    { returnDocument: "before" },
  );
  return before ? { ...before, status } : null;
}

const root = () => rootUrl(publicSettings());

// No wallet provider is configured: the local default is the one in use.
function currentTransport(): WalletTransport {
  return localWalletTransport(root);
}

/** Makes a charge; its id and payment address, or null when the provider refused. */
export async function createWalletCharge(
  charge: WalletChargeRequest,
): Promise<{ chargeId: string; url: string } | null> {
  const delivery = await deliver(
    {
      kind: "wallet",
      to: charge.GeekId,
      payload: { action: "charge", PaymentId: charge.PaymentId, amount: charge.amount, currency: charge.currency },
    },
    () => currentTransport().createCharge(charge),
  );
  return delivery.ok ? delivery.result : null;
}

/** Cancels a charge; true when the provider accepted. */
export async function cancelWalletCharge(chargeId: string, GeekId: string): Promise<boolean> {
  const delivery = await deliver({ kind: "wallet", to: GeekId, payload: { action: "cancel", chargeId } }, () =>
    currentTransport().cancelCharge(chargeId),
  );
  return delivery.ok;
}

/** The charge's state as the provider reports it ("unknown" when it cannot be asked). */
export async function walletChargeStatus(chargeId: string): Promise<WalletChargeStatus> {
  try {
    return await currentTransport().chargeStatus(chargeId);
  } catch {
    return "unknown";
  }
}
