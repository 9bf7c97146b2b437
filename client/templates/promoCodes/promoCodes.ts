// The rules of the promo code list: the list's selector from its toggles and
// name filter, the toggles' pairing, the rows' marks, and the values of the
// details panel that supervisors see.
import { containsText } from "../../../lib/_/access/selectors";
import { currencyFormat } from "../../../lib/_/Helpers/money";
import type { PromoCode, PromoGeekCostEntry } from "../../../lib/collections/promoCodes/index";
import type { DataColumn } from "../../widgets/dataTable";
import { dateToStringDate, enableDisable } from "../_/helpers/displayHelpers";
import type { ListPageTexts } from "../_/listForm/listForm";
import { byCodes } from "../prices/prices";

/** The list's four toggles as their keys hold them (unset counts by each toggle's default). */
export interface PromoToggles {
  ShowPromocodes?: unknown;
  ShowVouchers?: unknown;
  ShowEnabled?: unknown;
  ShowDisabled?: unknown;
}

/** A toggle of the settings panel. */
export type PromoToggle = keyof PromoToggles;

const PARTNER: Record<PromoToggle, PromoToggle> = {
  ShowPromocodes: "ShowVouchers",
  ShowVouchers: "ShowPromocodes",
  ShowEnabled: "ShowDisabled",
  ShowDisabled: "ShowEnabled",
};

/** True when the toggle is on: "Promo Codes" and "Enabled" unless their key is 0, the other two only at 1. */
export function isToggleOn(toggles: PromoToggles, toggle: PromoToggle): boolean {
  const value = toggles[toggle];
  return toggle === "ShowPromocodes" || toggle === "ShowEnabled" ? value !== 0 : value === 1;
}

/** A click on a toggle: one that is on goes off and its partner on; one that is off goes on. */
export function clickedToggle(toggles: PromoToggles, toggle: PromoToggle): Partial<Record<PromoToggle, 0 | 1>> {
  return isToggleOn(toggles, toggle) ? { [toggle]: 0, [PARTNER[toggle]]: 1 } : { [toggle]: 1 };
}

/** The settings panel's entries, in order. */
export const PROMO_TOGGLES: ReadonlyArray<{ key: PromoToggle; label: string }> = [
  { key: "ShowPromocodes", label: "Promo Codes" },
  { key: "ShowVouchers", label: "Vouchers" },
  { key: "ShowEnabled", label: "Enabled" },
  { key: "ShowDisabled", label: "Disabled" },
];

function oneOf(values: number[]): Record<string, number[]> {
  return values.length > 0 ? { $in: values } : { $nin: [0, 1] };
}

/** The list's selector: the kinds shown, the statuses for a manager, and the name filter taken literally. */
export function promoCodeSelector(
  toggles: PromoToggles,
  isManager: boolean,
  nameFilter: string,
): Record<string, unknown> {
  const kinds = [
    ...(isToggleOn(toggles, "ShowPromocodes") ? [0] : []),
    ...(isToggleOn(toggles, "ShowVouchers") ? [1] : []),
  ];
  const selector: Record<string, unknown> = { isVoucher: oneOf(kinds) };
  if (isManager) {
    selector.Status = oneOf([
      ...(isToggleOn(toggles, "ShowEnabled") ? [1] : []),
      ...(isToggleOn(toggles, "ShowDisabled") ? [0] : []),
    ]);
  }
  if (nameFilter !== "") selector.$or = [{ Name: containsText(nameFilter) }, { PromoCode: containsText(nameFilter) }];
  return selector;
}

/** The list's rows in ascending order of Name by character codes. */
export function promoRows<T extends PromoCode>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => byCodes(String(a.Name ?? ""), String(b.Name ?? "")));
}

/** Which cells of a row are marked red: a disabled status, a start still to come, an end gone by. */
export function promoRowMarks(record: PromoCode, now: number): { status: boolean; start: boolean; end: boolean } {
  const start = typeof record.StartDate === "number" ? record.StartDate : NaN;
  const end = typeof record.EndDate === "number" ? record.EndDate : NaN;
  return { status: enableDisable(record.Status) !== "Enabled", start: start > now, end: end < now };
}

// A code longer than its heading (a voucher's) breaks rather than push the end date out of the half-width list.
export const PROMO_COLUMNS: DataColumn[] = [
  { key: "Name", label: "Name" },
  { key: "PromoCode", label: "Promo Code", class: "text-break" },
  { key: "Status", label: "Status" },
  { key: "StartDate", label: "Start Date", class: "text-nowrap" },
  { key: "EndDate", label: "End Date", class: "text-nowrap" },
];

/** A technician cost entry's adjustment: a percentage or money, by the adjustment type. */
export function adjustmentText(entry: PromoGeekCostEntry, adjustmentType: unknown): string {
  return adjustmentType === "PERCENT" ? `${String(entry.Value ?? "")} %` : currencyFormat(entry.Value);
}

const NOT_SET = "NOT SET";
const orNotSet = (value: unknown): string =>
  value === undefined || value === null || value === "" ? NOT_SET : String(value);

/** The details panel's rows for a record, every value "NOT SET" without one. */
export function promoDetails(record: PromoCode | null): Array<[label: string, value: string]> {
  const labels = [
    "Name: ",
    "Promo Code: ",
    "Message: ",
    "Status: ",
    "Is Voucher: ",
    "Start Date: ",
    "End Date: ",
    "Issues: ",
    "Type: ",
    "Discount: ",
  ];
  if (!record) return labels.map((label) => [label, NOT_SET]);
  return [
    ["Name: ", orNotSet(record.Name)],
    ["Promo Code: ", orNotSet(record.PromoCode)],
    ["Message: ", orNotSet(record.Message)],
    ["Status: ", enableDisable(record.Status)],
    ["Is Voucher: ", Number(record.isVoucher) === 1 ? "Yes" : "No"],
    ["Start Date: ", orNotSet(dateToStringDate(record.StartDate))],
    ["End Date: ", orNotSet(dateToStringDate(record.EndDate))],
    ["Issues: ", Array.isArray(record.Issues) ? record.Issues.join(", ") : NOT_SET],
    ["Type: ", orNotSet(record.AdjustmentType)],
    ["Discount: ", orNotSet(record.Discount)],
  ];
}

/** A list of entries, or none for the empty text and anything else. */
export function entriesOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export const PROMO_PAGE: ListPageTexts = {
  listTitle: "Promo Codes List",
  addLabel: "Add Promo Code",
  formTitles: ["Add Promo Code", "Update Promo Code"],
  deleteTitle: "Delete Promo Code",
  emptyText: "No promo codes match these settings.",
};
