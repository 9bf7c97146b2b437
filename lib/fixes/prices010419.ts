// The price rise of April 2019: every repair price above 30 goes up by 8 %,
// by shrinking its discount where it has one, else by raising its list
// price. A price is never lowered: where the discount is smaller than the
// rise, the discount goes and the list price takes the rest.
import { Methods, isServer, log } from "../../platform/index";
import { admin, permittedUser } from "../_/access/policies";
import { Prices, type PriceRow } from "../collections/prices/collections";
import { processComputedValues } from "../collections/prices/computedValues";
import { updatePriceRow } from "../collections/prices/methods";

/** The figures whose change the rise logs, in this order. */
export const LOGGED_FIGURES = [
  "PriceToClient",
  "Discount",
  "Comparison",
  "Profit",
  "ProfitPG",
  "TXF",
  "WebsitePrice",
  "WebsitePriceWithoutGst",
] as const;

function decimal(value: unknown): number {
  return value === undefined || value === null ? NaN : parseFloat(String(value));
}

/** The row after the rise (figures recomputed) and the log lines of what changed; the row given is not touched. */
export function raisePrice(row: PriceRow): { row: PriceRow; lines: string[] } {
  const discount = decimal(row.Discount);
  const price = decimal(row.PriceToClient);
  // A row whose stored website price is missing or not a number gets the one its own figures give,
  // so that the rise is never NaN; a rise is never negative.
  const stored = decimal(row.WebsitePrice);
  const website = Number.isFinite(stored) ? stored : decimal(processComputedValues({ ...row }).WebsitePrice);
  const next: PriceRow = { ...row };
  const lines: string[] = [];
  const name = `${row.Model} ${row.IssueCode}`;
  if (discount > 0) {
    const rise = Math.max(0, Math.floor(0.08 * website));
    if (discount - rise >= 0) {
      next.Discount = discount - rise;
      lines.push(`${name} Price Discount: ${discount} -> ${discount - rise}`);
    } else {
      // The discount cannot carry the whole rise: it goes, and the list price takes the rest.
      next.Discount = 0;
      next.PriceToClient = price + (rise - discount);
      lines.push(`${name} Price Discount: ${discount} -> 0`);
      lines.push(`${name} Original Price: ${price} -> ${next.PriceToClient}`);
    }
  } else {
    next.PriceToClient = price + Math.floor(0.08 * price);
    lines.push(`${name} Original Price: ${price} -> ${next.PriceToClient}`);
  }
  processComputedValues(next);
  for (const field of LOGGED_FIGURES) {
    if (next[field] !== row[field]) lines.push(`${field}: ${String(row[field])} -> ${String(next[field])}`);
  }
  return { row: next, lines };
}

Methods.define({
  /** Raises the repair prices above 30 by 8 % and saves each row through updatePrice (admin). */
  async updatePrices010419() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const rows = (await Prices.find({}, { sort: { Model: -1 } }).fetch()).filter(
      (row) => decimal(row.PriceToClient) > 30,
    );
    log.info("----------------------------------------");
    let saved = 0;
    for (const stored of rows) {
      const { row, lines } = raisePrice(stored);
      for (const line of lines) log.info(line);
      if (!row._id) {
        log.info("Price ID not found.");
        continue;
      }
      if (!(await updatePriceRow(row._id, row))) saved += 1;
    }
    log.info(`updatePrices010419: ${saved} of ${rows.length} price row(s) raised.`);
    return undefined;
  },
});
