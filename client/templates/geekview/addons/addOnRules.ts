// The rules of the add-ons block on the technician's job page: which
// catalogue buttons a job shows, the checks of an other add-on, the split of
// an add-on discount, the minimum markup, and the history and comment texts
// each change writes (the staff alerts of a technician's change are the
// server's). Plain functions; the texts of the technician text table come in
// through `translate`.
import { readLenient } from "../../../../lib/_/Helpers/money";
import { isUnequalSplit } from "../../../../lib/collections/jobs/pricing/discountTexts";

/** A catalogue add-on as the block reads it. */
export interface CatalogueAddOn {
  AddOnId: number;
  Name?: string;
  NameUp?: string;
  PriceToClient?: unknown;
  GeekCost?: unknown;
  AllowMultiple?: unknown;
  VisibleToGeek?: unknown;
  Issues?: unknown;
  Models?: unknown;
}

/** A job's add-on row. */
export interface AddOnRow {
  AddOnId?: unknown;
  Name?: string;
  PriceToClient?: unknown;
  GeekCost?: unknown;
  quantity?: unknown;
  Type?: unknown;
}

/** An element of the job's other add-on list. */
export interface OtherAddOn {
  Id: string;
  Name: string;
  Price: number;
  GeekFee: number;
}

/** The job fields the block reads. */
export interface AddOnJob {
  _id: string;
  JobId: number;
  IssueCode?: unknown;
  ModelCode?: unknown;
  RedoFor?: unknown;
  PriceToClient?: unknown;
  GeekCost?: unknown;
  AddOnOthersRemark?: unknown;
  AddonDiscount?: unknown;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A number as the job stores it; 0 for anything else. */
export function storedNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A field read as a decimal number: the leading number of its text, or null. */
export function readDecimal(text: unknown): number | null {
  return readLenient(typeof text === "string" ? text.trim() : text);
}

const includes = (list: unknown, value: unknown) => Array.isArray(list) && list.includes(value);

/** True when the add-on is offered to technicians and fits the job's issue and model. */
export function validAddonsForJob(addOn: CatalogueAddOn, job: Pick<AddOnJob, "IssueCode" | "ModelCode">): boolean {
  return !!addOn.VisibleToGeek && includes(addOn.Issues, job.IssueCode) && includes(addOn.Models, job.ModelCode);
}

/** The buttons of one catalogue add-on, by the job's row of it. */
export function addOnButtons(
  addOn: CatalogueAddOn,
  job: Pick<AddOnJob, "IssueCode" | "ModelCode">,
  row: AddOnRow | undefined,
): { add: boolean; remove: boolean } {
  const allowsMultiple = !!addOn.AllowMultiple;
  if (row?.Type === "PROMO") return { add: allowsMultiple, remove: allowsMultiple };
  if (!validAddonsForJob(addOn, job)) return { add: false, remove: false };
  if (allowsMultiple) return { add: true, remove: !!row };
  return { add: !row, remove: !!row };
}

/** The minimum markup as a fraction, or null when the setting is not a number (the rule then never holds). */
export function minMarkup(setting: unknown): number | null {
  const value = typeof setting === "string" && setting.trim() !== "" ? Number(setting) : setting;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The markup in per cent as texts show it: 0.07 gives 7, not 7.000000000000001. */
export function markupPercent(setting: unknown): number {
  const markup = minMarkup(setting);
  return markup === null ? 0 : Number((markup * 100).toFixed(10));
}

/** True when a client price lies below the minimum markup over the fee. */
export function isBelowMarkup(price: number, fee: number, setting: unknown): boolean {
  const markup = minMarkup(setting);
  return markup !== null && price < fee * (1 + markup);
}

/** What the other add-on dialog holds. */
export interface OtherAddOnInput {
  remark: string;
  price: string;
  fee: string;
}

/** The outcome of the other add-on checks: the text key to alert, or the entry with its figures. */
export type OtherAddOnCheck =
  { ok: false; key: string } | { ok: true; name: string; price: number; fee: number; isBelowMarkup: boolean };

/** The input checks, in order; the markup rule holds on every job, redo jobs included. */
export function checkOtherAddOn(input: OtherAddOnInput, setting: unknown): OtherAddOnCheck {
  const name = input.remark.trim();
  if (name === "") return { ok: false, key: "GeekView.EnterRemarks" };
  const price = readDecimal(input.price);
  if (price === null) return { ok: false, key: "GeekView.PriceInvalid" };
  if (price < 0) return { ok: false, key: "GeekView.PriceNonNegative" };
  const fee = readDecimal(input.fee);
  if (fee === null) return { ok: false, key: "GeekView.GeekFeeInvalid" };
  return { ok: true, name, price, fee, isBelowMarkup: isBelowMarkup(price, fee, setting) };
}

/** The job's price and fee with the add-on, or the text key when either would fall below 0. */
export function otherAddOnTotals(
  job: AddOnJob,
  price: number,
  fee: number,
): { ok: false; key: string } | { ok: true; price: number; fee: number } {
  const newPrice = storedNumber(job.PriceToClient) + price;
  if (newPrice < 0) return { ok: false, key: "GeekView.PriceInvalid" };
  const newFee = storedNumber(job.GeekCost) + fee;
  if (newFee < 0) return { ok: false, key: "GeekView.GeekFeeInvalid" };
  return { ok: true, price: newPrice, fee: newFee };
}

/** The job's other add-on list; an empty one when the job holds none. */
export function otherAddOnList(job: Pick<AddOnJob, "AddOnOthersRemark">): OtherAddOn[] {
  return Array.isArray(job.AddOnOthersRemark) ? (job.AddOnOthersRemark as OtherAddOn[]) : [];
}

/** What the server answers for an other add-on added or taken out: the entry and the figures it moved. */
export interface OtherAddOnMoved {
  entry: OtherAddOn;
  price: { old: number; new: number };
  fee: { old: number; new: number };
}

/** A figure before and after a change, for a history entry. */
export interface FigureMove {
  field: "PriceToClient" | "GeekCost";
  old: number;
  new: number;
}

/**
 * The history texts of a change that moved price and fee; `money` prints an
 * amount. An other add-on that moves neither writes one note that it was added
 * or removed.
 */
export function figureHistoryTexts(
  moves: FigureMove[],
  suffix: string,
  noMoveText: string | null,
  money: (value: number) => number,
): string[] {
  const moved = moves.filter((move) => move.old !== move.new);
  if (moved.length === 0) return noMoveText ? [noMoveText] : [];
  return moved.map((move) => ` changed ${move.field} from ${money(move.old)} to ${money(move.new)} ${suffix}`);
}

/** The moves of a catalogue add-on: units added (sign 1) or removed (sign -1); figures with a unit of 0 or less write nothing. */
export function catalogueMoves(
  job: AddOnJob,
  unit: { PriceToClient?: unknown; GeekCost?: unknown },
  units: number,
): FigureMove[] {
  const moves: FigureMove[] = [];
  const price = storedNumber(unit.PriceToClient);
  const fee = storedNumber(unit.GeekCost);
  const oldPrice = storedNumber(job.PriceToClient);
  const oldFee = storedNumber(job.GeekCost);
  if (price > 0) moves.push({ field: "PriceToClient", old: oldPrice, new: oldPrice + price * units });
  if (fee > 0) moves.push({ field: "GeekCost", old: oldFee, new: oldFee + fee * units });
  return moves;
}

/** The discount as the dialog reads it. */
export interface DiscountInput {
  geekShare: string;
  zorvShare: string;
  remarks: string;
}

/** The outcome of the discount checks. */
export type DiscountCheck =
  | { ok: false; message: string; geekShareShown?: string }
  | {
      ok: true;
      geekShare: number;
      zorvShare: number;
      total: number;
      newPrice: number;
      newFee: number;
      isUnequal: boolean;
      remarks: string;
      isBelowMarkup: boolean;
      /** The share field shows 0 when it held no number. */
      geekShareShown?: string;
    };

/**
 * The discount checks, in order. A blank or non-numeric share counts 0; the
 * markup rule holds only on a job that is not a redo. A total above the
 * job's price is the server's to refuse.
 */
export function checkDiscount(
  input: DiscountInput,
  job: AddOnJob,
  setting: unknown,
  translate: Translate,
): DiscountCheck {
  const readGeek = readDecimal(input.geekShare);
  const geekShareShown = readGeek === null ? "0" : undefined;
  const geekShare = readGeek ?? 0;
  if (geekShare < 0) return { ok: false, message: "Geek discount should be a non-negative number.", geekShareShown };
  const zorvShare = readDecimal(input.zorvShare) ?? 0;
  if (zorvShare < 0) return { ok: false, message: translate("GeekView.DiscountNonNegative"), geekShareShown };
  const total = geekShare + zorvShare;
  const price = storedNumber(job.PriceToClient);
  const fee = storedNumber(job.GeekCost);
  const isUnequal = isUnequalSplit(geekShare, zorvShare);
  const remarks = isUnequal ? input.remarks.trim() : "";
  if (isUnequal && remarks === "") return { ok: false, message: translate("GeekView.UnequalDiscount"), geekShareShown };
  const newPrice = price - total;
  const newFee = fee - geekShare;
  const isRedo = job.RedoFor !== undefined && job.RedoFor !== null && job.RedoFor !== "";
  return {
    ok: true,
    geekShare,
    zorvShare,
    total,
    newPrice,
    newFee,
    isUnequal,
    remarks,
    geekShareShown,
    isBelowMarkup: !isRedo && isBelowMarkup(newPrice, newFee, setting),
  };
}

/** The live preview of the discount dialog: the total, price and fee after it, and whether remarks are asked. */
export function discountPreview(
  geekShareText: string,
  zorvShareText: string,
  job: AddOnJob,
): { total: number; price: number; fee: number; asksRemarks: boolean } | { message: string } {
  const geekShare = readDecimal(geekShareText) ?? 0;
  const zorvShare = readDecimal(zorvShareText) ?? 0;
  if (geekShare < 0) return { message: "Geek discount should be a non-negative number." };
  if (zorvShare < 0) return { message: "Zorv discount should be a non-negative number." };
  const total = geekShare + zorvShare;
  return {
    total,
    price: storedNumber(job.PriceToClient) - total,
    fee: storedNumber(job.GeekCost) - geekShare,
    asksRemarks: isUnequalSplit(geekShare, zorvShare),
  };
}

/** True while the job carries a discount (a numeric Discount above 0). */
export function isDiscountApplied(job: Pick<AddOnJob, "AddonDiscount">): boolean {
  const discount = (job.AddonDiscount as { Discount?: unknown } | null | undefined)?.Discount;
  return typeof discount === "number" && discount > 0;
}

/** The stored discount's three amounts; 0 each when it holds no numeric Discount. */
export function storedDiscount(job: Pick<AddOnJob, "AddonDiscount">): {
  discount: number;
  geekShare: number;
  zorvShare: number;
} {
  const record = (job.AddonDiscount ?? {}) as { Discount?: unknown; GeekShare?: unknown; ZorvShare?: unknown };
  if (typeof record.Discount !== "number") return { discount: 0, geekShare: 0, zorvShare: 0 };
  return {
    discount: record.Discount,
    geekShare: storedNumber(record.GeekShare),
    zorvShare: storedNumber(record.ZorvShare),
  };
}

/** The comment of a removed discount. */
export function discountRemovalComment(job: AddOnJob, money: (value: number) => string): string {
  const stored = storedDiscount(job);
  return `Addon removed: removed addon-discount - client price increased by: ${money(stored.discount)}, geek share ${money(stored.geekShare)}, zorv share, ${money(stored.zorvShare)}.`;
}
