// Charging a technician's weekly settlement to his wallet, cancelling the
// charge, and the wallet provider's notification that a charge was paid. A
// notification counts only with a valid signature and only once the provider
// confirms that the charge is paid; then the settlement is settled.
import dayjs from "dayjs";
import { Methods, isServer, log, type MethodContext } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { isServerCode } from "../../lib/_/access/caller";
import { geekIdOf } from "../../lib/_/access/users";
import { completeCurrencyFormat, toCurrencyValue } from "../../lib/_/Helpers/money";
import { technicianRoomKey } from "../../lib/collections/chat/collections";
import { AUTOMATIC_CHAT_DELAY_MS, sendChatMessage } from "../../lib/collections/chat/systemMessages";
import { registerLaterTask, scheduleLater } from "../../lib/later/index";
import { cancelWalletCharge, createWalletCharge, verifiedNotification, walletChargeStatus } from "../services/wallet";
import { rootUrl } from "../services/signing";
import { admin, orOwn, permittedUser, roles, type Policy } from "../../lib/_/access/policies";
import { Payment, type Settlement } from "../../lib/collections/payment/payment";

/** Who may act on the settlement's wallet charge: an admin, or its own technician. */
function settlementPayer(settlement: Pick<Settlement, "GeekId">): Policy {
  return orOwn(admin, (caller) => {
    const geekId = geekIdOf(caller.user);
    return !!geekId && geekId === settlement.GeekId;
  });
}

/** The amount a settlement charges: its stored total, which the server computed from the jobs. */
function chargedAmount(settlement: Pick<Settlement, "Total">): number {
  return Math.abs(toCurrencyValue(settlement.Total));
}

/** The technician's notice of a charge: "You have been charged $85.50 for Apr. 24 - Apr. 30, 2017". */
export function chargeNoticeText(settlement: Pick<Settlement, "Total" | "StartDate">): string {
  const start = String(settlement.StartDate ?? "");
  const monday = /^\d{4}-\d{2}-\d{2}$/.test(start) ? dayjs(start) : null;
  const week = monday?.isValid()
    ? `${monday.format("MMM. D")} - ${monday.add(6, "day").format("MMM. D, YYYY")}`
    : start;
  return `You have been charged ${completeCurrencyFormat(chargedAmount(settlement))} for ${week}`;
}

interface ChargeNotice {
  room: string;
  message: string;
}

// Posted by the server's own timer, so the message comes from the system
// sender and never on a client's say-so.
registerLaterTask("postChargeNotice", async (args) => {
  const notice = args as ChargeNotice;
  await sendChatMessage({ NoAuth: 1, RoomName: notice.room, Message: notice.message });
});

/** The charge address of a pending settlement: its open charge, else a new one (stored on it). */
export async function chargeAddress(settlement: Settlement): Promise<string | null> {
  if (settlement.Status !== "Pending") return null;
  if (
    settlement.xfersChargeId &&
    settlement.xfersURL &&
    (await walletChargeStatus(settlement.xfersChargeId)) === "pending"
  )
    return settlement.xfersURL;
  const amount = chargedAmount(settlement);
  if (!(amount > 0)) {
    log.info(`xfersChargeURL: settlement ${settlement.PaymentId} has nothing to charge.`);
    return null;
  }
  const settings = publicSettings();
  const root = rootUrl(settings);
  const id = encodeURIComponent(settlement.PaymentId);
  const charge = await createWalletCharge({
    PaymentId: settlement.PaymentId,
    GeekId: settlement.GeekId,
    amount,
    currency: settings.SERVER?.CURRENCY_CODE || "SGD",
    description: `${settings.TARSEL_NAME || "Zorv"} settlement ${settlement.PaymentId}`,
    returnUrl: `${root}xfers_return/${id}`,
    cancelUrl: `${root}xfers_cancel/${id}`,
    notifyUrl: `${root}xfers_notif/${id}`,
  });
  if (!charge) return null;
  await Payment.update(
    { _id: settlement._id, Status: "Pending" },
    { $set: { xfersURL: charge.url, xfersChargeId: charge.chargeId, LastModified: Date.now() } },
  );
  return charge.url;
}

