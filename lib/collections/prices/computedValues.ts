// The figures every price row carries besides its inputs. One routine on both
// sides, so the price form's preview and the stored row always agree.
import { computePriceGst, computePriceWithTaxMarkup, computeTXF, toCurrencyValue } from "../../_/Helpers/money";
import type { PriceRow } from "./collections";

/** Decimal parse of a field: the leading number of its text, NaN when there is none. */
function decimal(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  return parseFloat(String(value));
}

function decimalOrZero(value: unknown): number {
  const n = decimal(value);
  return Number.isNaN(n) ? 0 : n;
}

/** True when the own-parts flag is set: any value that is present and not zero. */
export function isOwnPartsSet(value: unknown): boolean {
  return !!value && Number(value) !== 0;
}

// Missing, empty, 0 and the not-a-number value are stored as 0; any other
// text stays as it is (and then spoils the figure that reads it).
function zeroWhenAbsent(value: unknown): unknown {
  if (value === undefined || value === null || value === "" || value === 0) return 0;
  if (typeof value === "number" && Number.isNaN(value)) return 0;
  return value;
}

/** Writes the computed figures into the row and returns the same row; touches no store. */
export function processComputedValues<T extends PriceRow>(row: T): T {
  const target = row as PriceRow;
  const partsCost = decimalOrZero(target.GeekCost);
  if (target.IssueCode === "GLASS") {
    const refurbishment = decimal(target.RefurbishmentCost);
    target.AbsorbCost = !Number.isNaN(refurbishment) && refurbishment !== 0 ? refurbishment - partsCost : 0;
  }
  const baseFee = decimalOrZero(target.BaseGeekFee);
  const ownParts = isOwnPartsSet(target.ComputeGeekFeeWithOwnParts);
  target.GeekFeeWithOwnParts = ownParts ? partsCost + baseFee : baseFee;

  let price = decimalOrZero(target.PriceToClient);
  const discount = decimal(target.Discount);
  if (discount > 0) price -= discount;

  target.PGBonus = zeroWhenAbsent(target.PGBonus);
  const bonus = decimal(target.PGBonus);
  target.FEC = zeroWhenAbsent(target.FEC);
  // With own parts the technician's fee already covers the part, so FEC is not counted.
  const fec = ownParts ? 0 : decimal(target.FEC);

  target.WebsitePriceWithoutGst = price;
  target.WebsitePrice = computePriceWithTaxMarkup(price);
  target.Gst = computePriceGst(target.WebsitePrice);
  target.Comparison = target.WebsitePrice - target.Gst;
  target.TXF = computeTXF(target.WebsitePrice);
  target.Profit = toCurrencyValue(target.Comparison - target.GeekFeeWithOwnParts - fec - target.TXF);
  target.ProfitPG = toCurrencyValue(target.Profit - bonus);
  return row;
}

/** The shared price helpers, the same object on both sides. */
export const PricesHelpers = { processComputedValues };
