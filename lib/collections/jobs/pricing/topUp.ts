// The screen top-up of water and "CANTON" jobs: a damaged device often needs
// a new screen as well, so its extra fee and price are set in advance from the
// model's LCD price row.
import { roundTo } from "../../../_/Helpers/money";
import { numeric } from "./numbers";

/** The issues whose jobs carry a screen top-up. */
export const TOP_UP_ISSUES: readonly string[] = ["WATER", "CANTON"];

/** The customer pays the top-up fee plus this share, rounded up to a whole unit. */
const TOP_UP_MARKUP = 1.05;

/** True for an issue that carries a screen top-up. */
export function isTopUpIssue(issueCode: unknown): boolean {
  return typeof issueCode === "string" && TOP_UP_ISSUES.includes(issueCode);
}

/** The top-up fee (the LCD row's GeekCost when above 0) and price (fee × 1.05, rounded up). */
export function lcdTopUpFigures(lcdRowGeekCost: unknown): { geek: number; client: number } {
  const cost = numeric(lcdRowGeekCost);
  const geek = cost !== null && cost > 0 ? cost : 0;
  // Money has at most a few decimals: rounding away the binary noise first
  // keeps 40 × 1.05 at 42 rather than lifting it to 43.
  return { geek, client: Math.ceil(roundTo(geek * TOP_UP_MARKUP, 6)) };
}

/** True when a stored top-up figure counts as set (not 0, "0", "", null or absent). */
export function isTopUpSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === "" || value === 0 || value === "0");
}
