// Money and tax arithmetic: the only place amounts are rounded, formatted or
// taxed. Rounding works on the exact binary value of the double with ties away
// from zero, which is what Number.prototype.toFixed does; Math.round and
// Intl.NumberFormat do not (they round half-up or half-even on the decimal).
import { SettingsGlobals, currentSettings } from "./settingsGlobals";

/** The card fee's fixed parts: a system constant, not a setting. */
const TXF_RATE = 0.029;
const TXF_FIXED = 0.5;

/** Number of decimals of money; an empty setting behaves as 0. */
export function currencyDecimals(): number {
  const d = Number(SettingsGlobals.CURRENCY_DECIMAL);
  return Number.isFinite(d) && d > 0 ? Math.trunc(d) : 0;
}

/** Strict reading: falsy or not wholly numeric is zero (null), else the leading number. */
export function readStrict(value: unknown): number | null {
  if (!value) return null;
  if (Number.isNaN(Number(value))) return null;
  const n = parseFloat(String(value));
  return Number.isNaN(n) ? null : n;
}

/** Lenient reading: the leading decimal number of the value's text ("12abc" is 12), or null. */
export function readLenient(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = parseFloat(String(value));
  return Number.isNaN(n) ? null : n;
}

/** Fixed-point text with exactly `decimals` places, ties away from zero. */
export function toFixedText(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** Rounds to `decimals` places by the fixed-point rule. */
export function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

/** Symbol, an optional minus, then the digits grouped by "," in threes. */
export function moneyText(value: number): string {
  const fixed = toFixedText(value, currencyDecimals());
  const negative = fixed.startsWith("-");
  const unsigned = negative ? fixed.slice(1) : fixed;
  const [integer, fraction] = unsigned.split(".");
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${symbol()}${negative ? "-" : ""}${grouped}${fraction === undefined ? "" : `.${fraction}`}`;
}

function symbol(): string {
  return SettingsGlobals.CURRENCY_SYMBOL ?? "";
}

function zeroText(): string {
  return SettingsGlobals.CURRENCY_ZERO ?? "";
}

/** Money text; falsy or not wholly numeric gives the symbol and the zero text. */
export function currencyFormat(value: unknown): string {
  const n = readStrict(value);
  return n === null ? symbol() + zeroText() : moneyText(n);
}

/** Money text of the leading number ("12abc" is 12); 0 is formatted with its decimals. */
export function completeCurrencyFormat(value: unknown): string {
  const n = readLenient(value);
  return n === null ? symbol() + zeroText() : moneyText(n);
}

/** Fixed-point text without symbol or separators; falsy or unreadable gives the zero text. */
export function toCurrencyString(value: unknown): string {
  const n = readStrict(value);
  return n === null ? zeroText() : toFixedText(n, currencyDecimals());
}

/** The amount rounded to the currency's decimals (strict reading; else 0). */
export function toCurrencyValue(value: unknown): number {
  const n = readStrict(value);
  return n === null ? 0 : roundTo(n, currencyDecimals());
}

/** The leading number rounded to the currency's decimals (lenient reading; else 0). */
export function toCurrencyValueLenient(value: unknown): number {
  const n = readLenient(value);
  return n === null ? 0 : roundTo(n, currencyDecimals());
}

/** Rounded to 2 places; a negative gives 0 unless allowNegative is exactly the number 1. */
export function getValidFloatValue(value: unknown, allowNegative?: unknown): number {
  const n = value ? readLenient(value) : null;
  if (n === null) return 0;
  if (n < 0 && allowNegative !== 1) return 0;
  return roundTo(n, 2);
}

/** A rate from the settings as a fraction; missing, non-positive or unreadable is 0. */
function rate(name: "TAX" | "TLP_TAX" | "TAX_MARKUP"): number {
  const r = Number(currentSettings()[name]);
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/** The tax part of an inclusive amount at rate r, rounded to the currency's decimals. */
function inclusivePart(amount: unknown, r: number): number {
  const a = readStrict(amount);
  if (a === null || r === 0) return 0;
  return roundTo(a - a / (1 + r), currencyDecimals());
}

/** GST part of a tax-inclusive amount. */
export function computePriceGst(amount: unknown): number {
  return inclusivePart(amount, rate("TAX"));
}

/** TLP tax part of a tax-inclusive amount. */
export function computePriceTlpTax(amount: unknown): number {
  return inclusivePart(amount, rate("TLP_TAX"));
}

/** Website price of a net list price: p + p × markup, rounded down to a whole unit. */
export function computePriceWithTaxMarkup(price: unknown): number {
  const p = readStrict(price);
  if (p === null) return 0;
  return Math.floor(p + p * rate("TAX_MARKUP"));
}

/** Card transaction fee: 0.029 × price + 0.50, rounded to 2 places; 0 for no price. */
export function computeTXF(price: unknown): number {
  const p = readStrict(price);
  if (p === null) return 0;
  return roundTo(TXF_RATE * p + TXF_FIXED, 2);
}

/** 1 when both TAX_MARKUP and TAX are above 0, else 0. */
export function isGstEnabled(): 0 | 1 {
  return rate("TAX_MARKUP") > 0 && rate("TAX") > 0 ? 1 : 0;
}

/** A rate as a whole percentage: truncation of the binary product 100 × rate (0.29 gives 28). */
function wholePercent(r: number): number {
  return r > 0 ? Math.trunc(100 * r) : 0;
}

/** GST rate in whole percent. */
export function tax(): number {
  return wholePercent(rate("TAX"));
}

/** TLP tax rate in whole percent. */
export function tlpTax(): number {
  return wholePercent(rate("TLP_TAX"));
}

/** Tax markup rate in whole percent. */
export function taxMarkup(): number {
  return wholePercent(rate("TAX_MARKUP"));
}

type AdjustableJob = {
  PriceToClient?: unknown;
  GeekCost?: unknown;
  Adjustments?: { PriceToClient?: unknown; GeekCost?: unknown } | null;
};

/** The amount after a new manual adjustment replaces the current one (not rounded again). */
function replaceAdjustment(stored: unknown, previous: unknown, next: unknown): number {
  const prev = readLenient(previous) ?? 0;
  const d = readLenient(next) ?? 0;
  return toCurrencyValueLenient(stored) - prev + d;
}

/** Customer price after `adjustment` replaces the job's current price adjustment. */
export function computeNewPtcWithAdjustments(job: AdjustableJob, adjustment: unknown = 0): number {
  return replaceAdjustment(job.PriceToClient, job.Adjustments?.PriceToClient, adjustment);
}

/** Technician fee after `adjustment` replaces the job's current fee adjustment. */
export function computeNewGfWithAdjustments(job: AdjustableJob, adjustment: unknown = 0): number {
  return replaceAdjustment(job.GeekCost, job.Adjustments?.GeekCost, adjustment);
}
