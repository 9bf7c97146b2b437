// Parts redemption: one record per redeemed job (store "redeem") and the
// results the server leaves under a redemption request's key (store
// "redeemNotifications").
import { Collection, onServerStart } from "../../../platform/index";

/** A redemption record. */
export interface RedeemRecord {
  _id: string;
  JobId: number;
  GeekId: string;
  /** The technician's signature: an SVG image in base64 after its media type and a comma. */
  Signature: string;
  /** Epoch ms when the request was taken. */
  Timestamp: number;
  /** Epoch ms when the record was written. */
  Datetime: number;
  /** The server's day, "YYYY-MM-DD". */
  Date: string;
  RepairDoneDate?: string;
  ItemCode?: string;
  ItemName?: string;
  OriginalItemCode?: string;
  OriginalItemName?: string;
  /** Only when an admin redeemed for the technician. */
  redeemAdminId?: string;
  redeemAdminUsername?: string;
  /** Written by the server's invoice step. */
  XeroInvoiceId?: string;
  XeroInvoiceError?: string;
}

/** The outcome of one redemption request. */
export interface RedeemNotification {
  _id: string;
  /** Epoch ms followed by the requesting user's _id. */
  Key: string;
  Successful: Array<{ ItemCode: string; Count: number }>;
  Unsuccessful: Array<{ ItemCode: string; Count: number; Reasons: string[] }>;
}

/** The redemption records, store "redeem"; at most one per job. */
export const Redeem = new Collection<RedeemRecord>("redeem");

/** The redemption results, store "redeemNotifications"; written by the server only. */
export const RedeemNotifications = new Collection<RedeemNotification>("redeemNotifications");

onServerStart(async () => {
  await Redeem.createIndex({ JobId: 1 }, { name: "RedeemJobIdIndex", unique: true });
});
