// The e-mails that carry a job's documents, the payment reminder, and the
// text messages of the invoice and the reminder. E-mails are HTML: every
// value from the job is escaped; the text messages are plain text.
import { escapeHtml } from "../_/Helpers/markup";
import { readLenient } from "../_/Helpers/money";
import { SettingsGlobals } from "../_/Helpers/settingsGlobals";
import { addressLines, bankTransferDetails, companyData, logoImage } from "./company";
import { documentDate, type DocumentKind } from "./kinds";
import { emailPaymentLink, feedbackLink, smsPaymentLink } from "./links";

/** The job fields the e-mails and texts read. */
export interface MessageJob {
  /**
   * The links are built from this together with JobId, so both must come from the same job.
   */
  _id: string;
  JobId: number;
  Name?: unknown;
  Model?: unknown;
  Description?: unknown;
  PriceToClient?: unknown;
  /**
   * Compared with the exact text "Paid"; with any other value, or none, the invoice e-mail still
   * asks for payment.
   */
  PaymentStatus?: unknown;
  RepairDoneDate?: unknown;
  /**
   * May be a number of days, digits as text or a finished phrase; warrantyText tells them apart.
   */
  warranty_period?: unknown;
}

/** A subject and an HTML body. */
export interface EmailContent {
  subject: string;
  html: string;
}

/** The subject of each document's e-mail. */
export const DOCUMENT_EMAIL_SUBJECTS: Readonly<Record<DocumentKind, string>> = {
  quotation: "Quotation",
  invoice: "Invoice",
  receipt: "Receipt (Paid)",
};

/** The subject of the payment reminder. */
export const PAYMENT_REMINDER_SUBJECT = "Payment Reminder";

/**
 * Starts with a space because it is placed straight after the full stop that ends the warranty.
 */
const LIFETIME_NOTE =
  " After the first 30 days of warranty period, applicable lifetime warranty repairs will be accorded with a walk-in warranty service at one of our authorised service providers.";

const BUTTON_STYLE =
  "display:inline-block;padding:10px 20px;background:#1a7f37;color:#ffffff;text-decoration:none;border-radius:4px";

/**
 * For the plain text messages only: a missing name becomes an empty string instead of the word
 * "undefined", and nothing is escaped, so a name such as "Mei <3" is sent as typed.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The address is escaped here but the label goes in as markup, so a caller must pass it already
 * escaped, as "View &amp; Pay" is.
 */
function button(label: string, href: string): string {
  return `<h3><a href="${escapeHtml(href)}" style="${BUTTON_STYLE}">${label}</a></h3>`;
}

/** The warranty as printed: the stored text, "<n>-day Warranty" for a bare number, "30-day Warranty" for none. */
export function warrantyText(warranty: unknown): string {
  // Zero is not in this list: a stored 0 counts as a number and prints as "0-day Warranty".
  if (warranty === undefined || warranty === null || warranty === "") return "30-day Warranty";
  // Digits kept as text are treated like a number, so 90, "90" and " 90 " all give "90-day
  // Warranty". A text such as "6-month Warranty" fails the pattern because of its letters and is
  // returned unchanged below.
  if (typeof warranty === "number" || /^\s*\d+\s*$/.test(String(warranty)))
    return `${String(warranty).trim()}-day Warranty`;
  return String(warranty);
}

/** The warranty paragraph every document e-mail carries. */
export function warrantyParagraph(warranty: unknown): string {
  // Only this exact spelling earns the note. "lifetime warranty" in small letters is still printed
  // as the warranty, but without the walk-in sentence.
  const note = warranty === "Lifetime Warranty" ? LIFETIME_NOTE : " ";
  const contact = companyData().contactEmail;
  return `<p>Our service comes with ${escapeHtml(warrantyText(warranty))}.${note} If you have any further query or need an assistance, please contact us at ${escapeHtml(contact)} and we'll get back to you soon.</p>`;
}

/**
 * Opens every document e-mail. The company block is read without a language, so it is the English
 * one. An unset address line is an empty string that keeps its place in the join and shows as an
 * empty line.
 */
function letterhead(): string {
  const company = companyData();
  const [line1, line2] = addressLines();
  return (
    [
      logoImage(company),
      `<b>${escapeHtml(company.company)}</b>`,
      `Email: <a href="${escapeHtml(company.mailto)}">${escapeHtml(company.contactEmail)}</a>`,
      `Visit us: <a href="${escapeHtml(company.website)}">${escapeHtml(company.websiteShort)}</a>`,
      `Hotline: ${escapeHtml(company.contactNumber)}`,
      escapeHtml(line1),
      escapeHtml(line2),
    ].join("<br/>") + "<br/>"
  );
}

function thankYou(): string {
  return `<p>Thank you for choosing us. If you are happy with our service, please recommend us to your friends and family and tell others about us on social media.</p><p>Thank you! :)</p>`;
}

/**
 * Ends the invoice and receipt e-mails. A quotation closes with thankYou alone and so carries no
 * feedback link. The texts here are fixed markup, and only the values put into them are escaped.
 */
