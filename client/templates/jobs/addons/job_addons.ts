// The rules of the other add-on and add-on discount dialogs and of the
// catalogue add-on list: the checks in their order with their alerts, the
// discount's figures and when it needs remarks, the add-ons offered, the
// texts of lines, comments and notes. Pure.
import { currencyFormat, toCurrencyValue } from "../../../../lib/_/Helpers/money";
import { discountComment, unequalDiscountAlert } from "../../../../lib/collections/jobs/pricing/discountTexts";
import { otherAddOnProblem } from "../../../../lib/collections/jobs/pricing/otherAddOns";
import { isSet, type FormJob } from "../job_form";

/** What the other add-on dialog holds. */
export interface OtherAddOnForm {
  remarks: string;
  price: string;
  fee: string;
}

/** The entry to send, or the alert of the first failing check. */
export function checkOtherAddOn(
  form: OtherAddOnForm,
): { alert: string } | { Name: string; Price: number; GeekFee: number } {
  const Name = form.remarks.trim();
  const price = form.price.trim() === "" ? Number.NaN : Number(form.price);
  const fee = form.fee.trim() === "" ? Number.NaN : Number(form.fee);
  const problem = otherAddOnProblem(Name, price, fee);
  return problem ? { alert: problem } : { Name, Price: toCurrencyValue(price), GeekFee: toCurrencyValue(fee) };
}

/** The comment after an entry was added. */
export function otherAddOnAddedComment(entry: { Name: string; Price: number; GeekFee: number }): string {
  return `Addon added: ${entry.Name}, Geek fee added: ${entry.GeekFee}, Client price added: ${entry.Price}`;
}

/** The comment after an entry was removed (its stored values). */
export function otherAddOnRemovedComment(entry: { Name: unknown; Price: unknown; GeekFee: unknown }): string {
  return `Addon removed: ${String(entry.Name)}, Geek fee removed: ${String(entry.GeekFee)}, Client price removed: ${String(entry.Price)}`;
}

/** A money figure before and after. */
export interface Moved {
  old: number;
  new: number;
}

/** The notes of an other add-on change: one per moved figure, or one that it was added or removed. */
export function otherAddOnNotes(kind: "Added" | "Removed", name: string, price: Moved, fee: Moved): string[] {
  const suffix = `(${kind} - AddonOthers: ${name})`;
  const notes: string[] = [];
  if (price.old !== price.new)
    notes.push(` changed PriceToClient from ${toCurrencyValue(price.old)} to ${toCurrencyValue(price.new)} ${suffix}`);
  if (fee.old !== fee.new)
    notes.push(` changed GeekCost from ${toCurrencyValue(fee.old)} to ${toCurrencyValue(fee.new)} ${suffix}`);
  if (notes.length === 0) notes.push(` ${kind === "Added" ? "added" : "removed"} addon ${suffix}`);
  return notes;
}

/** A share field read as the discount reads it: not a number gives 0 (and the field shows 0). */
export function shareValue(text: string): { value: number; isReset: boolean } {
  const value = text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) ? { value, isReset: false } : { value: 0, isReset: true };
}

/** The discount's figures for the shares: the total, the new price and the new fee, and whether remarks are needed. */
export function discountFigures(job: FormJob, geekShare: number, zorvShare: number) {
  const total = geekShare + zorvShare;
  const price = Number(job.PriceToClient);
  const fee = Number(job.GeekCost);
  return {
    total,
    newPrice: Number.isFinite(price) ? price - total : toCurrencyValue(job.PriceToClient),
    newFee: Number.isFinite(fee) ? fee - geekShare : toCurrencyValue(job.GeekCost),
    // An unequal split the company carries more of must be explained.
    needsRemarks: zorvShare > geekShare,
  };
}

/** The alert of the discount's first failing check, or null. */
export function discountProblem(geekShare: number, zorvShare: number, remarks: string): string | null {
  if (geekShare < 0) return "Geek discount should be a non-negative number.";
  if (zorvShare < 0) return "Zorv discount should be a non-negative number.";
  if (zorvShare > geekShare && remarks.trim() === "") return "Please indicate remarks for unequal geek/zorv discount.";
  return null;
}

/** The texts after a discount was applied: the comment, and the staff channel's line for an unequal split. */
export function discountTexts(
  jobNumber: number,
  changer: string,
  geekShare: number,
  zorvShare: number,
  remarks: string,
): { comment: string; unequal: string | null } {
  return {
    comment: discountComment(geekShare, zorvShare, remarks),
    unequal: unequalDiscountAlert(jobNumber, changer, geekShare, zorvShare, remarks),
  };
}

/** The comment after the discount was removed, from the discount as it was. */
export function discountRemovedComment(discount: unknown): string {
  const record = (typeof discount === "object" && discount !== null ? discount : {}) as Record<string, unknown>;
  const applied = typeof record.Discount === "number";
  const amount = (value: unknown) => currencyFormat(applied ? value : 0);
  return `Addon removed: removed addon-discount - client price increased by: ${amount(record.Discount)}, geek share ${amount(record.GeekShare)}, zorv share, ${amount(record.ZorvShare)}.`;
}

/** A catalogue add-on record. */
export interface CatalogueAddOn {
  _id?: string;
  AddOnId: number;
  Name?: string;
  PriceToClient?: unknown;
  GeekCost?: unknown;
  Sort?: unknown;
  VisibleToAdmin?: unknown;
  AllowMultiple?: unknown;
  Issues?: unknown;
  Models?: unknown;
}

/** An add-on line of a job. */
export interface AddOnLine extends CatalogueAddOn {
  quantity?: unknown;
  Type?: unknown;
}

const listHas = (list: unknown, value: unknown) => Array.isArray(list) && list.includes(value);

/** The catalogue add-ons offered for the job: visible, suiting its issue and model, not yet on it unless they may repeat. */
export function availableAddons(
  catalogue: readonly CatalogueAddOn[],
  job: FormJob,
  lines: readonly AddOnLine[],
): CatalogueAddOn[] {
  const held = new Set(lines.map((line) => line.AddOnId));
  return catalogue.filter(
    (addOn) =>
      addOn.AddOnId > 0 &&
      isSet(addOn.VisibleToAdmin) &&
      listHas(addOn.Issues, job.IssueCode) &&
      listHas(addOn.Models, job.ModelCode) &&
      (isSet(addOn.AllowMultiple) || !held.has(addOn.AddOnId)),
  );
}

/** A line's text: "<quantity> x <Name> (PROMO FREE)" for a promo line, else "… for <price>". */
export function addOnLineText(line: AddOnLine): string {
  const start = `${String(line.quantity ?? "")} x ${String(line.Name ?? "")}`;
  return isSet(line.Type) ? `${start} (PROMO FREE)` : `${start} for ${currencyFormat(line.PriceToClient)}`;
}

/** A choice's text: "<Name> for <price>". */
export function addOnChoiceText(addOn: CatalogueAddOn): string {
  return `${String(addOn.Name ?? "")} for ${currencyFormat(addOn.PriceToClient)}`;
}

/** The catalogue's order: Sort, then AddOnId, then Name. */
export const CATALOGUE_SORT = { Sort: 1, AddOnId: 1, Name: 1 } as const;

/** The element ids of the two dialogs. */
export const OTHER_ADDON_DIALOG_ID = "job-addon-other";
export const DISCOUNT_DIALOG_ID = "job-addon-discount";
