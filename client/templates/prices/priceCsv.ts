// The price list file as the page writes and sends it: which prices the
// export holds and in what order, its nineteen columns, the file's name from
// the list's choices, the checks a chosen file must pass before it is sent,
// and the storage object's name.
import { tax } from "../../../lib/_/Helpers/money";
import { MAX_PRICE_FILE_BYTES } from "../../../lib/collections/prices/import/index";
import type { PriceRow } from "../../../lib/collections/prices/index";
import { GLASS_AND_LCD, byCodes, type ModelMap, type PriceChoice } from "./prices";

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const zeroWhenEmpty = (value: unknown): unknown => (value === undefined || value === null || value === "" ? 0 : value);

/** The prices the export holds: those of the choices (every issue code under "ALL"), by model and then issue code. */
export function exportedPrices<T extends PriceRow>(
  prices: readonly T[],
  choice: PriceChoice,
  models: ModelMap | undefined,
): T[] {
  const brandModels = choice.device !== "All" ? models?.[choice.device] : undefined;
  return prices
    .filter((price) => {
      if (choice.issue === GLASS_AND_LCD) return price.IssueCode === "GLASS" || price.IssueCode === "LCD";
      return choice.issue === "ALL" || price.IssueCode === choice.issue;
    })
    .filter((price) => {
      if (choice.model !== "All") return price.Model === choice.model;
      return !brandModels || brandModels.includes(text(price.Model));
    })
    .sort((a, b) => byCodes(text(a.Model), text(b.Model)) || byCodes(text(a.IssueCode), text(b.IssueCode)));
}

/** One price as a row of the file, under the nineteen header texts in their order. */
export function priceFileRow(price: PriceRow): Record<string, unknown> {
  return {
    Model: price.Model,
    "Issue Code": price.IssueCode,
    "Warranty Period": price.WarrantyPeriod ? price.WarrantyPeriod : "",
    "On The Spot": price.OnTheSpot ? price.OnTheSpot : "N",
    "Geek Subsidized Parts Cost": zeroWhenEmpty(price.GeekCost),
    "Geek Fee": zeroWhenEmpty(price.BaseGeekFee),
    "Compute Geek Fee With Own Parts": price.ComputeGeekFeeWithOwnParts,
    "Geek Fee + Geek Subsidized Parts Cost": zeroWhenEmpty(price.GeekFeeWithOwnParts),
    "Original Price": price.PriceToClient,
    Discount: zeroWhenEmpty(price.Discount),
    "Final Website Price (Before GST)": price.WebsitePriceWithoutGst,
    [`GST ${tax()}%`]: price.Gst,
    "Final Website Price (Incl. Tax 8% all round down)": price.WebsitePrice,
    "Comparison Final Website Price (Before GST)": price.Comparison,
    TXF: price.TXF,
    Profit: price.Profit,
    "Profit PG": price.ProfitPG,
    PNB: price.PGBonus,
    FEC: price.FEC,
  };
}

/**
 * The file's name: "prices.csv" after the issue, brand and model choices that
 * are not "all", lower-cased, each followed by "-". The blanks and "+" of a
 * choice stay ("iphone-glass + lcd-prices.csv"): the browser saves the file
 * under that name, and whoever keeps these files knows them by it.
 */
export function priceFileName(choice: PriceChoice): string {
  let name = "prices.csv";
  for (const part of [choice.issue, choice.device, choice.model]) {
    if (part.toLowerCase() !== "all") name = `${part.toLowerCase()}-${name}`;
  }
  return name;
}

/** Why a chosen file is not sent (the alert), or null when it may be. */
export function priceFileProblem(file: { name: string; size: number } | null | undefined): string | null {
  if (!file) return "No file selected.";
  const dot = file.name.lastIndexOf(".");
  if (dot < 0 || file.name.slice(dot + 1) !== "csv")
    return "Please make sure that the file has .csv filename extension.";
  if (file.size > MAX_PRICE_FILE_BYTES) return "File size should be less 1MB.";
  return null;
}

const KEPT = /[A-Za-z0-9@*_+\-./]/;
const hex = (code: number, width: number) => code.toString(16).toUpperCase().padStart(width, "0");

/** The storage object's name: the file's name without blanks and brackets, "+" as "-", then percent-encoded. */
export function priceObjectName(fileName: string): string {
  const cleaned = fileName.replace(/\s/g, "").replace(/[()]/g, "").replace(/\+/g, "-");
  let name = "";
  for (const char of cleaned) {
    for (let i = 0; i < char.length; i += 1) {
      const code = char.charCodeAt(i);
      const unit = char[i];
      name += KEPT.test(unit) ? unit : code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`;
    }
  }
  return name;
}
