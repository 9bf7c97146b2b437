// The quote grouping rules: which quote field each option groups on, the
// heading's days, and the rows (the count table without shares or Total).
import type { AnalysisRange } from "./analysisRange";
import { byTotalDescending, groupCounts } from "./countTable";

/** What the screen reads of a quote. */
export interface GroupedQuote {
  ModelCode?: string;
  Model?: string;
  Brand?: string;
  IssueCode?: string;
  AdditionalRemark?: string;
}

/** The select's options, the first chosen at first. */
export const QUOTE_GROUP_CHOICES = ["ModelCode", "Model", "Brand", "IssueCode", "Referrer"] as const;
export type QuoteGroupChoice = (typeof QUOTE_GROUP_CHOICES)[number];

/** The quote field an option groups on: a quote keeps its referrer in `AdditionalRemark`. */
export function quoteGroupField(choice: QuoteGroupChoice): keyof GroupedQuote {
  return choice === "Referrer" ? "AdditionalRemark" : choice;
}

/** Day/month/year without leading zeros (2/3/2017). */
export function headingDay(instant: number): string {
  const day = new Date(instant);
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** "From 2/3/2017 to 16/3/2017". */
export function quoteHeading(range: AnalysisRange): string {
  return `From ${headingDay(range.start)} to ${headingDay(range.end)}`;
}

/** One row per value of the field, largest first. */
export function quoteRows(
  quotes: readonly GroupedQuote[],
  field: keyof GroupedQuote,
): Array<{ Grouping: string; Total: number }> {
  return byTotalDescending(groupCounts(quotes, (quote) => quote[field]));
}
