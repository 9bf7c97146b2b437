// How the price rules read stored figures: a value counts as a number only
// when it is present and numeric (a number, or a text that is wholly one).
import { currencyDecimals, roundTo } from "../../../_/Helpers/money";

/** The value as a number when it is present and numeric, else null. */
export function numeric(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An amount rounded to the currency's places, so sums of money carry no binary noise. */
export function toMoney(value: number): number {
  return roundTo(value, currencyDecimals());
}
