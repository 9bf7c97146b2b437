// The accounting side of parts redemption: grouping redeemed jobs into invoice
// batches (by the day they were done), invoicing a batch in the background and
// leaving its result under the requester's key, voiding an invoice, and the
// stock-list refresh. The jobs and items a batch is about are always read
// from the store; what a client sends back only names them.
import { MethodError, Methods, isServer, log, type MethodContext } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { geekIdOf, type Role, type UserRecord } from "../../lib/_/access/users";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import type { Accounting } from "../../lib/ports/accounting";
import {
  createInvoice,
  setLocalStockSource,
  trackedItems,
  voidInvoice,
  type InvoiceRequest,
} from "../services/accounting";
import { admin, permittedUser, roles } from "../../lib/_/access/policies";
import { sentByServerCode } from "./senders";
import { serverDay } from "./accounts";
import { Redeem, RedeemNotifications, type RedeemRecord } from "../../lib/collections/redeem/redeem";
import { XeroItems } from "../../lib/collections/xeroItems/xeroItems";
import { currentCaller, type Caller } from "../../lib/_/access/caller";

/** One invoice batch as the redemption screen gets it and passes back. */
export interface InvoiceBatch {
  InvoiceRequestIds: number[];
  InvoiceRequests: InvoiceRequest[];
}

const REDEEM_ROLES: readonly Role[] = ["admin", "geek"];

setLocalStockSource(async () =>
  (await XeroItems.find({}).fetch()).map((item) => ({
    Code: item.ItemCode,
    Description: item.ItemName ?? "",
    QuantityOnHand: Number(item.Stock) || 0,
  })),
);

async function technicianScope(sender: Caller): Promise<string | null | undefined> {
  // undefined: any technician's jobs (admin or server); null: refused.
  if (await permittedUser(admin, { refused: "answer", caller: sender })) return undefined;
  return geekIdOf(sender.user) ?? null;
}

function jobNumbers(list: unknown): number[] | null {
  if (!Array.isArray(list) || list.length > 500) return null;
  const numbers = list.map((item) => (typeof item === "string" && /^\d+$/.test(item) ? Number(item) : item));
  return numbers.every((item) => Number.isSafeInteger(item)) ? [...new Set(numbers as number[])] : null;
}

function invoiceRequestOf(job: Job, record: RedeemRecord): InvoiceRequest {
  return {
    JobId: job.JobId,
    GeekId: String(record.GeekId ?? job.GeekId ?? ""),
    ItemCode: String(record.ItemCode ?? ""),
    ItemName: String(record.ItemName ?? ""),
    Quantity: 1,
    Date: String(job.RepairDoneDate ?? ""),
    Reference: `Redeem Job ${job.JobId}`,
  };
}

/** The redeemed jobs of the list that the scope may invoice, each with its record. */
async function redeemedJobs(
  numbers: number[],
  scope: string | undefined,
  onHold: boolean,
): Promise<Array<{ job: Job; record: RedeemRecord }>> {
  const found: Array<{ job: Job; record: RedeemRecord }> = [];
  for (const JobId of numbers) {
    const [job, record] = await Promise.all([Jobs.findOne({ JobId }), Redeem.findOne({ JobId })]);
    if (!job || !record || !record.ItemCode) continue;
    if (scope !== undefined && record.GeekId !== scope) continue;
    if (!!job.RedeemOnHold !== onHold) continue;
    found.push({ job, record });
  }
  return found;
}

/** The batches of the jobs, one per day the jobs were done, in day order. */
export function batchesByDoneDay(requests: InvoiceRequest[]): InvoiceBatch[] {
  const byDay = new Map<string, InvoiceRequest[]>();
  for (const request of requests) {
    const list = byDay.get(request.Date) ?? [];
    list.push(request);
    byDay.set(request.Date, list);
  }
  return [...byDay.keys()].sort().map((day) => ({
    InvoiceRequestIds: byDay.get(day)!.map((request) => request.JobId),
    InvoiceRequests: byDay.get(day)!,
  }));
}

/** Items and counts of a batch's outcome, grouped by item code. */
export function summarise(outcomes: Array<{ ItemCode: string; ok: boolean; reason?: string }>): {
  Successful: Array<{ ItemCode: string; Count: number }>;
  Unsuccessful: Array<{ ItemCode: string; Count: number; Reasons: string[] }>;
} {
  const ok = new Map<string, number>();
  const failed = new Map<string, { Count: number; Reasons: string[] }>();
  for (const outcome of outcomes) {
    if (outcome.ok) ok.set(outcome.ItemCode, (ok.get(outcome.ItemCode) ?? 0) + 1);
    else {
      const entry = failed.get(outcome.ItemCode) ?? { Count: 0, Reasons: [] };
      entry.Count += 1;
      if (outcome.reason && !entry.Reasons.includes(outcome.reason)) entry.Reasons.push(outcome.reason);
      failed.set(outcome.ItemCode, entry);
    }
  }
  return {
    Successful: [...ok].map(([ItemCode, Count]) => ({ ItemCode, Count })),
    Unsuccessful: [...failed].map(([ItemCode, entry]) => ({ ItemCode, ...entry })),
  };
}

async function lowerStock(itemCode: string): Promise<void> {
  const item = await XeroItems.findOne({ ItemCode: itemCode });
  if (!item) return;
  const stock = Math.max(0, (Math.trunc(Number(item.Stock)) || 0) - 1);
  await Methods.call("updateXeroItems", itemCode, { Stock: stock }, { NoAuthentication: 1 }).catch((error: unknown) =>
    log.info(`createXeroRedeemInvoicesByBatch: the stock of ${itemCode} was not lowered:`, error),
  );
}

