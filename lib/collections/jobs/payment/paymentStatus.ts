// The two payment fields of a job: `sentInvoiceTo` says who collects (the
// customer by link, or the technician in cash) and `PaymentStatus` how far the
// collection has come. The moves of the whole system, in one place:
//
// | Event                                      | Effect                                                   |
// |--------------------------------------------|----------------------------------------------------------|
// | redo, copy or new order made               | "Outstanding"                                            |
// | done without a positive price              | price 0, "Invoice Sent", sentInvoiceTo "Geek"            |
// | Done reopened without a positive price     | price 0, "Invoice Sent"                                  |
// | invoice sent, job not "Paid"               | "Outstanding" -> "Invoice Sent", otherwise "Reminder Sent"|
// | technician or staff record cash taken      | sentInvoiceTo "Geek", "Invoice Sent" (staff)             |
// | customer to pay by link                    | sentInvoiceTo "Customer", invoice sent                   |
// | staff "Undo Cash"                          | sentInvoiceTo removed                                    |
// | staff set "Paid" with a reason             | payment day, "Paid", history with the reason             |
// | receivePayment / undoReceivePayment        | "Paid", ClientPaid "Yes" / "Outstanding", ClientPaid "No"|
// | cash settled in the weekly settlement      | "Paid", payment day = repair day, PaymentId, PaymentSettled|
// | settlement undone                          | the status before it; PaymentId, PaymentSettled null     |
// | server start                               | an open redo job loses sentInvoiceTo                     |
import dayjs from "dayjs";

/** The values of PaymentStatus, in the order a collection goes through them. */
export const PAYMENT_STATUSES = ["Outstanding", "Invoice Sent", "Reminder Sent", "Paid"] as const;

/** A PaymentStatus value. */
export type PaymentStatusValue = (typeof PAYMENT_STATUSES)[number];

/** Who collects: the customer pays by link, or the technician took the money. */
export const INVOICE_TARGETS = ["Customer", "Geek"] as const;

/** A sentInvoiceTo value; absent means no payment method chosen yet. */
export type InvoiceTarget = (typeof INVOICE_TARGETS)[number];

/** The status after an invoice went to a job that is not Paid: the first is "Invoice Sent", later ones "Reminder Sent". */
export function statusAfterInvoiceSent(status: unknown): PaymentStatusValue {
  if (status === "Paid") return "Paid";
  return status === "Outstanding" ? "Invoice Sent" : "Reminder Sent";
}

/**
 * The day a job counts as paid when staff mark it paid: today, or the repair
 * day for a cash job and for a corporate job.
 */
export function customerPaymentDay(
  job: { sentInvoiceTo?: unknown; CorporateCustomer?: unknown; RepairDoneDate?: unknown },
  today: string = dayjs().format("YYYY-MM-DD"),
): string {
  const paidOnRepairDay = job.sentInvoiceTo === "Geek" || !!job.CorporateCustomer;
  return paidOnRepairDay && typeof job.RepairDoneDate === "string" && job.RepairDoneDate !== ""
    ? job.RepairDoneDate
    : today;
}
