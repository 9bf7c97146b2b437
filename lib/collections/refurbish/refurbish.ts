// Refurbishment: each refurbisher's price list by device model (store
// "refurbishPrices") and each hand-over of broken screens to a refurbisher as
// one batch with its accepted and rejected jobs (store "refurbishment").
import { Collection, onServerStart } from "../../../platform/index";

/** One refurbisher's price for one model. */
export interface RefurbishPrice {
  _id: string;
  /** The refurbisher's user _id. */
  RefurbisherId: string;
  RefurbisherName: string;
  /** The device model (a job's ModelCode). */
  Model: string;
  /** The price of one accepted screen; 0 is a price. */
  Price: number;
  DateCreated?: number;
  CreatedByUserId?: string;
  CreatedByUserName?: string;
  DateUpdated?: number;
  UpdatedByUserId?: string;
  UpdatedByUserName?: string;
}

/** One job of a hand-over, as the batch keeps it: only what the refurbisher report needs. */
export interface RefurbishEntry {
  _id: string;
  JobId: number;
  ModelCode?: string;
  Model?: string;
  Brand?: string;
  IssueCode?: string;
  RepairDoneDate?: string;
  cost: number;
  /** Once paid. */
  status?: "Paid";
  /** "YYYY-MM-DD HH:mm", server time. */
  payDateTime?: string;
  paidBy?: string;
  paidByName?: string;
}

/** A hand-over batch. */
export interface RefurbishBatch {
  _id: string;
  /** The refurbisher's user _id. */
  refurbisher: string;
  refurbBy: string;
  /** The refurbisher's signature: an SVG image in base64 after its media type and a comma. */
  signature: string;
  GeekId: string;
  /** Epoch ms. */
  datetime: number;
  /** "YYYY-MM-DD", server time. */
  date: string;
  accepted: RefurbishEntry[];
  rejected: RefurbishEntry[];
  /** Only when an admin recorded it for the technician. */
  AdminId?: string;
  AdminUsername?: string;
}

/** The refurbishers' price lists, store "refurbishPrices"; one price per refurbisher and model. */
export const RefurbishPrices = new Collection<RefurbishPrice>("refurbishPrices");

/** The hand-over batches, store "refurbishment". */
export const Refurbishment = new Collection<RefurbishBatch>("refurbishment");

onServerStart(async () => {
  await RefurbishPrices.createIndex({ RefurbisherId: 1, Model: 1 }, { name: "RefurbisherIdModelIndex", unique: true });
});
