// The customer-facing text table: the reschedule page's wording, the labels
// and notes of quotations, invoices and receipts, and the company's contact
// block. Keys are texts; a number key is the same key as its decimal text.
// Languages without a table of their own read English.
import { isClient } from "../../../platform/index";
import { Session } from "../../../platform/reactive";
import { textSetting } from "../Helpers/settingsGlobals";

/** A language's texts by key. */
export type TextTable = Readonly<Record<string, string>>;

/** The company's own contact and branding data, printed on documents and the reschedule page. */
const companyData = {
  company: "Zorv Pte. Ltd.",
  reg_num: "UEN",
  reg_num_value: "201612345Z",
  contact_email: "hello@zorv.example",
  mailto: "mailto:hello@zorv.example",
  contact_number: "+65 6123 4567",
  tel: "tel:+6561234567",
  website: "https://www.zorv.example",
  website_short: "www.zorv.example",
  facebook: "https://www.facebook.com/zorv.example",
  facebook_short: "facebook.com/zorv.example",
  // The console serves its logo itself; the setting LOGO_URL may point elsewhere.
  pdf_logo: "images/zorv-logo.png",
  arialuni: "https://www.zorv.example/fonts/arialuni.ttf",
  w_email: "Email",
  w_visitus: "Visit us",
  w_hotline: "Hotline",
} as const;

const rescheduleTexts: Record<string, string> = {
  1: "Reschedule Repair Date and Time",
  2: "For verification, please enter your contact number or email address you had submitted:",
  3: "Your contact number or Email",
  4: "Verify",
  5: "Please enter a valid contact number or email address",
  6: "An error has occurred. Please try again.",
  7: "The mobile number or email address you entered does not match our records. Please contact our support team.",
  8: "Your repair schedule has passed. Please contact us if you need assistance.",
  9: "Your job was not found. Please contact our support team.",
  10: "Your current schedule: ",
  11: "Please select an open slot below to change your schedule.",
  12: "Current Week",
  13: "Next Week",
  14: "Cancel Job",
  15: "Open",
  16: "Unavailable",
  17: "Current",
  18: "Are you sure you want to cancel the job?",
  19: "Your repair schedule has been cancelled!",
  20: "Are you sure you want to change your repair schedule to ",
  21: "There has been an unexpected error. Please reload the page and try again.",
  22: "Your repair has been scheduled.",
  23: " between ",
  24: "Your repair schedule has passed. Please contact our support team.",
  25: "You have successfully changed your repair date and time",
  26: "New Schedule:",
  27: "Please contact our support team if you have any concerns.",
  28: "You have successfully cancelled your repair job from us.",
  29: "An error has occured. Please contact zorv support team.",
  30: " and ",
  31: "We are sorry you had to cancel. Can you help us improve and tell us why?",
  32: "Please provide reason for cancellation to continue.",
  33: "Your repair schedule is less than 2 hours from now. Please contact our support team.",
  34: "10am - 12nn",
  35: "12nn - 2pm",
  36: "2pm - 4pm",
  37: "4pm - 6pm",
  38: "6pm - 8pm",
  39: "8pm - 10pm",
  40: "10pm - 12am",
  41: "As your appointment is less than two hours away, you may not change the schedule. Please contact us if you need assistance.",
  42: " Also 10pm - 12am late night option is subject to an additional fee of $30.",
  job_done: "Your repair job has been completed, so its schedule can no longer be changed.",
  job_cancelled: "Your repair job has been cancelled, so its schedule can no longer be changed.",
  43: "LCD Display Faulty",
  44: "Screen cracked or touch faulty",
};

const documentTexts: Record<string, string> = {
  45: "Quotation",
  46: "Subtotal",
  47: "GST @ {{taxComputation}}%",
  48: "Quotation No.",
  49: "Quotation Date",
  50: "Payment terms",
  51: "Note to recipient(s)",
  "52A":
    "After the first 30 days of warranty period, applicable lifetime warranty repairs will be accorded with a walk-in warranty service at one of our authorized service providers.",
  52: "Thank you for choosing Zorv! If you were happy with our service, we would love to hear about it on social media, and we would be grateful if you recommended us to your friends and family.",
  53: `Find us at <a href="${companyData.facebook}">${companyData.facebook_short}</a>`,
  54: "Quotation For",
  55: "Description",
  56: "Qty",
  57: "Unit Price",
  58: "Amount",
  59: "Repair for {{job_model}}<br/>{{job_description}}",
  60: "Total",
  61: "Invoice",
  62: "Receipt",
  63: "Invoice Date",
  64: "Receipt Date",
  65: "Reference",
  66: "PAID",
  67: "UNPAID",
  68: "Invoice No.",
  69: "Receipt No.",
  70: "Invoice To",
  71: "Due Date",
  72: "Due on receipt",
  73: "Thank you! :)",
  74: "Purchase Order",
};

/** The text tables by language code; only English has one. */
export const TEXT_TABLES: Readonly<Record<string, TextTable>> = {
  en: Object.freeze({ ...companyData, ...rescheduleTexts, ...documentTexts }),
};

function chosenLanguage(language: unknown): string {
  if (typeof language === "string") return language;
  // The template engine passes an object of named arguments: ignored.
  if (isClient()) {
    const selected = Session.get("selectedLanguage");
    if (typeof selected === "string") return selected;
  }
  return "en";
}

/**
 * The entries the deployment decides: the public web site is the one the
 * setting WEB_URL names, where it names one, so that the pages' links to it
 * and the system's other links to the site (payment, feedback) lead to the
 * same place: the real site in production, its stand-ins in development.
 */
function deploymentEntry(name: string): string | undefined {
  if (name !== "website") return undefined;
  return textSetting("WEB_URL") || undefined;
}

/** The customer text table and its lookup. */
export const LanguageHelpers = {
  /** The text of a key in the given language (else the client's `selectedLanguage`, else English); nothing for an unknown key. */
  content(key: string | number, language?: unknown): string | undefined {
    const table = TEXT_TABLES[chosenLanguage(language)] ?? TEXT_TABLES.en;
    const name = String(key);
    if (!Object.prototype.hasOwnProperty.call(table, name)) return undefined;
    return deploymentEntry(name) ?? table[name];
  },
};