function fullClosing(job: MessageJob): string {
  const company = companyData();
  return [
    thankYou(),
    "<p>Kindly help us to improve our service by giving us feedback.</p>",
    button("Give us Feedback", feedbackLink(job)),
    "<p>Repairing devices for your company? Ask us about our corporate rates.</p>",
    `<p>Besides repairs at your door, we also buy back used phones and tablets. Visit <a href="${escapeHtml(company.website)}">${escapeHtml(company.websiteShort)}</a> to find out more.</p>`,
    '<hr style="border:none;border-top:1px dotted #999999"/>',
    "<p><small>CONFIDENTIALITY: This e-mail and its attachments are meant only for the addressee and may be confidential. If you received it by mistake, please tell us and delete it.<br/>DISCLAIMER: We take care that this e-mail is free of viruses and errors but cannot accept liability for any damage it may cause.</small></p>",
    "<p><small>Green: Please consider the environment before printing this e-mail.</small></p>",
  ].join("");
}

/** The e-mail that carries a job's document; `now` is the moment it is written. */
export function documentEmail(kind: DocumentKind, job: MessageJob, now: Date = new Date()): EmailContent {
  // The blocks are collected in reading order and joined without a separator at the end, so each
  // one must bring its own paragraph or line break.
  const parts = [letterhead()];
  if (kind === "quotation") {
    parts.push(
      `<p>Attached with this email is your requested quotation from ${escapeHtml(companyData().websiteShort)} website.</p>`,
    );
    parts.push(warrantyParagraph(job.warranty_period), thankYou());
  } else if (kind === "invoice") {
    parts.push(
      "<h2>Invoice</h2>",
      `<h3>Reference No: ${escapeHtml(job.JobId)}</h3>`,
      `Invoice Date: ${documentDate("invoice", job, now)}<br/>`,
    );
    parts.push(
      "<p>Thank you for your order. We hope you are satisfied with our repair service. Attached with this email is an e-invoice for your action.</p>",
    );
    // A missing status counts as unpaid. For a paid job both the sentence and the button are
    // dropped, since the sentence refers to the button.
    if (job.PaymentStatus !== "Paid") {
      parts.push(
        "<p>Click this button to view your invoice and to make payment using credit card or Paypal.</p>",
        button("View &amp; Pay", emailPaymentLink(job)),
      );
    }
    parts.push(warrantyParagraph(job.warranty_period), fullClosing(job));
  } else {
    // Reached by every kind that is neither quotation nor invoice. A kind added to DocumentKind
    // would get the receipt's text here until it has a branch of its own, although the type of
    // DOCUMENT_EMAIL_SUBJECTS would already demand a subject for it.
    parts.push(
      "<h2>OFFICIAL RECEIPT (PAID)</h2>",
      `<h3>Reference No: ${escapeHtml(job.JobId)}</h3>`,
      `Receipt Date: ${escapeHtml(now.toString())}<br/>`,
    );
    parts.push(
      "<p>Thank you for your order. This e-receipt is for your reference. We hope you are satisfied with our repair service.</p>",
    );
    // The price is printed as stored, without rounding or padding: 107 gives "$107". The reminder
    // below formats its amount instead.
    parts.push(`<h3>Amount: ${escapeHtml(SettingsGlobals.CURRENCY_SYMBOL ?? "")}${escapeHtml(job.PriceToClient)}</h3>`);
    parts.push(`Description: Repair for ${escapeHtml(job.Model)} (${escapeHtml(job.Description)})<br/>`);
    parts.push(warrantyParagraph(job.warranty_period), fullClosing(job));
  }
  return { subject: DOCUMENT_EMAIL_SUBJECTS[kind], html: parts.join("") };
}

/** The payment reminder e-mail (no attachment, no copy). */
export function paymentReminderEmail(job: MessageJob): EmailContent {
  const link = emailPaymentLink(job);
  // A price that readLenient gives no number for is asked for as "0.00". The two decimals are
  // fixed here and do not follow the CURRENCY_DECIMAL setting, so 107 becomes "107.00".
  const amount = (readLenient(job.PriceToClient) ?? 0).toFixed(2);
  // The link is both the target and the visible text, so the customer can still copy it where the
  // mail program does not make it clickable. The job number is requested as the transfer's
  // reference because the bank details alone do not name the job.
  const html = `Dear ${escapeHtml(job.Name)}<br/>Hope you are satisfied with our zorv repair service for your device. Have you missed out paying us? Kindly click on this link for your payment. <a href="${escapeHtml(link)}">${escapeHtml(link)}</a> We have emailed you too. Please check the spam/junk folder.<br/>Alternatively, if you are unable to make the payment via the link,  you can make a transfer ${escapeHtml(SettingsGlobals.CURRENCY_SYMBOL ?? "")}${amount} to ${escapeHtml(bankTransferDetails())}. Please indicate this JOB ID as reference - ${escapeHtml(job.JobId)}. Please let us know once it has been completed. Thank you.`;
  return { subject: PAYMENT_REMINDER_SUBJECT, html };
}

/** The invoice's text message with the short payment link. */
export function invoiceSmsText(job: MessageJob): string {
  return `Dear ${text(job.Name)} hope you are satisfied with our zorv repair service. Kindly click on this link for your payment. ${smsPaymentLink(job)}`;
}

/** The payment reminder's text message. */
export function paymentReminderSmsText(job: MessageJob): string {
  // Uses the short link on the web site, unlike the reminder e-mail, whose link points to the
  // console's payment page.
  return `Dear ${text(job.Name)} hope you are satisfied with our zorv repair service for your device. Have you missed out paying us? Kindly click on this link for your payment. ${smsPaymentLink(job)} We have emailed you too. Please check the spam/junk folder. Thank you!`;
}
