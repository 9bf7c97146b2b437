// The courier service Zyllem: offers of services and time windows for a
// parcel, placing an order and cancelling it. Every request is recorded in the
// Outbox first. The local default books nothing: it answers two services a
// day for the next two days, a booking id with a local tracking page, and the
// cancellation, so the courier tab works end to end without a network.
import dayjs from "dayjs";
import { deliver, localReference } from "./delivery";

/** A location of a request. */
export interface CourierLocation {
  address?: string;
  address2?: string;
  countryCode?: string;
  postalCode?: string;
}

/** A parcel of a request. */
export interface CourierParcel {
  description?: string;
  dimension?: { unit?: string; width?: number; height?: number; length?: number };
  weight?: { unit?: string; value?: number };
}

/** What the forecast asks. */
export interface ForecastRequest {
  pickupTime: string;
  senderLocation: CourierLocation;
  receiverLocation: CourierLocation;
  parcels: CourierParcel[];
}

/** A party of an order. */
export interface CourierParty {
  companyName?: string;
  contactName?: string;
  contactNumber?: string;
  location: CourierLocation;
}

/** What an order asks. */
export interface OrderRequest {
  eOrderId: number | string;
  sender: CourierParty;
  receiver: CourierParty;
  service: string;
  pickupTime: string;
  parcels: CourierParcel[];
  comments?: string;
}

/** A time window. */
export interface CourierWindow {
  Start: string;
  End: string;
}

/** One service offered for a day. */
export interface CourierService {
  serviceName: string;
  serviceDescription: string;
  service: string;
  price: { currency: string; value: number };
  collectionWindow: CourierWindow;
  deliveryWindow: CourierWindow;
}

/** The courier's refusal: one message per problem. */
export interface CourierRefusal {
  error: Array<{ errorMessage: string }>;
}

/** The forecast reply. */
export type ForecastReply = { forecasts: Array<{ dayFormatted: string; services: CourierService[] }> } | CourierRefusal;

/** A placed order as the courier answers it. */
export interface PlacedOrder {
  status: string;
  responseTime: string;
  delivery: {
    deliveryId: string;
    cost: { currency: string; value: number };
    quickReference: string;
    pickupTime: string;
    service: string;
    trackingUrl: string;
    trackingNumber: string;
  };
}

/** The order reply. */
export type OrderReply = PlacedOrder | CourierRefusal;

/** The cancellation reply. */
export type CancelReply = { status: string; deliveryId: string } | CourierRefusal;

/** A courier provider. */
export interface CourierProvider {
  forecast(request: ForecastRequest): Promise<ForecastReply>;
  create(request: OrderRequest): Promise<OrderReply>;
  cancel(deliveryId: string, body: { reason: string }): Promise<CancelReply>;
}

/** True for a refusal of the courier. */
export function isRefusal(reply: unknown): reply is CourierRefusal {
  return Array.isArray((reply as CourierRefusal | null)?.error);
}

const SG_POSTAL_CODE = /^\d{6}$/;

function missingPostalCodes(locations: Array<[string, CourierLocation | undefined]>): CourierRefusal | null {
  const errors = locations
    .filter(([, location]) => !SG_POSTAL_CODE.test(String(location?.postalCode ?? "")))
    .map(([side]) => ({ errorMessage: `The ${side} postal code must be 6 digits.` }));
  return errors.length > 0 ? { error: errors } : null;
}

const LOCAL_SERVICES = [
  {
    serviceName: "Same Day",
    serviceDescription: "Collected in the chosen window, delivered the same evening.",
    service: "SAMEDAY",
    price: 12,
    collect: [0, 2],
    deliver: [6, 9],
  },
  {
    serviceName: "Next Day",
    serviceDescription: "Collected in the chosen window, delivered the next morning.",
    service: "NEXTDAY",
    price: 8,
    collect: [0, 3],
    deliver: [24, 28],
  },
];

function localForecast(request: ForecastRequest): ForecastReply {
  const refusal = missingPostalCodes([
    ["sender", request.senderLocation],
    ["receiver", request.receiverLocation],
  ]);
  if (refusal) return refusal;
  const preferred = dayjs(request.pickupTime);
  if (!preferred.isValid()) return { error: [{ errorMessage: "The pickup time is not a date and time." }] };
  const window = (start: dayjs.Dayjs, [from, to]: number[]): CourierWindow => ({
    Start: start.add(from, "hour").toISOString(),
    End: start.add(to, "hour").toISOString(),
  });
  const forecasts = [0, 1].map((offset) => {
    const start = preferred.add(offset, "day");
    return {
      dayFormatted: start.format("dddd, D MMMM YYYY"),
      services: LOCAL_SERVICES.map((service) => ({
        serviceName: service.serviceName,
        serviceDescription: service.serviceDescription,
        service: service.service,
        price: { currency: "SGD", value: service.price },
        collectionWindow: window(start, service.collect),
        deliveryWindow: window(start, service.deliver),
      })),
    };
  });
  return { forecasts };
}

/** The default: no network, no courier. */
export const localCourier: CourierProvider = {
  async forecast(request) {
    return localForecast(request);
  },
  async create(request) {
    const refusal = missingPostalCodes([
      ["sender", request.sender?.location],
      ["receiver", request.receiver?.location],
    ]);
    if (refusal) return refusal;
    const deliveryId = localReference("courier");
    const trackingNumber = deliveryId.slice(-8).toUpperCase();
    const price = LOCAL_SERVICES.find((service) => service.service === request.service)?.price ?? 10;
    return {
      status: "Success",
      responseTime: new Date().toISOString(),
      delivery: {
        deliveryId,
        cost: { currency: "SGD", value: price },
        quickReference: `Z${trackingNumber.slice(0, 5)}`,
        pickupTime: request.pickupTime,
        service: request.service,
        trackingUrl: `https://tracking.zorv.example/${trackingNumber}`,
        trackingNumber,
      },
    };
  },
  async cancel(deliveryId) {
    return { status: "Cancelled", deliveryId };
  },
};

let provider: CourierProvider = localCourier;

/** Installs a courier provider (null: back to the local default). */
export function setCourierProvider(next: CourierProvider | null): void {
  provider = next ?? localCourier;
}

/** Asks the courier's forecast; a failed request rejects with its reason. */
export async function courierForecast(request: ForecastRequest): Promise<ForecastReply> {
  return outcomeOf(
    await deliver({ kind: "courier", to: "zyllem", payload: { action: "forecast", request } }, () =>
      provider.forecast(request),
    ),
  );
}

/** Places an order; a failed request rejects with its reason. */
export async function courierCreate(request: OrderRequest): Promise<OrderReply> {
  return outcomeOf(
    await deliver({ kind: "courier", to: "zyllem", payload: { action: "create", request } }, () =>
      provider.create(request),
    ),
  );
}

/** Cancels an order; a failed request rejects with its reason. */
export async function courierCancel(deliveryId: string, body: { reason: string }): Promise<CancelReply> {
  return outcomeOf(
    await deliver(
      { kind: "courier", to: "zyllem", payload: { action: "cancel", deliveryId, reason: body.reason } },
      () => provider.cancel(deliveryId, body),
    ),
  );
}

function outcomeOf<R>(delivery: Awaited<ReturnType<typeof deliver<R>>>): R {
  if (!delivery.ok) throw new Error(delivery.error);
  return delivery.result;
}
