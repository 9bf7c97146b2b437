// The price change tool's rules: for each iPhone price row of one issue code,
// the period's conversion of quotes into confirmed jobs, the profit per job at
// the current web price and, for a typed new price, the jobs needed to bring
// the same profit.
import { readStrict, toCurrencyString } from "../../../../lib/_/Helpers/money";
import type { DataColumn } from "../../../widgets/dataTable";

/** The nine models the tool offers new prices for, in the model list's order. */
export const PRICE_TOOL_MODELS = [
  "iPhone 5",
  "iPhone 5C",
  "iPhone 5S",
  "iPhone 6",
  "iPhone 6 Plus",
  "iPhone 6S",
  "iPhone 6S Plus",
  "iPhone 7",
  "iPhone 7 Plus",
] as const;

/** The fields two to a line, as the form lays them out. */
export const PRICE_TOOL_FIELD_LINES: ReadonlyArray<readonly string[]> = [
  ["iPhone 7 Plus", "iPhone 7"],
  ["iPhone 6S Plus", "iPhone 6S"],
  ["iPhone 6 Plus", "iPhone 6"],
  ["iPhone 5S", "iPhone 5C"],
  ["iPhone 5"],
];

/** The table's columns, in the order shown. */
export const PRICE_TOOL_COLUMNS: DataColumn[] = (
  [
    ["Model", "Model"],
    ["Geek Fee", "GeekFee"],
    ["FEC", "FEC"],
    ["Web Price", "WebsitePrice"],
    ["Web Price w/o GST", "WebsitePriceWithoutGst"],
    ["Est Tx Fee", "TransactionFee"],
    ["Quotes", "Quotes"],
    ["Cfrm", "Confirmed"],
    ["Conv (%)", "ConfirmedQuoteConversion"],
    ["Est Profit Per Job", "EstimatedProfitPerJob"],
    ["Total Est Profit Based On Cfm Job", "TotalEstimatedProfitBasedOnConfirmedJob"],
    ["New Web Price", "NewWebsitePrice"],
    ["New Web Price w/o GST", "NewWebsitePriceWithoutGst"],
    ["Est Tx Fee", "NewWebsitePriceTransactionFee"],
    ["New Profit Per Job", "NewProfitPerJob"],
    ["#Job to break even", "NumOfJobsNeededToBreakeven"],
    ["Incr in Job (%)", "IncreaseInJobsNeeded"],
  ] as const
).map(([label, key]) => ({ key, label, ...(key === "Model" ? { class: "text-nowrap" } : {}) }));

/** The issue codes of the select, the first chosen at first. */
export const PRICE_TOOL_ISSUES = ["GLASS", "LCD", "BATT"] as const;

/** The identifier of a model's field: "txt" and the name without blanks. */
export function priceFieldId(model: string): string {
  return `txt${model.replace(/\s+/g, "")}`;
}

/** A model's new price: the text typed at the last Calculate, or 0 for none. */
export type NewPrices = Record<string, string | 0>;

/** No new price for any model. */
export function noNewPrices(): NewPrices {
  return Object.fromEntries(PRICE_TOOL_MODELS.map((model) => [model, 0]));
}

/** The new-price map from the fields' texts: a non-empty text as typed, else 0. */
export function newPricesFrom(texts: Readonly<Record<string, string>>): NewPrices {
  return Object.fromEntries(PRICE_TOOL_MODELS.map((model) => [model, texts[model] ? texts[model] : 0]));
}

/** What the tool reads of a price row. */
export interface ToolPriceRow {
  Model?: string;
  IssueCode?: string;
  BaseGeekFee?: unknown;
  PGBonus?: unknown;
  FEC?: unknown;
  WebsitePrice?: unknown;
  WebsitePriceWithoutGst?: unknown;
}

/** What the tool reads of a quote or a job. */
export interface Counted {
  _id?: string;
  ModelCode?: string;
  IssueCode?: string;
}

const num = (value: unknown) => readStrict(value) ?? 0;
/** A written figure read back: later steps use the rounded value. */
const written = (value: number) => toCurrencyString(Number.isFinite(value) ? value : 0);
const back = (text: string) => num(text);

/** The card fee of a price: 2.9 % of it plus 0.50. */
const cardFee = (price: number) => written((2.9 * price) / 100 + 0.5);

/** One report row per iPhone price row of the issue code, by model descending. */
export function priceToolRows(
  prices: readonly ToolPriceRow[],
  quotes: readonly Counted[],
  jobs: readonly Counted[],
  issueCode: string,
  newPrices: NewPrices,
) {
  const rows = prices
    .filter((row) => typeof row.Model === "string" && row.Model.includes("iPhone") && row.IssueCode === issueCode)
    .sort((a, b) => (b.Model! < a.Model! ? -1 : b.Model! > a.Model! ? 1 : 0));
  return rows.map((row) => {
    const model = row.Model!;
    const GeekFee = num(row.BaseGeekFee) + num(row.PGBonus);
    const TransactionFee = cardFee(num(row.WebsitePrice));
    const Quotes = quotes.filter((quote) => quote.ModelCode === model && quote.IssueCode === issueCode).length;
    const Confirmed = jobs.filter((job) => job.ModelCode === model && job.IssueCode === issueCode).length;
    const EstimatedProfitPerJob = written(
      num(row.WebsitePriceWithoutGst) - GeekFee - num(row.FEC) - back(TransactionFee),
    );
    const TotalEstimatedProfitBasedOnConfirmedJob = written(back(EstimatedProfitPerJob) * Confirmed);
    const base = {
      Model: model,
      GeekFee,
      FEC: row.FEC,
      WebsitePrice: row.WebsitePrice,
      WebsitePriceWithoutGst: row.WebsitePriceWithoutGst,
      TransactionFee,
      Quotes,
      Confirmed,
      ConfirmedQuoteConversion: written((Confirmed / Quotes) * 100),
      EstimatedProfitPerJob,
      TotalEstimatedProfitBasedOnConfirmedJob,
    };
    const typed = newPrices[model];
    if (typeof typed !== "string" || typed === "") return base;
    const newPrice = Number(typed);
    // The tool takes tax out at a fixed 7 %, whatever the settings hold.
    const NewWebsitePriceWithoutGst = written(newPrice / 1.07);
    const NewWebsitePriceTransactionFee = cardFee(newPrice);
    const NewProfitPerJob = written(
      back(NewWebsitePriceWithoutGst) - back(NewWebsitePriceTransactionFee) - GeekFee - num(row.FEC),
    );
    const breakEven = back(TotalEstimatedProfitBasedOnConfirmedJob) / back(NewProfitPerJob);
    const NumOfJobsNeededToBreakeven = Number.isFinite(breakEven)
      ? Math.sign(breakEven) * Math.round(Math.abs(breakEven))
      : 0;
    return {
      ...base,
      NewWebsitePrice: typed,
      NewWebsitePriceWithoutGst,
      NewWebsitePriceTransactionFee,
      NewProfitPerJob,
      NumOfJobsNeededToBreakeven,
      IncreaseInJobsNeeded: written((100 * (NumOfJobsNeededToBreakeven - Confirmed)) / Confirmed),
    };
  });
}