async function invoiceBatch(
  entries: Array<{ job: Job; record: RedeemRecord }>,
  key: string,
  touchStock: boolean,
): Promise<void> {
  const outcomes: Array<{ ItemCode: string; ok: boolean; reason?: string }> = [];
  for (const { job, record } of entries) {
    const request = invoiceRequestOf(job, record);
    const result = await createInvoice(request);
    if (result.ok) {
      const now = Date.now();
      await Jobs.update(
        { _id: job._id },
        {
          $set: {
            RedeemId: record._id,
            RedeemDate: serverDay(now),
            RedeemDatetime: now,
            RedeemItemCode: request.ItemCode,
            RedeemItemName: request.ItemName,
            XeroInvoiceId: result.invoiceId,
            RedeemOnHold: 0,
          },
        },
      );
      await Redeem.update({ _id: record._id }, { $set: { XeroInvoiceId: result.invoiceId, XeroInvoiceError: "" } });
      if (touchStock) await lowerStock(request.ItemCode);
      outcomes.push({ ItemCode: request.ItemCode, ok: true });
    } else {
      await Redeem.update({ _id: record._id }, { $set: { XeroInvoiceError: result.reason } });
      await Jobs.update({ _id: job._id }, { $set: { RedeemOnHold: 0 } });
      outcomes.push({ ItemCode: request.ItemCode, ok: false, reason: result.reason });
    }
  }
  const { Successful, Unsuccessful } = summarise(outcomes);
  // Several batches of one redemption share the key: they add to one result.
  await RedeemNotifications.update(
    { Key: key },
    { $push: { Successful: { $each: Successful }, Unsuccessful: { $each: Unsuccessful } } },
    { upsert: true },
  );
}

/** A request key: 13 digits of epoch ms followed by the requester's user id. */
export function isRequestKeyOf(key: unknown, user: UserRecord | null): key is string {
  return typeof key === "string" && /^\d{13}/.test(key) && !!user && key.slice(13) === user._id;
}

Methods.define({
  /** (JobIds): the redeemed jobs, put on hold and grouped into invoice batches by the day they were done. */
  async createRedeemXeroInvoicesToJobsDoneOnSpecificDate(
    this: MethodContext,
    list: unknown,
  ): Promise<InvoiceBatch[] | undefined> {
    const label = "createRedeemXeroInvoicesToJobsDoneOnSpecificDate";
    if (!isServer() || !(await permittedUser(roles(REDEEM_ROLES), { refused: "quiet", label }))) return undefined;
    const sender = await currentCaller();
    const numbers = jobNumbers(list);
    if (!numbers)
      throw new MethodError(400, "createRedeemXeroInvoicesToJobsDoneOnSpecificDate takes a list of job numbers.");
    const scope = await technicianScope(sender);
    if (scope === null) return undefined;
    const entries = await redeemedJobs(numbers, scope, false);
    if (entries.length === 0) return [];
    await Jobs.update(
      { _id: { $in: entries.map(({ job }) => job._id) } },
      { $set: { RedeemOnHold: 1 } },
      { multi: true },
    );
    return batchesByDoneDay(entries.map(({ job, record }) => invoiceRequestOf(job, record)));
  },

  /**
   * (JobIds, requests, key, options): accepts one batch; its invoices are
   * made in the background and the result is left under the key. Only jobs
   * on hold for redemption are invoiced, from their stored records.
   */
  async createXeroRedeemInvoicesByBatch(
    this: MethodContext,
    list: unknown,
    _requests: unknown,
    key: unknown,
    options?: unknown,
  ): Promise<{ accepted: number } | undefined> {
    const label = "createXeroRedeemInvoicesByBatch";
    if (!isServer() || !(await permittedUser(roles(REDEEM_ROLES), { refused: "quiet", label }))) return undefined;
    const sender = await currentCaller();
    checkArgs([key, options], ["text", "object?"]);
    const numbers = jobNumbers(list);
    if (!numbers) throw new MethodError(400, "createXeroRedeemInvoicesByBatch takes a list of job numbers.");
    if (!sentByServerCode(sender) && !isRequestKeyOf(key, sender.user))
      throw new MethodError(400, "The request key must be the time followed by the caller's user id.");
    const scope = await technicianScope(sender);
    if (scope === null) return undefined;
    const entries = await redeemedJobs(numbers, scope, true);
    const spareStock =
      (options as { NoXero?: unknown } | undefined)?.NoXero == 1 &&
      !!(await permittedUser(admin, { refused: "answer", caller: sender }));
    setTimeout(() => {
      invoiceBatch(entries, key as string, !spareStock).catch((error: unknown) =>
        log.info("createXeroRedeemInvoicesByBatch: the batch failed:", error),
      );
    }, 0);
    return { accepted: entries.length };
  },

  /** Refreshes the stock list from the accounting system (admins and server code). */
  async getTrackInventoryItems(this: MethodContext): Promise<number | undefined> {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "getTrackInventoryItems" })))
      return undefined;
    this.unblock();
    const items = await trackedItems();
    await Methods.call("updateLocalXeroItemsWithDataFromXero", items, { NoAuthentication: 1 }).catch((error: unknown) =>
      log.info("getTrackInventoryItems: the stock list could not be merged:", error),
    );
    log.info(`getTrackInventoryItems: ${items.length} stock item(s) read from the accounting system.`);
    return items.length;
  },
});

/** The accounting system as shared code reaches it: voiding an invoice raises when the accounting system refuses. */
export const accountingOfServer: Accounting = {
  async voidXeroInvoice(invoiceId, type) {
    await voidInvoice(invoiceId, type || "INVOICE_ACCREC");
  },
};
