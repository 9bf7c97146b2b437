// What the payment buttons of the job form's header and the two last-resort
// buttons of its side column do: invoices, receipts, the cash mark and the
// Paid mark. Each tells the user what the server actually did (an invoice or
// receipt that did not go out is said so) and writes its history only after
// the change was made.
import { isAllowedToSendSMS, isEmailValid } from "../../../../lib/_/Helpers/validators";
import { notDoneSentence, partlySentSentence } from "../../../composables/answers";
import { succeeded, type ActionEnv } from "./actionEnv";
import type { ButtonJob } from "./job_form_buttons";

/** The job fields the payment actions read. */
export type PaymentJob = ButtonJob & { Email?: unknown; Contact?: unknown };

/** The texts of the payment actions. */
export const PAYMENT_TEXTS = {
  cashCollected: 'Job was marked "Paid by Cash" by the geek. Invoice not send.',
  badEmail: "Email Address is invalid! Invoice is going to send via SMS only.",
  badContact: "Contact number is invalid! Invoice is going to send via Email only.",
  bothBad: "Cannot send invoice. Both email address and contact number are invalid.",
  receiptSent: "Receipt sent!",
  receiptBadEmail: "Email is invalid!",
  receiptNotSent: "The receipt was not sent.",
  invoiceMuted: (jobNumber: number) => `Job ${jobNumber} is on mute: the invoice was made but not sent.`,
  paidReason: (jobNumber: number) => `Please provide reason for setting Job ${jobNumber} to paid.`,
  paidNoReason: "Please provide reason is required to continue.",
  confirmCard: "Are you sure you want set this job as Pay by Credit Card?",
  confirmCash: "Have you received the cash from customer?",
  eInvoiceSent: "e-Invoice sent",
} as const;

/** The notes the payment actions write. */
export const PAYMENT_NOTES = {
  invoiceSent: "Invoice sent",
  unsetCash: "Unset Pay by Cash",
  receiptSent: "Receipt sent",
  card: "Payment method set to Pay by Credit Card",
  cash: "Payment method set to Pay by Cash",
} as const;

/** The warnings before an invoice goes out: the e-mail and the contact that cannot be used. */
export function invoiceWarnings(job: PaymentJob): string[] {
  const warnings: string[] = [];
  if (!job.Email || !isEmailValid(job.Email)) warnings.push(PAYMENT_TEXTS.badEmail);
  if (!job.Contact || !isAllowedToSendSMS(job.Contact)) warnings.push(PAYMENT_TEXTS.badContact);
  return warnings;
}

// An address somewhere in the text: no blanks around an at sign and a dot after it.
const RECEIPT_ADDRESS = /\S+@\S+\.\S+/;

/** True when the job's e-mail, trimmed, holds an address a receipt can go to. */
export function hasReceiptAddress(job: PaymentJob): boolean {
  return RECEIPT_ADDRESS.test(String(job.Email ?? "").trim());
}

/** The sentence for an invoice answer that says it did not go out, else null. */
export function invoiceNotSent(job: PaymentJob, answer: unknown): string | null {
  const outcome = answer as { muted?: unknown } | null | undefined;
  if (outcome?.muted === true) return PAYMENT_TEXTS.invoiceMuted(job.JobId);
  return notDoneSentence(answer);
}

/** The sentence for a receipt answer that does not say it was e-mailed, else null. */
export function receiptNotSent(answer: unknown): string | null {
  const outcome = answer as { sent?: unknown; reason?: unknown } | null | undefined;
  if (outcome?.sent === true) return null;
  return typeof outcome?.reason === "string" && outcome.reason ? outcome.reason : PAYMENT_TEXTS.receiptNotSent;
}

/**
 * Sends the invoice; true when it went out. An invoice the server refused,
 * could not send ({error}) or kept back on a muted job is told, and nothing
 * is recorded; one that went out only one way says which way did not, in
 * place of `sentText`.
 */
async function invoiceSent(env: ActionEnv, job: PaymentJob, sentText: string | null = null): Promise<boolean> {
  const outcome = await env.write("sendPayPalInvoice", [job.JobId, job.Email, job.Contact], {
    notDone: (answer) => invoiceNotSent(job, answer),
    success: (answer) => partlySentSentence(answer) ?? sentText,
  });
  return outcome.status === "done";
}

/** Sends the receipt; true when it was e-mailed, else the server's reason is told. */
async function receiptSent(env: ActionEnv, job: PaymentJob): Promise<boolean> {
  return (await env.write("emailPaymentReceipt", [job._id], { notDone: receiptNotSent })).status === "done";
}

