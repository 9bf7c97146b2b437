// The on-site flow's rules: which actions the panel offers for the job's
// state, what the two checklists store, what each acknowledgement requires
// first, and the signature text the pads give.
import { hasTargetImages } from "../GeekviewHelpers";
import type { DisplayJob } from "../../_/helpers/jobDisplay";

/** The job fields the panel reads. */
export interface OnSiteJob extends DisplayJob {
  _id?: string;
  Name?: string;
  Email?: string;
  Contact?: string;
  GeekId?: string;
  RedoFor?: unknown;
  preRedoJobSignature?: unknown;
  preCustomerSignature?: unknown;
  CustomerSignature?: unknown;
  PickupDateTime?: unknown;
  sentInvoiceTo?: unknown;
  PaymentStatus?: unknown;
  PayPalTransactionID?: unknown;
  braintreeTransactionID?: unknown;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The row of the panel under "Undo Pre Check". */
export type PanelRow = "preAuth" | "postCheck" | "postCheckAndPickup" | "paymentChoice" | "paymentLine";

export interface OnSitePanel {
  showUndoPreAuth: boolean;
  row: PanelRow;
  /** The technician text of the payment method on the payment line. */
  paymentMethod: string;
  showChangeToCash: boolean;
  /** The customer pays by card but no invoice went out: the line says so and offers to send it again. */
  isInvoiceMissing: boolean;
}

// The payment statuses an invoice that went out leaves (a payment made since included).
const INVOICED = ["Invoice Sent", "Reminder Sent", "Paid"];

/** True when a card or PayPal payment is recorded on the job. */
export function hasTransaction(job: OnSiteJob): boolean {
  return isSet(job.PayPalTransactionID) || isSet(job.braintreeTransactionID);
}

/**
 * The panel for the job. "Undo Pre Check" is offered only while the undo can
 * act: the server leaves the authorisation of a Done job as it is. A card
 * payment whose invoice never went out is told as such, not as a way the
 * customer can pay.
 */
export function onSitePanel(job: OnSiteJob): OnSitePanel {
  const isAuthorised = isSet(job.preCustomerSignature);
  const isDone = job.Status === "Done";
  const paysByCard = job.sentInvoiceTo === "Customer";
  let row: PanelRow = "preAuth";
  if (isAuthorised && !isDone) row = isSet(job.PickupDateTime) ? "postCheck" : "postCheckAndPickup";
  if (isAuthorised && isDone) row = isSet(job.sentInvoiceTo) ? "paymentLine" : "paymentChoice";
  return {
    showUndoPreAuth: isAuthorised && !isDone,
    row,
    paymentMethod: paysByCard ? "GeekView.PaybyCreditCard" : "GeekView.PaybyCash",
    showChangeToCash: paysByCard && !hasTransaction(job),
    // Only an invoice that went out moves the payment status on, so a card job still short of it has none.
    isInvoiceMissing: paysByCard && !hasTransaction(job) && !INVOICED.includes(String(job.PaymentStatus ?? "")),
  };
}

/** A whole-number flag of a checklist item: 1 or 0 (missing or not a number). */
export function flagOf(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0;
}

/** A checklist item as the dialogs list it. */
export interface ChecklistChoice {
  _id: string;
  name: string;
  PopOutTextBox?: unknown;
  CompulsoryField?: unknown;
}

/** The pre-repair checklist: the chosen items' names in list order. */
export function preChecklist(items: readonly ChecklistChoice[], chosen: ReadonlySet<string>): string[] {
  return items.filter((item) => chosen.has(item._id)).map((item) => item.name);
}

/** The post-repair checklist: chosen names in list order, a text-box item with its text in brackets. */
export function postChecklist(
  items: readonly ChecklistChoice[],
  chosen: ReadonlySet<string>,
  texts: Readonly<Record<string, string>>,
): string[] {
  return items
    .filter((item) => chosen.has(item._id))
    .map((item) => (flagOf(item.PopOutTextBox) ? `${item.name} [${texts[item._id] ?? ""}]` : item.name));
}

/** The placeholder of a text-box item's prompt. */
export function promptPlaceholder(item: ChecklistChoice): string {
  return flagOf(item.CompulsoryField) ? "Supplier Parts / Date ( Required * )" : "Supplier Parts / Date";
}

/** What accepting a prompt's text gives: the trimmed text, or the refusal of an empty compulsory one. */
export function acceptPromptText(
  item: ChecklistChoice,
  typed: string,
): { ok: true; text: string } | { ok: false; alert: string } {
  const text = typed.trim();
  if (flagOf(item.CompulsoryField) && text === "") return { ok: false, alert: "Supplier Parts / Date is required." };
  return { ok: true, text };
}

/** What an acknowledgement checks before the signature: nothing to do, a missing photo kind's alert, or go on. */
export type Readiness = { kind: "ignore" } | { kind: "alert"; key: string } | { kind: "ready" };

/** The pre-repair authorisation needs a technician's job with pre-repair photos (own or carried). */
export function preAuthReadiness(job: OnSiteJob | null): Readiness {
  if (!job || !isSet(job.GeekId)) return { kind: "ignore" };
  if (!hasTargetImages(null, job, "PrePhoneCondition")) return { kind: "alert", key: "GeekView.UploadPrePcPictures" };
  return { kind: "ready" };
}

/** The post-check needs IMEI photos, then post-repair photos (own or carried). */
export function postCheckReadiness(job: OnSiteJob | null): Readiness {
  if (!job || !isSet(job.GeekId)) return { kind: "ignore" };
  if (!hasTargetImages(null, job, "IMEI")) return { kind: "alert", key: "GeekView.UploadImeiPictures" };
  if (!hasTargetImages(null, job, "PhoneCondition")) return { kind: "alert", key: "GeekView.UploadPostPcPictures" };
  return { kind: "ready" };
}

/** True when "Pre Repair Authorization" must first ask the technician's redo confirmation. */
export function needsRedoConfirmation(job: OnSiteJob): boolean {
  return isSet(job.RedoFor) && !isSet(job.preRedoJobSignature);
}

/** The signature text of a pad's SVG drawing: its media type, the base64 marker, a comma and the base64 text. */
export function signatureText(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `image/svg+xml;base64,${btoa(binary)}`;
}

/** The history author of the technician screens: name and technician id in brackets, or "geek". */
export function geekAuthor(user: { info?: { name?: unknown; GeekId?: unknown } } | null | undefined): string {
  const info = user?.info;
  if (!info) return "geek";
  return `${String(info.name ?? "")} (${String(info.GeekId ?? "")})`;
}
