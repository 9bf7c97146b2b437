// The rules of the repair price form: the values a reset and a loaded price
// put into it, the figures previewed while costs and prices are typed, the
// checks of a save in their order, and the record that is sent.
import { computePriceGst, computePriceWithTaxMarkup, computeTXF } from "../../../lib/_/Helpers/money";
import type { PriceRow } from "../../../lib/collections/prices/index";
import type { BuiltRecord } from "../_/listForm/useListForm";
import { textOf, type FormValues, type WriteTexts } from "../_/listForm/listForm";

/** A walk-in shop as the form lists it. */
export interface FormShop {
  _id: string;
  ShopName?: unknown;
  SortIndex?: unknown;
}

/** The money fields of the form, each 0 after a reset. */
export const PRICE_MONEY_FIELDS = [
  "RefurbishmentCost",
  "GeekCost",
  "BaseGeekFee",
  "PriceToClient",
  "Discount",
  "PGBonus",
  "FEC",
] as const;

/** The repair locations, value and label. */
export const REPAIR_LOCATIONS = [
  { value: "Y", label: "(Y) On The Spot" },
  { value: "N", label: "(N) Pickup to Fix (Price already quoted on website)" },
  { value: "D", label: "(D) Pickup to Diagnose and Quote (Price not on website)" },
] as const;

/** The figures the form shows, not editable. */
export interface PriceFigures {
  absorb: number;
  ownParts: number;
  website: number;
  txf: number;
  profit: number;
}

export const ZERO_FIGURES: PriceFigures = { absorb: 0, ownParts: 0, website: 0, txf: 0, profit: 0 };

/** A typed number: empty counts as 0, a text that reads as no number as well. */
export function typedNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const number = Number.parseFloat(textOf(value));
  return Number.isFinite(number) ? number : 0;
}

/** The shops in the order of their sort index. */
export function shopsInOrder<T extends FormShop>(shops: readonly T[]): T[] {
  return [...shops].sort((a, b) => typedNumber(a.SortIndex) - typedNumber(b.SortIndex));
}

function blankShops(shops: readonly FormShop[]): FormValues {
  return Object.fromEntries(shops.map((shop) => [shop._id, { price: "0", warranty: "0" }]));
}

/** The form after a reset: empty model and issue, warranty and money 0, Compute "No", no repair location, every shop 0. */
export function blankPriceValues(shops: readonly FormShop[]): FormValues {
  return {
    Model: "",
    IssueCode: "",
    WarrantyPeriod: "0",
    OnTheSpot: "",
    ComputeGeekFeeWithOwnParts: "0",
    ...Object.fromEntries(PRICE_MONEY_FIELDS.map((field) => [field, "0"])),
    shops: blankShops(shops),
  };
}

/** The lists the form offers, to tell whether a stored model or issue code can be shown. */
export interface PriceFormLists {
  models: readonly string[];
  issues: readonly string[];
}

/** The form's values for a loaded price; a model or issue code no longer listed leaves its list on the empty entry. */
export function priceValuesOf(price: PriceRow, shops: readonly FormShop[], lists: PriceFormLists): FormValues {
  const money = Object.fromEntries(PRICE_MONEY_FIELDS.map((field) => [field, textOf(price[field] ?? 0)]));
  if (price.IssueCode !== "GLASS") money.RefurbishmentCost = "0";
  const shopValues = blankShops(shops);
  for (const [id, entry] of Object.entries(price.shops ?? {})) {
    if (shopValues[id]) shopValues[id] = { price: textOf(entry?.price), warranty: textOf(entry?.warranty) };
  }
  return {
    Model: lists.models.includes(textOf(price.Model)) ? textOf(price.Model) : "",
    IssueCode: lists.issues.includes(textOf(price.IssueCode)) ? textOf(price.IssueCode) : "",
    WarrantyPeriod: textOf(price.WarrantyPeriod),
    OnTheSpot: textOf(price.OnTheSpot),
    ComputeGeekFeeWithOwnParts: textOf(price.ComputeGeekFeeWithOwnParts),
    ...money,
    shops: shopValues,
  };
}

/** The stored figures of a loaded price (the absorb cost only for "GLASS"). */
export function storedFigures(price: PriceRow): PriceFigures {
  return {
    absorb: price.IssueCode === "GLASS" ? typedNumber(price.AbsorbCost) : 0,
    ownParts: typedNumber(price.GeekFeeWithOwnParts),
    website: typedNumber(price.WebsitePrice),
    txf: typedNumber(price.TXF),
    profit: typedNumber(price.Profit),
  };
}

/**
 * The figures that follow from the typed values, as the stored ones will:
 * with own parts the fee covers the part and the estimated cost is not
 * counted. The Original Price keeps its fraction here; the save cuts it.
 */
