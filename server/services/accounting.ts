// The accounting system: invoices for redeemed parts, voiding them, and the
// list of tracked stock items. The local default books nothing anywhere: each
// invoice gets a local number recorded in the Outbox, and its stock list is
// the console's own copy (so a sync changes nothing).
import { deliver, localReference } from "./delivery";

/** One invoice to make: one redeemed part for one job. */
export interface InvoiceRequest {
  JobId: number;
  GeekId: string;
  ItemCode: string;
  ItemName: string;
  Quantity: number;
  /** The day the job was done, "YYYY-MM-DD". */
  Date: string;
  Reference: string;
}

/** The outcome of one invoice request. */
export type InvoiceResult = { ok: true; invoiceId: string } | { ok: false; reason: string };

/** A stock item as the accounting system lists it. */
export interface TrackedItem {
  Code: string;
  Description: string;
  QuantityOnHand: number;
}

/** An accounting provider. */
export interface AccountingTransport {
  createInvoice(request: InvoiceRequest): Promise<InvoiceResult>;
  voidInvoice(invoiceId: string, type: string): Promise<void>;
  trackedItems(): Promise<TrackedItem[]>;
}

/** The local default; `localItems` lists the console's own stock copy. */
export function localAccountingTransport(localItems: () => Promise<TrackedItem[]>): AccountingTransport {
  return {
    async createInvoice() {
      return { ok: true, invoiceId: localReference("invoice") };
    },
    async voidInvoice() {},
    trackedItems: localItems,
  };
}

let installed: AccountingTransport | null = null;
let localItems: () => Promise<TrackedItem[]> = async () => [];

/** Installs an accounting provider (null: back to the local default). */
export function setAccountingTransport(next: AccountingTransport | null): void {
  installed = next;
}

/** Tells the local default where the console's stock copy is read. */
export function setLocalStockSource(source: () => Promise<TrackedItem[]>): void {
  localItems = source;
}

function currentTransport(): AccountingTransport {
  return installed ?? localAccountingTransport(localItems);
}

/** Makes one invoice. */
export async function createInvoice(request: InvoiceRequest): Promise<InvoiceResult> {
  const delivery = await deliver(
    { kind: "accounting", to: request.GeekId, payload: { action: "invoice", ...request } },
    () => currentTransport().createInvoice(request),
  );
  if (!delivery.ok) return { ok: false, reason: delivery.error };
  return delivery.result;
}

/** Voids an invoice; throws when the provider refused (the caller must not go on). */
export async function voidInvoice(invoiceId: string, type: string): Promise<void> {
  const delivery = await deliver(
    { kind: "accounting", to: invoiceId, payload: { action: "void", invoiceId, type } },
    () => currentTransport().voidInvoice(invoiceId, type),
  );
  if (!delivery.ok) throw new Error(`The invoice ${invoiceId} could not be voided: ${delivery.error}`);
}

/** The tracked stock items (throws when the provider cannot be read). */
export async function trackedItems(): Promise<TrackedItem[]> {
  let items: TrackedItem[] = [];
  const delivery = await deliver({ kind: "accounting", to: "stock", payload: { action: "stock-list" } }, async () => {
    items = await currentTransport().trackedItems();
    return { count: items.length };
  });
  if (!delivery.ok) throw new Error(`The stock list could not be read: ${delivery.error}`);
  return items;
}
