// The rules of the promo code form and the voucher batch form: the values of
// a reset and of a loaded code, the technician cost and add-on editors, the
// record a save sends and the request of a voucher batch.
import { getBaseDate } from "../../../lib/_/Helpers/dates";
import type { PromoAddOnEntry, PromoCode, PromoGeekCostEntry } from "../../../lib/collections/promoCodes/index";
import { dateToStringDate } from "../_/helpers/displayHelpers";
import type { BuiltRecord } from "../_/listForm/useListForm";
import { textOf, type FormValues } from "../_/listForm/listForm";
import { entriesOf } from "./promoCodes";

/** The boxes the form offers: issue codes and brands as stored. */
export interface PromoChoices {
  issueCodes: readonly string[];
  brands: readonly string[];
}

/** The form after a reset: empty texts, disabled, not a voucher, percent, every box ticked, no entries. */
export function blankPromoValues(choices: PromoChoices): FormValues {
  return {
    Name: "",
    PromoCode: "",
    Message: "",
    Discount: "",
    Status: "0",
    isVoucher: "0",
    AdjustmentType: "PERCENT",
    Issues: [...choices.issueCodes],
    Devices: choices.brands.map((brand) => brand.toUpperCase()),
    GeekCost: [],
    AddOns: [],
  };
}

/** The form's values for a loaded code; only boxes the form offers are ticked. */
export function promoValuesOf(record: PromoCode, choices: PromoChoices): FormValues {
  const devices = choices.brands.map((brand) => brand.toUpperCase());
  return {
    Name: textOf(record.Name),
    PromoCode: textOf(record.PromoCode),
    Message: textOf(record.Message),
    Discount: textOf(record.Discount),
    Status: Number(record.Status) === 1 ? "1" : "0",
    isVoucher: Number(record.isVoucher) === 1 ? "1" : "0",
    AdjustmentType: record.AdjustmentType === "FIX" ? "FIX" : "PERCENT",
    Issues: choices.issueCodes.filter((code) => entriesOf<string>(record.Issues).includes(code)),
    Devices: devices.filter((brand) => entriesOf<string>(record.Devices).includes(brand)),
    GeekCost: [...entriesOf<PromoGeekCostEntry>(record.GeekCost)],
    AddOns: [...entriesOf<PromoAddOnEntry>(record.AddOns)],
  };
}

/** The picked days "YYYY-MM-DD" of a stored code; empty for a missing date. */
export function promoDays(record: PromoCode): { start: string; end: string } {
  return { start: dateToStringDate(record.StartDate) ?? "", end: dateToStringDate(record.EndDate) ?? "" };
}

/** What an editor's "Add" gives: the new entries, an alert, and whether its inputs are emptied. */
export interface EditorStep<T> {
  entries: T[];
  alert?: string;
  clearInputs: boolean;
}

/** The technician cost editor's "Add": "ALL" replaces every entry, a brand replaces a lone "ALL", a brand once. */
export function addedGeekCost(
  entries: readonly PromoGeekCostEntry[],
  brand: string,
  value: string,
): EditorStep<PromoGeekCostEntry> {
  if (brand === "" || value === "") return { entries: [...entries], clearInputs: true };
  const entry = { Brand: brand.toUpperCase(), Value: value.toUpperCase() };
  if (entry.Brand === "ALL") return { entries: [entry], clearInputs: true };
  const kept = entries.length === 1 && entries[0].Brand === "ALL" ? [] : [...entries];
  if (kept.some((existing) => existing.Brand === entry.Brand))
    return { entries: [...entries], alert: "Selected brand discount is already on the list.", clearInputs: false };
  return { entries: [...kept, entry], clearInputs: true };
}

/** An add-on as the add-on editor offers it. */
export interface OfferedAddOn {
  AddOnId?: unknown;
  Name?: unknown;
  Issues?: unknown;
  Models?: unknown;
}

