// The repair price list, its dated history and the legacy cost sheet.
import { Collection } from "../../../platform/index";

/** One repair price row: what the customer pays and the technician earns for a model and issue. */
export type PriceRow = {
  _id?: string;
  Model?: string;
  IssueCode?: string;
  OnTheSpot?: string;
  WarrantyPeriod?: number;
  RefurbishmentCost?: unknown;
  GeekCost?: unknown;
  BaseGeekFee?: unknown;
  ComputeGeekFeeWithOwnParts?: unknown;
  PriceToClient?: unknown;
  Discount?: unknown;
  PGBonus?: unknown;
  FEC?: unknown;
  shops?: Record<string, { price?: string; warranty?: string }>;
  AbsorbCost?: number;
  GeekFeeWithOwnParts?: number;
  WebsitePriceWithoutGst?: number;
  WebsitePrice?: number;
  Gst?: number;
  Comparison?: number;
  TXF?: number;
  Profit?: number;
  ProfitPG?: number;
};

/** A dated copy of a price row. */
export interface PriceHistoryRow extends PriceRow {
  date: string;
  datetime: number;
  userid: string;
}

/** A row of the legacy cost sheet; every value entered by hand. */
export type PhoneRepairPriceRow = {
  _id: string;
  Model?: string;
  IssueCode?: string;
  PartCost?: number;
  PartCostNew?: number;
  PartCostRefurbished?: number;
  GeekParts?: number;
  GeekFee?: number;
  Rebate?: number;
  GeekFeeWithOwnParts?: number;
  JobProfit?: number;
  PriceToClient?: number;
  OnTheSpot?: string;
  PartsProfitRefurbished?: number;
  TotalProfitRefurbishedParts?: number;
  PartsProfitNew?: number;
  TotalProfitNewParts?: number;
  AverageTotalProfit?: number;
  Remarks?: string;
};

/** The repair price list, store "prices"; one row per (Model, IssueCode). */
export const Prices = new Collection<PriceRow & { _id: string }>("prices");

/** Dated copies of price rows, store "priceHistory"; only ever inserted. */
export const PriceHistory = new Collection<PriceHistoryRow & { _id: string }>("priceHistory");

/** The legacy repair-cost sheet, store "phoneRepairPrices". */
export const PhoneRepairPrices = new Collection<PhoneRepairPriceRow>("phoneRepairPrices");

/** Name of the unique index on (Model, IssueCode) of the price list. */
export const PRICE_PAIR_INDEX = "ModelIssueCodeIndex";
