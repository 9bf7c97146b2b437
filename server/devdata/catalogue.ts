// The catalogue and price list of the development data: a handful of phone
// and tablet models with their part options, the issue codes, and a price
// row for each model and common repair.
import { DEVICE_OPTION_TABLE } from "../../lib/collections/deviceOptionTable";
import type { PriceRow } from "../../lib/collections/prices/collections";

/** A model of the development catalogue: brand, model, and the figures its repairs are priced from. */
export interface DevModel {
  Device: string;
  Model: string;
  /** The job's upper-case brand key. */
  Brand: string;
  /** The screen glass price; the other repairs are priced relative to it. */
  glassPrice: number;
}

/** The models, newest first within a brand. */
export const DEV_MODELS: readonly DevModel[] = [
  { Device: "iPhone", Model: "iPhone 8", Brand: "IPHONE", glassPrice: 169 },
  { Device: "iPhone", Model: "iPhone 7 Plus", Brand: "IPHONE", glassPrice: 149 },
  { Device: "iPhone", Model: "iPhone 7", Brand: "IPHONE", glassPrice: 129 },
  { Device: "iPhone", Model: "iPhone 6S", Brand: "IPHONE", glassPrice: 99 },
  { Device: "iPhone", Model: "iPhone 6 Plus", Brand: "IPHONE", glassPrice: 95 },
  { Device: "iPhone", Model: "iPhone 6", Brand: "IPHONE", glassPrice: 89 },
  { Device: "iPhone", Model: "iPhone SE", Brand: "IPHONE", glassPrice: 79 },
  { Device: "iPad", Model: "iPad Air 2", Brand: "IPAD", glassPrice: 159 },
  { Device: "iPad", Model: "iPad Mini 3", Brand: "IPAD", glassPrice: 139 },
  { Device: "Samsung", Model: "Galaxy S8", Brand: "SAMSUNG", glassPrice: 189 },
];

/** The issue codes with their names, in the order the web site offers them. */
export const DEV_ISSUES: ReadonlyArray<{ IssueCode: string; IssueName: string; AvailableOnWebsite: 0 | 1 }> = [
  { IssueCode: "GLASS", IssueName: "Cracked screen glass (display works)", AvailableOnWebsite: 1 },
  { IssueCode: "LCD", IssueName: "Broken display (lines, black or no touch)", AvailableOnWebsite: 1 },
  { IssueCode: "BATT", IssueName: "Battery drains fast or swells", AvailableOnWebsite: 1 },
  { IssueCode: "WATER", IssueName: "Water damage", AvailableOnWebsite: 1 },
  { IssueCode: "CANTON", IssueName: "Phone cannot turn on", AvailableOnWebsite: 1 },
  { IssueCode: "CHGPORT", IssueName: "Charging port not working", AvailableOnWebsite: 1 },
  { IssueCode: "OTHR", IssueName: "Other issue", AvailableOnWebsite: 1 },
  { IssueCode: "SVC", IssueName: "Service call", AvailableOnWebsite: 0 },
  { IssueCode: "BUYBACK", IssueName: "Sell my phone", AvailableOnWebsite: 0 },
];

/** The repairs that every model has a price row for. */
export const PRICED_ISSUES = ["GLASS", "LCD", "BATT", "WATER"] as const;

/** A device record of the catalogue, with the part options of the built-in option table where it has them. */
export function deviceRecord(model: DevModel, index: number): Record<string, unknown> {
  const options = DEVICE_OPTION_TABLE.find(([name]) => name === model.Model)?.[1];
  return { Device: model.Device, Model: model.Model, SortIndex: index + 1, ...(options ? { Options: options.map((option) => ({ ...option })) } : {}) };
}

/** The price row inputs of one model and repair (figures are computed on insert). */
export function priceInputs(model: DevModel, issueCode: (typeof PRICED_ISSUES)[number]): PriceRow {
  const glass = model.glassPrice;
  const rows: Record<(typeof PRICED_ISSUES)[number], Omit<PriceRow, "Model" | "IssueCode">> = {
    GLASS: { PriceToClient: glass, BaseGeekFee: Math.round(glass * 0.3), GeekCost: Math.round(glass * 0.15), RefurbishmentCost: Math.round(glass * 0.25), OnTheSpot: "Y", WarrantyPeriod: -1 },
    LCD: { PriceToClient: Math.round(glass * 1.45), BaseGeekFee: Math.round(glass * 0.35), GeekCost: Math.round(glass * 0.4), OnTheSpot: "Y", WarrantyPeriod: -1 },
    BATT: { PriceToClient: Math.round(glass * 0.6), BaseGeekFee: Math.round(glass * 0.2), GeekCost: Math.round(glass * 0.12), OnTheSpot: "Y", WarrantyPeriod: 90 },
    WATER: { PriceToClient: 180, BaseGeekFee: 160, GeekCost: 0, OnTheSpot: "N", WarrantyPeriod: 30 },
  };
  return { Model: model.Model, IssueCode: issueCode, ComputeGeekFeeWithOwnParts: 0, Discount: 0, PGBonus: model.Brand === "SAMSUNG" ? 0 : 15, FEC: 0, ...rows[issueCode] };
}

/** Promo codes that apply now: valid from 30 days ago to 60 days ahead of `now`. */
export function devPromoCodes(now: number): Array<Record<string, unknown>> {
  const window = { Status: 1, StartDate: now - 30 * 86_400_000, EndDate: now + 60 * 86_400_000 };
  return [
    { ...window, Name: "Ten percent off glass", PromoCode: "GLASS10", Message: "Enjoy 10% off your screen glass repair.", AdjustmentType: "PERCENT", Discount: "10", Issues: ["GLASS"], Devices: ["IPHONE", "IPAD", "SAMSUNG"] },
    { ...window, Name: "Battery week", PromoCode: "BATT15", Message: "$15 off any battery replacement.", AdjustmentType: "FIX", Discount: "15", Issues: ["BATT"], Devices: ["IPHONE", "IPAD"] },
    { ...window, Name: "Corporate partners", PromoCode: "PARTNER20", Message: "Enjoy 20% off your repair.", AdjustmentType: "PERCENT", Discount: "20", Issues: ["GLASS", "LCD", "BATT"], Devices: ["IPHONE", "IPAD", "SAMSUNG"] },
  ];
}