export function previewFigures(values: FormValues, absorb: number): PriceFigures {
  const parts = typedNumber(values.GeekCost);
  const fee = typedNumber(values.BaseGeekFee);
  const withOwnParts = textOf(values.ComputeGeekFeeWithOwnParts) === "1";
  const ownParts = withOwnParts ? parts + fee : fee;
  const estimated = withOwnParts ? 0 : typedNumber(values.FEC);
  const discount = typedNumber(values.Discount);
  const price = typedNumber(values.PriceToClient) - (discount > 0 ? discount : 0);
  const website = computePriceWithTaxMarkup(price);
  const txf = computeTXF(website);
  return { absorb, ownParts, website, txf, profit: website - computePriceGst(website) - ownParts - estimated - txf };
}

/** The absorb cost: refurbishment less the parts cost as typed; 0 when either is empty or no number. */
export function absorbCostOf(values: FormValues): number {
  const refurbishment = Number.parseFloat(textOf(values.RefurbishmentCost));
  const parts = Number.parseFloat(textOf(values.GeekCost));
  return Number.isFinite(refurbishment) && Number.isFinite(parts) ? refurbishment - parts : 0;
}

/** What a save checks against: the other prices of the local copy, the loaded price and the diagnostic fee setting. */
export interface PriceSaveContext {
  prices: readonly PriceRow[];
  loadedId: string;
  diagnosticFee: unknown;
}

/** The duplicate alert, as the server words it too. */
export const duplicatePriceAlert = (model: unknown, issue: unknown) =>
  `Repair price for ${textOf(model)} - ${textOf(issue)} found. Please update the existing record instead.`;

/** Runs the save's checks in order, stopping at the first failure; the record to send, or why nothing is sent. */
export function priceRecord(values: FormValues, shops: readonly FormShop[], context: PriceSaveContext): BuiltRecord {
  const model = textOf(values.Model);
  const issue = textOf(values.IssueCode);
  if (model === "") return { stop: true, failed: ["Model"] };
  if (issue === "") return { stop: true, failed: ["IssueCode"] };
  const clash = context.prices.some(
    (price) => price.Model === model && price.IssueCode === issue && price._id !== context.loadedId,
  );
  if (clash) return { stop: true, failed: ["Model", "IssueCode"], alert: duplicatePriceAlert(model, issue) };
  const fee = Number(context.diagnosticFee);
  if (!context.diagnosticFee || !Number.isFinite(fee) || fee === 0)
    return { stop: true, alert: "Diagnostic fee not set. Please inform the Admin." };
  const price = Math.trunc(typedNumber(values.PriceToClient));
  if (values.OnTheSpot === "D" && price !== fee)
    return {
      stop: true,
      failed: ["PriceToClient"],
      alert: `Original price should be equal to ${String(context.diagnosticFee)}.`,
    };
  const warranty = typedNumber(values.WarrantyPeriod);
  if (Math.trunc(warranty) < -1)
    return { stop: true, failed: ["WarrantyPeriod"], alert: "Warranty Period should be a value not less than -1." };
  const record: Record<string, unknown> = { Model: model, IssueCode: issue, WarrantyPeriod: warranty };
  if (["Y", "N", "D"].includes(textOf(values.OnTheSpot))) record.OnTheSpot = values.OnTheSpot;
  record.RefurbishmentCost = issue === "GLASS" ? typedNumber(values.RefurbishmentCost) : 0;
  record.GeekCost = typedNumber(values.GeekCost);
  record.BaseGeekFee = typedNumber(values.BaseGeekFee);
  record.ComputeGeekFeeWithOwnParts = textOf(values.ComputeGeekFeeWithOwnParts) === "1" ? 1 : 0;
  record.PriceToClient = price;
  for (const field of ["Discount", "PGBonus", "FEC"]) record[field] = typedNumber(values[field]);
  const typedShops = (values.shops ?? {}) as Record<string, { price?: unknown; warranty?: unknown }>;
  record.shops = Object.fromEntries(
    shops.map((shop) => [
      shop._id,
      { price: textOf(typedShops[shop._id]?.price), warranty: textOf(typedShops[shop._id]?.warranty) },
    ]),
  );
  return { record };
}

/** True for the save answer that says the pair of model and issue code exists already. */
export function isClashAnswer(answer: unknown): answer is { status: "error"; message: string } {
  return typeof answer === "object" && answer !== null && (answer as { status?: unknown }).status === "error";
}

export const PRICE_TEXTS = {
  added: "Price has been succesfully added!",
  updated: "Repair price has been succesfully updated!",
  deleted: "Repair price has been succesfully deleted!",
  deleteFailed: "Delete repair price failed.",
  deleteWarning: "Failed to delete the repair price with error : ",
} as const satisfies Partial<WriteTexts>;