/** The add-on editor's "Add": the add-on once, its issues and models as comma-joined texts. */
export function addedAddOn(
  entries: readonly PromoAddOnEntry[],
  addOn: OfferedAddOn | undefined,
): EditorStep<PromoAddOnEntry> {
  if (!addOn) return { entries: [...entries], clearInputs: true };
  if (entries.some((entry) => entry.AddOnId === addOn.AddOnId))
    return { entries: [...entries], alert: "Selected add-on is already on the list.", clearInputs: false };
  const joined = (value: unknown) => entriesOf<string>(value).join(",");
  return {
    entries: [
      ...entries,
      {
        AddOnId: addOn.AddOnId as number,
        Name: textOf(addOn.Name),
        Issues: joined(addOn.Issues) as unknown as string[],
        Models: joined(addOn.Models) as unknown as string[],
      },
    ],
    clearInputs: true,
  };
}

/** A picked day as a stored instant: its local start, or 23:59 of it for an end; the empty text without a day. */
export function dayInstant(day: string, isEnd: boolean): number | "" {
  return day ? getBaseDate(day, { End: isEnd }).getTime() : "";
}

/** Reads the form into the record a save sends, stopping at a blank name or code or at no issue. */
export function promoRecord(values: FormValues, startDay: string, endDay: string): BuiltRecord {
  for (const key of ["Name", "PromoCode"]) if (textOf(values[key]).trim() === "") return { stop: true, failed: [key] };
  const issues = entriesOf<string>(values.Issues);
  if (issues.length === 0)
    return { stop: true, failed: ["Issues"], alert: "Please select at least one issue for the promo code." };
  const geekCost = entriesOf<PromoGeekCostEntry>(values.GeekCost);
  const addOns = entriesOf<PromoAddOnEntry>(values.AddOns);
  return {
    record: {
      Name: textOf(values.Name),
      PromoCode: textOf(values.PromoCode).toUpperCase(),
      Status: values.Status === "1" ? 1 : 0,
      isVoucher: values.isVoucher === "1" ? 1 : 0,
      Message: textOf(values.Message),
      StartDate: dayInstant(startDay, false),
      EndDate: dayInstant(endDay, true),
      Issues: [...issues],
      Devices: [...entriesOf<string>(values.Devices)],
      AdjustmentType: values.AdjustmentType === "FIX" ? "FIX" : "PERCENT",
      Discount: textOf(values.Discount),
      GeekCost: geekCost.length > 0 ? geekCost.map((entry) => ({ ...entry })) : "",
      AddOns: addOns.length > 0 ? addOns.map((entry) => ({ ...entry })) : "",
    },
  };
}

/** The voucher batch form's fields. */
export interface VoucherFields {
  name: string;
  prefix: string;
  allowed_suffix_chars: string;
  suffix_length: unknown;
  count: unknown;
  amount: unknown;
  message: string;
}

/** The voucher batch form after a batch: texts empty, length and count 1. */
export const blankVoucherFields = (): VoucherFields => ({
  name: "",
  prefix: "",
  allowed_suffix_chars: "",
  suffix_length: 1,
  count: 1,
  amount: "",
  message: "",
});

const wholeOrZero = (value: unknown) => {
  const number = Number.parseInt(textOf(value), 10);
  return Number.isFinite(number) ? number : 0;
};
const numberOrZero = (value: unknown) => {
  const number = Number.parseFloat(textOf(value));
  return Number.isFinite(number) ? number : 0;
};

/** The request of a voucher batch; the form checks nothing, the server applies its defaults. */
export function voucherRequest(fields: VoucherFields, startDay: string, endDay: string): Record<string, unknown> {
  return {
    name: fields.name,
    prefix: fields.prefix,
    allowed_suffix_chars: fields.allowed_suffix_chars,
    suffix_length: wholeOrZero(fields.suffix_length),
    count: wholeOrZero(fields.count),
    amount: numberOrZero(fields.amount),
    start_date: dayInstant(startDay, false),
    end_date: dayInstant(endDay, true),
    message: fields.message,
  };
}

export const PROMO_TEXTS = {
  added: "Promo code has been succesfully added!",
  updated: "Promo code has been succesfully updated!",
  deleted: "Promo code has been succesfully deleted!",
  deleteFailed: "Delete promo code failed.",
  deleteWarning: "Failed to delete the promo code with the ff. error: ",
  batchDone: "Create voucher by batch completed.",
} as const;
