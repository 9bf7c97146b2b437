// What the documents and e-mails print about the company: its contact block
// from the text table, its logo, the two postal address lines from the
// settings, and the deployment values the payment reminder and the automatic
// run read.
import { escapeHtml } from "../_/Helpers/markup";
import { LanguageHelpers } from "../_/language/content";
import { textSetting } from "../_/Helpers/settingsGlobals";
import { COMPANY_ADDRESSES } from "../collections/jobs/marks/rules";

/** The company's contact block. */
export interface CompanyData {
  company: string;
  regNumLabel: string;
  regNumValue: string;
  contactEmail: string;
  mailto: string;
  contactNumber: string;
  website: string;
  websiteShort: string;
  facebook: string;
  facebookShort: string;
  logo: string;
  font: string;
  emailLabel: string;
  visitUsLabel: string;
  hotlineLabel: string;
}

/** Bank details printed when no setting BANK_TRANSFER_DETAILS gives the deployment's own. */
export const DEFAULT_BANK_TRANSFER_DETAILS = "Zorv Pte. Ltd., Example Bank current account 000-000000-0";

/** A text of the table in that language ("" for none). */
export function documentText(key: string | number, language = "en"): string {
  return LanguageHelpers.content(key, language) ?? "";
}

/** The company's contact block in that language. */
export function companyData(language = "en"): CompanyData {
  const text = (key: string) => documentText(key, language);
  return {
    company: text("company"),
    regNumLabel: text("reg_num"),
    regNumValue: text("reg_num_value"),
    contactEmail: text("contact_email"),
    mailto: text("mailto"),
    contactNumber: text("contact_number"),
    website: text("website"),
    websiteShort: text("website_short"),
    facebook: text("facebook"),
    facebookShort: text("facebook_short"),
    logo: logoAddress(text("pdf_logo")),
    font: text("arialuni"),
    emailLabel: text("w_email"),
    visitUsLabel: text("w_visitus"),
    hotlineLabel: text("w_hotline"),
  };
}

/**
 * The logo's address: the setting LOGO_URL, else the text table's path under
 * the console's own address (ROOT_URL), which serves the file itself.
 */
function logoAddress(path: string): string {
  const configured = textSetting("LOGO_URL").trim();
  if (configured !== "" || /^[a-z][a-z0-9+.-]*:/i.test(path)) return configured || path;
  const root = textSetting("ROOT_URL");
  return `${root}${root === "" || root.endsWith("/") ? "" : "/"}${path}`;
}

/** The logo as a page shows it: the image at that height, the company's name as its text. */
export function logoImage(company: CompanyData, height = 100): string {
  return `<img src="${escapeHtml(company.logo)}" height="${height}" alt="${escapeHtml(company.company)}"/>`;
}

/** The company's postal address lines: settings ADDR_LINE1 and ADDR_LINE2 ("" when unset). */
export function addressLines(): [string, string] {
  return [textSetting("ADDR_LINE1"), textSetting("ADDR_LINE2")];
}

/** The bank-transfer details of the payment reminder: setting BANK_TRANSFER_DETAILS, else the default. */
export function bankTransferDetails(): string {
  return textSetting("BANK_TRANSFER_DETAILS") || DEFAULT_BANK_TRANSFER_DETAILS;
}

/** The staff test address the automatic reminder run skips (setting AUTO_REMINDER_TEST_EMAIL), or "" for none. */
export function staffTestAddress(): string {
  return textSetting("AUTO_REMINDER_TEST_EMAIL").trim();
}

/** True for one of the company's own addresses, which a document never prints as the recipient. */
export function isCompanyAddress(address: unknown): boolean {
  if (typeof address !== "string") return false;
  const lower = address.trim().toLowerCase();
  return COMPANY_ADDRESSES.some((own) => own.toLowerCase() === lower);
}
