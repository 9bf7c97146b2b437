// Quotations, invoices, receipts and payment reminders of a job.
import "./quotation";
import "./invoice";
import "./receipt";
import "./reminders";

export { deliverQuotation, quotationNote } from "./quotation";
export { deliverInvoice, invoiceRefusal, nextInvoiceStatus, type InvoiceAnswer } from "./invoice";
export { deliverReceipt, receiptJobId, type ReceiptAnswer } from "./receipt";
export {
  AUTO_REMINDER_DAYS,
  AUTO_REMINDER_DAY_FIELD,
  FEEDBACK_SMS_TEMPLATE_ID,
  autoReminderSkip,
  unpaidJobsSelector,
} from "./reminders";
export { makeJobDocument, type DocumentOutcome } from "./making";
