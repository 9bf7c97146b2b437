// The payments list's rules: which settlements it lists and in what order,
// how an amount reads, and the texts of "Mark as Paid".
import { SettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import type { DataColumn } from "../../../widgets/dataTable";

/** The list's columns. */
export const PAYMENT_COLUMNS: DataColumn[] = [
  { key: "PaymentId", label: "ID" },
  { key: "GeekName", label: "Geek Name" },
  { key: "GeekId", label: "Geek ID" },
  { key: "Total", label: "Amount", class: "text-end" },
  { key: "Status", label: "Status" },
];

/** What a row reads of a settlement. */
export interface PaymentRow {
  _id: string;
  PaymentId: string;
  GeekName?: string;
  GeekId: string;
  Total?: unknown;
  Status?: string;
  StartDate?: string;
}

export const MARK_ERROR_ALERT = "Error encountered. Please inform the developer.";

/** The selector of the week's settlements: started on one of its days. */
export function paymentsSelector(days: readonly string[]): Record<string, unknown> {
  return { $or: [{ StartDate: { $in: [...days] } }] };
}

function compareText(a: string | undefined, b: string | undefined): number {
  const left = a ?? "";
  const right = b ?? "";
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The listed settlements: all but those set aside, by week then technician. */
export function paymentRows<T extends PaymentRow>(settlements: readonly T[]): T[] {
  return settlements
    .filter((settlement) => settlement.Status !== "Deleted")
    .sort((a, b) => compareText(a.StartDate, b.StartDate) || compareText(a.GeekId, b.GeekId));
}

/** The amount: the currency symbol and |Total| with two decimals, no thousands separator. */
export function paymentAmount(total: unknown, symbol: string = SettingsGlobals.CURRENCY_SYMBOL ?? ""): string {
  const value = Math.abs(Number(total));
  return `${symbol}${(Number.isFinite(value) ? value : 0).toFixed(2)}`;
}

/** "Mark as Paid" is for an admin, on a pending settlement. */
export function showsMarkAsPaid(isAdmin: boolean, status: string | undefined): boolean {
  return isAdmin && status === "Pending";
}

export function markQuestion(paymentId: string): string {
  return `Are you sure you want to mark "${paymentId}" payment?`;
}

export function markRefusedAlert(paymentId: string, error: string): string {
  return `Failed to mark Payment with ID "${paymentId}" as PAID, ${error}`;
}

export function markedAlert(paymentId: string): string {
  return `Payment with ID "${paymentId}" marked as PAID.`;
}