async function sendInvoice(env: ActionEnv, job: PaymentJob): Promise<void> {
  if (job.sentInvoiceTo === "Geek") {
    env.alert(PAYMENT_TEXTS.cashCollected);
    return;
  }
  const warnings = invoiceWarnings(job);
  if (warnings.length === 2) {
    env.alert(PAYMENT_TEXTS.bothBad);
    return;
  }
  for (const warning of warnings) env.alert(warning);
  if (await invoiceSent(env, job)) await env.addJobNote(job._id, PAYMENT_NOTES.invoiceSent);
}

async function undoCash(env: ActionEnv, job: PaymentJob): Promise<void> {
  if (await succeeded(env, "updateJob", job._id, { $unset: { sentInvoiceTo: "" } }))
    await env.addJobNote(job._id, PAYMENT_NOTES.unsetCash);
}

// Once the receipt went out, the history records the PaymentStatus entry
// "Send Receipt" and the note; the job's payment status itself stays what it is.
async function sendReceipt(env: ActionEnv, job: PaymentJob): Promise<void> {
  if (!hasReceiptAddress(job)) {
    env.alert(PAYMENT_TEXTS.receiptBadEmail);
    return;
  }
  if (!(await receiptSent(env, job))) return;
  await env.addJobHistory(job._id, "PaymentStatus", job.PaymentStatus, "Send Receipt");
  env.alert(PAYMENT_TEXTS.receiptSent);
  await env.addJobNote(job._id, PAYMENT_NOTES.receiptSent);
}

// The unpaid counters count the Done jobs not yet Paid, so they are refreshed once this one is.
async function markPaid(env: ActionEnv, job: PaymentJob): Promise<void> {
  if (job.PaymentStatus === "Paid") return;
  const reason = env.prompt(PAYMENT_TEXTS.paidReason(job.JobId));
  if (reason === null) return;
  if (reason.trim() === "") {
    env.alert(PAYMENT_TEXTS.paidNoReason);
    return;
  }
  if (!(await succeeded(env, "createCustomerPaymentDate", job._id))) return;
  if (!(await succeeded(env, "updateJob", job._id, { $set: { PaymentStatus: "Paid" } }))) return;
  await env.addJobHistory(job._id, "PaymentStatus", job.PaymentStatus, "Paid", `(${reason})`);
  await env.saveComment(job._id, `Set to job to Paid (${reason})`);
  await succeeded(env, "updateUnpaidToday");
}

/** The press of a payment button on the job, by the value it carries. */
export async function paymentAction(env: ActionEnv, job: PaymentJob, value: string): Promise<void> {
  switch (value) {
    case "Invoice Sent":
      return sendInvoice(env, job);
    case "Undo Cash":
      return undoCash(env, job);
    case "Send Receipt":
      return sendReceipt(env, job);
    case "Paid":
      return markPaid(env, job);
    default:
      return undefined;
  }
}

/** "Pay by Credit Card": the customer pays by the invoice's link, which is sent at once. */
export async function payByCreditCard(env: ActionEnv, job: PaymentJob): Promise<void> {
  if (!(await env.confirm("Pay by Credit Card", PAYMENT_TEXTS.confirmCard))) return;
  if (job.sentInvoiceTo === "Customer") return;
  if (!(await succeeded(env, "updateJob", job._id, { $set: { sentInvoiceTo: "Customer" } }))) return;
  await env.addJobNote(job._id, PAYMENT_NOTES.card);
  if (!(await invoiceSent(env, job, PAYMENT_TEXTS.eInvoiceSent))) return;
  await env.addJobNote(job._id, PAYMENT_NOTES.invoiceSent);
}

/** "Pay by Cash": the technician collected the cash; the customer gets the receipt. */
export async function payByCash(env: ActionEnv, job: PaymentJob): Promise<void> {
  if (!(await env.confirm("Pay by Cash", PAYMENT_TEXTS.confirmCash))) return;
  if (job.sentInvoiceTo === "Geek") return;
  if (!(await succeeded(env, "updateJob", job._id, { $set: { sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" } })))
    return;
  await env.addJobNote(job._id, PAYMENT_NOTES.cash);
  if (!(await receiptSent(env, job))) return;
  await env.addJobNote(job._id, PAYMENT_NOTES.receiptSent);
  env.alert(PAYMENT_TEXTS.eInvoiceSent);
}
