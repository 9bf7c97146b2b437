// Rules of the courier tab: the pickup times and parcel sizes on offer, how
// a pickup or a return fills the form from the job and the depot, the
// forecast and order requests, and how windows and placed orders read.
import dayjs from "dayjs";

/** The 19 pickup times, every half hour from 09:00 to 18:00. */
export const PICKUP_TIMES: readonly string[] = Array.from({ length: 19 }, (_, index) => {
  const minutes = 9 * 60 + index * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${minutes % 60 === 0 ? "00" : "30"}`;
});

/** One parcel size: a cube and the most it may weigh. */
export interface ParcelSize {
  name: string;
  dimension: { unit: "cm"; width: number; height: number; length: number };
  weight: { unit: "kg"; value: number };
}

const cube = (name: string, side: number, kilos: number): ParcelSize => ({
  name,
  dimension: { unit: "cm", width: side, height: side, length: side },
  weight: { unit: "kg", value: kilos },
});

/** The seven sizes; a choice's value is its index. */
export const PARCEL_SIZES: readonly ParcelSize[] = [
  cube("Extra Small", 21, 2),
  cube("Small", 29, 5),
  cube("Medium", 36, 10),
  cube("Large", 46, 20),
  cube("X Large", 53, 30),
  cube("XX Large", 58, 40),
  cube("XXX Large", 62, 50),
];

/** The value of "Please select size". */
export const NO_SIZE = -1;

/** The tab's sentences. */
export const COURIER_TEXTS = {
  noSize: "Please select parcel size",
  forecastError: "Error retrieving forecast. Please try again.",
  createError: "Error creating delivery. Please try again.",
  cancelError: "Error cancelling pickup. Please try again.",
  confirmOrder: "Are you sure you want to send this request to Zyllem?",
  confirmCancel: "Are you sure you want to cancel this pickup?",
  cancelled: "Cancel request submitted to Zyllem.",
  cancelReason: "Our client cancelled.",
} as const;

/** One side of a booking as the form holds it. */
export interface Party {
  company: string;
  name: string;
  phone: string;
  address: string;
  address2: string;
  postalCode: string;
}

/** The depot settings (COURIER_DEPOT). */
export interface Depot {
  COMPANY?: string;
  CONTACT_NAME?: string;
  PHONE?: string;
  ADDRESS?: string;
  ADDRESS2?: string;
  POSTAL_CODE?: string;
}

/** The job fields the tab reads. */
export interface CourierJob {
  _id: string;
  JobId: number;
  Name?: string;
  Contact?: string;
  PreferredPickupAddress?: string;
  PostalCode?: string;
  Zyllem?: CourierOrder[];
}

/** Pickup brings the device to the depot; Return takes it back. */
export type BookingKind = "Pickup" | "Return";

/** A time window of the courier. */
export interface CourierWindow {
  Start: string;
  End: string;
}

/** A service of a forecast day. */
export interface ForecastService {
  serviceName?: string;
  serviceDescription?: string;
  service: string;
  price?: { currency?: string; value?: number };
  collectionWindow: CourierWindow;
  deliveryWindow: CourierWindow;
}

/** A courier order as stored on the job. */
export interface CourierOrder {
  status?: string;
  type?: string;
  responseTime?: string | number;
  collectionWindow?: CourierWindow;
  deliveryWindow?: CourierWindow;
  delivery?: {
    deliveryId?: string | number;
    cost?: { currency?: string; value?: number };
    quickReference?: string;
    pickupTime?: string;
    service?: string;
    trackingUrl?: string;
    trackingNumber?: string;
  };
}

/** The address before and after the first " Singapore ", up to a second one. */
export function splitPickupAddress(address: unknown): [string, string] {
  if (typeof address !== "string" || address === "") return ["", ""];
  const parts = address.split(" Singapore ");
  return [parts[0], parts.length > 1 ? parts[1] : ""];
}

/** The customer's side of a booking. */
export function customerParty(job: CourierJob): Party {
  const [address, address2] = splitPickupAddress(job.PreferredPickupAddress);
  const label = `${job.JobId} ${job.Name ?? ""}`;
  return { company: label, name: label, phone: job.Contact ?? "", address, address2, postalCode: job.PostalCode ?? "" };
}

/** The depot's side of a booking. */
export function depotParty(job: CourierJob, depot: Depot): Party {
  return {
    company: `${job.JobId} ${depot.COMPANY ?? ""}`,
    name: `${job.JobId} ${depot.CONTACT_NAME ?? ""}`,
    phone: depot.PHONE ?? "",
    address: depot.ADDRESS ?? "",
    address2: depot.ADDRESS2 ?? "",
    postalCode: depot.POSTAL_CODE ?? "",
  };
}

/** The From and To sides: a pickup comes from the customer, a return from the depot. */
export function bookingSides(kind: BookingKind, job: CourierJob, depot: Depot): { from: Party; to: Party } {
  const customer = customerParty(job);
  const ours = depotParty(job, depot);
  return kind === "Pickup" ? { from: customer, to: ours } : { from: ours, to: customer };
}

/** "L 21 W 21 H 21 cm" and "max 2 kg". */
export function dimensionLines(size: ParcelSize): [string, string] {
  const { dimension, weight } = size;
  return [
    `L ${dimension.length} W ${dimension.width} H ${dimension.height} ${dimension.unit}`,
    `max ${weight.value} ${weight.unit}`,
  ];
}

/** The preferred pickup time of a request: the day and time at +08:00, whatever the device's zone. */
export function pickupTimeOf(day: string, time: string): string {
  return `${day}T${time}:00+08:00`;
}

const location = (party: Party) => ({
  address: party.address,
  address2: party.address2,
  countryCode: "SG",
  postalCode: party.postalCode,
});

/** The forecast request of the form. */
export function forecastRequest(form: { from: Party; to: Party; day: string; time: string; size: ParcelSize }) {
  return {
    pickupTime: pickupTimeOf(form.day, form.time),
    senderLocation: location(form.from),
    receiverLocation: { countryCode: "SG", postalCode: form.to.postalCode },
    parcels: [{ description: "parcel1", dimension: form.size.dimension }],
  };
}

const courierParty = (party: Party) => ({
  companyName: party.company,
  contactName: party.name,
  contactNumber: party.phone,
  location: location(party),
});

/** The order request of the form for the chosen service, with the size chosen now. */
export function orderRequest(
  job: CourierJob,
  form: { from: Party; to: Party; notes: string; size: ParcelSize },
  service: ForecastService,
) {
  return {
    eOrderId: job.JobId,
    sender: courierParty(form.from),
    receiver: courierParty(form.to),
    service: service.service,
    pickupTime: service.collectionWindow.Start,
    parcels: [{ description: "1", dimension: form.size.dimension }],
    comments: form.notes,
  };
}

/** A window in local time: its day ("YYYY-MM-DD ddd") and "HH:mm to HH:mm". */
export function windowText(window: CourierWindow | undefined): { day: string; hours: string } | null {
  if (!window) return null;
  const start = dayjs(window.Start);
  const end = dayjs(window.End);
  if (!start.isValid() || !end.isValid()) return null;
  return { day: start.format("YYYY-MM-DD ddd"), hours: `${start.format("HH:mm")} to ${end.format("HH:mm")}` };
}

/** True for an order that no longer stands: any status but "Success". */
export function isCancelledOrder(order: CourierOrder): boolean {
  return order.status !== "Success";
}

/** An instant of an order as "YYYY-MM-DD HH:mm ddd" in local time. */
export function orderTime(instant: unknown): string {
  if (instant === undefined || instant === null || instant === "") return "";
  const time = dayjs(instant as string | number);
  return time.isValid() ? time.format("YYYY-MM-DD HH:mm ddd") : "";
}

/** An amount with its currency: "SGD 12". */
export function moneyText(amount: { currency?: string; value?: number } | undefined): string {
  return amount ? `${amount.currency ?? ""} ${amount.value ?? ""}`.trim() : "";
}

/** The alert of a refusal: "Zyllem Error:" and each message, one per line. */
export function refusalAlert(reply: unknown): string | null {
  const errors = (reply as { error?: Array<{ errorMessage?: string }> } | null)?.error;
  if (!Array.isArray(errors)) return null;
  return `Zyllem Error:\n${errors.map((item) => `${item?.errorMessage ?? ""}\n`).join("")}`;
}

/** The alert after a placed order: "Pickup request submitted to Zyllem.". */
export function submittedAlert(kind: BookingKind): string {
  return `${kind} request submitted to Zyllem.`;
}