Methods.define({
  /** (PaymentId, GeekId): the wallet charge address of a pending settlement; an admin ("Charge Geek"), or the technician for his own ("Pay Zorv"). */
  async xfersChargeURL(this: MethodContext, paymentId: unknown, geekId: unknown): Promise<string | null> {
    if (!isServer() || !(await permittedUser(roles(["admin", "geek"]), { refused: "quiet", label: "xfersChargeURL" })))
      return null;
    checkArgs([paymentId, geekId], ["text", "text"]);
    const settlement = await Payment.findOne({ PaymentId: paymentId as string });
    if (
      !settlement ||
      settlement.GeekId !== geekId ||
      !(await permittedUser(settlementPayer(settlement), { refused: "answer" }))
    ) {
      log.info(`xfersChargeURL: no charge for settlement ${String(paymentId)} by this caller.`);
      return null;
    }
    this.unblock();
    const address = await chargeAddress(settlement);
    // Every charge press tells the technician in his own room, as the fee page did.
    if (address) {
      const notice: ChargeNotice = {
        room: technicianRoomKey(settlement.GeekId),
        message: chargeNoticeText(settlement),
      };
      await scheduleLater("postChargeNotice", notice, AUTOMATIC_CHAT_DELAY_MS).catch((error: unknown) =>
        log.info("xfersChargeURL: the charge notice was not scheduled:", error),
      );
    }
    return address;
  },

  /** (charge id): cancels the wallet charge; an admin, or the technician for his own. */
  async xfersCancelCharge(this: MethodContext, chargeId: unknown): Promise<boolean> {
    if (
      !isServer() ||
      !(await permittedUser(roles(["admin", "geek"]), { refused: "quiet", label: "xfersCancelCharge" }))
    )
      return false;
    checkArgs([chargeId], ["text"]);
    const settlement = await Payment.findOne({ xfersChargeId: chargeId as string });
    if (!settlement || !(await permittedUser(settlementPayer(settlement), { refused: "answer" }))) {
      log.info(`xfersCancelCharge: charge ${String(chargeId)} is not this caller's.`);
      return false;
    }
    this.unblock();
    return cancelWalletCharge(chargeId as string, settlement.GeekId);
  },
});

Methods.defineInternal({
  /** (PaymentId): the charge address of the pending settlement, or null (the wallet route). */
  async generateXfersChargeURL(paymentId: unknown): Promise<string | null> {
    if (!isServer() || !isServerCode() || typeof paymentId !== "string") return null;
    const settlement = await Payment.findOne({ PaymentId: paymentId });
    return settlement ? chargeAddress(settlement) : null;
  },

  /** (PaymentId, body): the provider says a charge changed; true when the settlement was settled. */
  async xfersNotification(paymentId: unknown, body: unknown): Promise<boolean> {
    if (!isServer() || !isServerCode() || typeof paymentId !== "string") return false;
    const notice = verifiedNotification(body);
    if (!notice) {
      log.info(
        `xfersNotification: a notification for settlement ${paymentId} failed its signature check and was ignored.`,
      );
      return false;
    }
    const settlement = await Payment.findOne({ PaymentId: paymentId, xfersChargeId: notice.chargeId });
    if (!settlement) {
      log.info(`xfersNotification: settlement ${paymentId} has no charge ${notice.chargeId}; ignored.`);
      return false;
    }
    const status = await walletChargeStatus(notice.chargeId);
    if (status !== "paid") {
      log.info(
        `xfersNotification: the wallet reports charge ${notice.chargeId} as ${status}; settlement ${paymentId} is unchanged.`,
      );
      return false;
    }
    const { changed } = await Payment.update(
      { _id: settlement._id, Status: "Pending" },
      { $set: { Status: "Paid", PayType: "Wallet", UpdatedByUserName: "Wallet", LastModified: Date.now() } },
    );
    if (!changed) return false;
    await Methods.call("paymentSettled", paymentId).catch((error: unknown) =>
      log.info(`xfersNotification: settling the jobs of ${paymentId} failed:`, error),
    );
    log.info(`xfersNotification: settlement ${paymentId} was paid from the wallet.`);
    return true;
  },
});
