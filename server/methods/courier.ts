// The courier requests of the job form's courier tab, made by the server on
// the staff's behalf. A placed order is recorded on its job before the tab
// hears of it: an order the job does not list would be booked and paid for
// with nobody knowing, so when recording fails it is cancelled at once.
import { MethodError, Methods, isServer, log } from "../../platform/index";
import { checkArgs, checkFields } from "../../lib/_/access/args";
import { permittedUser, staff } from "../../lib/_/access/policies";
import { Jobs } from "../../lib/collections/jobs/jobs";
import {
  courierCancel,
  courierCreate,
  courierForecast,
  isRefusal,
  type ForecastRequest,
  type OrderRequest,
} from "../services/courier";

/** What the tab adds to the courier's reply before the order is stored on the job. */
export interface BookingContext {
  job_id: string;
  type: string;
  collectionWindow?: unknown;
  deliveryWindow?: unknown;
}

/** The cancellation reason sent when an order could not be recorded. */
export const UNRECORDED_ORDER_REASON = "Booking could not be recorded on the job.";

function courierFailure(what: string, error: unknown): MethodError {
  log.info(`${what}:`, error);
  return new MethodError(502, `The courier service did not answer (${what}).`);
}

async function isRecorded(jobId: string, deliveryId: unknown): Promise<boolean> {
  return !!(await Jobs.findOne({ _id: jobId, "Zyllem.delivery.deliveryId": deliveryId }, { fields: { _id: 1 } }));
}

/** Stores the order on the job; when that fails, cancels it at the courier and says so. */
async function recordOrder(booking: BookingContext, order: Record<string, any>): Promise<void> {
  const deliveryId = order.delivery?.deliveryId;
  const record = {
    ...order,
    type: booking.type,
    collectionWindow: booking.collectionWindow,
    deliveryWindow: booking.deliveryWindow,
  };
  try {
    await Methods.call("addZyllemOrder", booking.job_id, record);
  } catch (error) {
    log.info(`ZyllemCreate: recording delivery ${String(deliveryId)} failed:`, error);
  }
  if (await isRecorded(booking.job_id, deliveryId)) return;
  let cancelled = false;
  try {
    cancelled = !isRefusal(await courierCancel(String(deliveryId), { reason: UNRECORDED_ORDER_REASON }));
  } catch (error) {
    log.info(`ZyllemCreate: cancelling unrecorded delivery ${String(deliveryId)} failed:`, error);
  }
  throw new MethodError(
    503,
    cancelled
      ? "The courier order could not be saved on the job, so it was cancelled at Zyllem. Please try again."
      : `The courier order could not be saved on the job, and cancelling it at Zyllem failed: delivery ${String(deliveryId)} is still booked. Please cancel it with Zyllem.`,
  );
}

Methods.define({
  /** The services and time windows the courier offers for the parcel (staff). */
  async ZyllemForecast(request: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(staff);
    checkFields(request, {
      pickupTime: "text",
      senderLocation: "object",
      receiverLocation: "object",
      parcels: "array",
    });
    try {
      return await courierForecast(request as ForecastRequest);
    } catch (error) {
      throw courierFailure("forecast", error);
    }
  },

  /**
   * Places the order (staff). With the booking context the order is stored
   * on that job before the answer; an order that cannot be stored is
   * cancelled and the call fails with what happened.
   */
  async ZyllemCreate(request: unknown, booking?: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(staff);
    checkFields(request, {
      service: "text",
      pickupTime: "text",
      sender: "object",
      receiver: "object",
      parcels: "array",
      comments: "text?",
    });
    checkArgs([booking], ["object?"]);
    if (booking) checkFields(booking, { job_id: "text", type: "text" });
    let reply;
    try {
      reply = await courierCreate(request as OrderRequest);
    } catch (error) {
      throw courierFailure("order", error);
    }
    if (isRefusal(reply) || !booking) return reply;
    await recordOrder(booking as BookingContext, reply as unknown as Record<string, any>);
    return reply;
  },

  /** Cancels the order with that delivery id (staff). */
  async ZyllemCancel(deliveryId: unknown, body?: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(staff);
    checkArgs([deliveryId, body], ["textOrNumber", "object?"]);
    const reason =
      typeof (body as { reason?: unknown } | undefined)?.reason === "string" ? (body as { reason: string }).reason : "";
    try {
      return await courierCancel(String(deliveryId), { reason });
    } catch (error) {
      throw courierFailure("cancellation", error);
    }
  },
});
