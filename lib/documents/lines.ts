// The rows of a document's items table. Every amount on the job is
// tax-inclusive; the rows show it without GST, and the GST appears once, in
// the totals. Each row is rounded on its own, so the rows need not add up to
// the subtotal to the cent.
import { escapeHtml } from "../_/Helpers/markup";
import { computePriceGst, getValidFloatValue } from "../utilities/money";

/** The job fields the items table reads. */
export interface DocumentJobAmounts {
  Model?: unknown;
  Description?: unknown;
  PriceToClient?: unknown;
  AddonDiscount?: { Discount?: unknown } | 0 | null;
  AddOnOthersRemark?: unknown;
  AddOnOthersPrice?: unknown;
}

/** An add-on line of the job as the table reads it. */
export interface DocumentAddOnLine {
  Name?: unknown;
  NameUp?: unknown;
  Type?: unknown;
  PriceToClient?: unknown;
  quantity?: unknown;
}

/** One row; its description is markup with every job text escaped. */
export interface DocumentRow {
  kind: "repair" | "addon" | "extra" | "discount";
  descriptionHtml: string;
  quantity: number | string;
  unitPrice: number;
  amount: number;
}

function quantityOf(value: unknown): number {
  const n = typeof value === "number" ? value : parseFloat(String(value ?? ""));
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function netOf(amount: number): number {
  return amount - computePriceGst(amount);
}

/** The free-form extra items when the job has both the list and their total. */
export function extraItemsOf(job: DocumentJobAmounts): Array<{ Name?: unknown; Price?: unknown }> {
  if (!job.AddOnOthersPrice || !Array.isArray(job.AddOnOthersRemark) || job.AddOnOthersRemark.length === 0) return [];
  return job.AddOnOthersRemark.filter(
    (item): item is { Name?: unknown; Price?: unknown } => typeof item === "object" && item !== null,
  );
}

/** The discount on add-ons read to 2 decimals (a negative as 0). */
export function discountOf(job: DocumentJobAmounts): number {
  const discount = job.AddonDiscount && typeof job.AddonDiscount === "object" ? job.AddonDiscount.Discount : 0;
  return getValidFloatValue(discount);
}

/**
 * The repair line's inclusive amount: the price less the sold add-ons and the
 * extra items, plus the discount (the discount row takes it off again).
 */
export function repairLineAmount(job: DocumentJobAmounts, lines: readonly DocumentAddOnLine[]): number {
  const soldAddOns = getValidFloatValue(
    lines
      .filter((line) => !line.Type)
      .reduce((sum, line) => sum + getValidFloatValue(line.PriceToClient) * quantityOf(line.quantity), 0),
  );
  const extras = extraItemsOf(job).length > 0 ? getValidFloatValue(job.AddOnOthersPrice) : 0;
  return getValidFloatValue(getValidFloatValue(job.PriceToClient) - soldAddOns - extras, 1) + discountOf(job);
}

/** The rows of the items table, in order: repair, add-on lines, extra items, discount. */
export function documentRows(
  job: DocumentJobAmounts,
  lines: readonly DocumentAddOnLine[],
  repairDescriptionHtml: string,
): DocumentRow[] {
  const repair = netOf(repairLineAmount(job, lines));
  const rows: DocumentRow[] = [
    { kind: "repair", descriptionHtml: repairDescriptionHtml, quantity: 1, unitPrice: repair, amount: repair },
  ];
  for (const line of lines) {
    const label = escapeHtml(`${line.Type ? text(line.Type) : "Addon"}: ${text(line.NameUp) || text(line.Name)}`);
    if (line.Type) {
      rows.push({ kind: "addon", descriptionHtml: label, quantity: 1, unitPrice: 0, amount: 0 });
      continue;
    }
    const quantity = quantityOf(line.quantity);
    const unitPrice = netOf(getValidFloatValue(line.PriceToClient));
    rows.push({ kind: "addon", descriptionHtml: label, quantity, unitPrice, amount: quantity * unitPrice });
  }
  for (const item of extraItemsOf(job)) {
    const net = getValidFloatValue(netOf(getValidFloatValue(item.Price)));
    rows.push({
      kind: "extra",
      descriptionHtml: escapeHtml(text(item.Name)),
      quantity: 1,
      unitPrice: net,
      amount: net,
    });
  }
  const discount = discountOf(job);
  if (discount !== 0) {
    const net = getValidFloatValue(netOf(discount));
    rows.push({ kind: "discount", descriptionHtml: "Discount", quantity: 1, unitPrice: net, amount: net });
  }
  return rows;
}
