// The quotation, invoice and receipt page: one self-contained HTML page built
// from the job, its add-on lines and the corporate customer's credit terms.
// Texts of the table are the system's own markup; every value that comes
// from the job or a customer record is escaped. The PDF renderer reads "$"
// specially, so the page's every "$" becomes a character reference last.
import { escapeHtml } from "../_/Helpers/markup";
import { completeCurrencyFormat, computePriceGst, computeTax } from "../utilities/money";
import { isGstEnabled, readLenient } from "../_/Helpers/money";
import { companyData, documentText, isCompanyAddress, logoImage } from "./company";
import { DOCUMENT_KIND_TEXTS, type DocumentKind } from "./kinds";
import { documentRows, type DocumentAddOnLine, type DocumentJobAmounts, type DocumentRow } from "./lines";

/** The job fields a document reads. */
export interface DocumentJob extends DocumentJobAmounts {
  JobId: number;
  /**
   * Anything but a non-empty string falls back to "en" through languageOf.
   */
  Language?: unknown;
  CompanyName?: unknown;
  Name?: unknown;
  Email?: unknown;
  /**
   * This flag and printEmail are tested for truthiness, so 1 and true both switch the line on.
   */
  printName?: unknown;
  printEmail?: unknown;
  PurchaseOrder?: unknown;
  warranty_period?: unknown;
}

/** Everything one page is built from. */
export interface DocumentInput {
  kind: DocumentKind;
  job: DocumentJob;
  /** The job's add-on lines in store order. */
  addOnLines: readonly DocumentAddOnLine[];
  /** The corporate customer's CreditTerms, when the job has one. */
  creditTerms?: unknown;
  /** The document's date, "DD/MM/YYYY". */
  date: string;
  /** The settings ADDR_LINE1 and ADDR_LINE2. */
  addressLines: readonly [string, string];
}

/**
 * Shared by the label table and the items table; the layout and totals tables leave it out and so
 * have no border.
 */
const TABLE = 'border="1" cellspacing="0" cellpadding="5"';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === "";
}

// Placeholders are replaced literally: a "$&" in a job's text stays as typed.
function fill(template: string, values: Record<string, string>): string {
  // Each value makes one pass over the text and fills every occurrence of its name. A placeholder
  // without an entry in values stays visible in the page. Values go in as markup, so callers
  // escape them first.
  return Object.entries(values).reduce((result, [name, value]) => result.split(`{{${name}}}`).join(value), template);
}

/**
 * Both arguments are inserted as they are: labels are markup from the text table, and job values
 * have to arrive escaped.
 */
function labelRow(label: string, value: string): string {
  return `<tr><td><b>${label}</b></td><td>${value}</td></tr>`;
}

function header(input: DocumentInput, text: (key: string | number) => string): string {
  const { kind, job } = input;
  const kindTexts = DOCUMENT_KIND_TEXTS[kind];
  const company = companyData(languageOf(job));
  const [line1, line2] = input.addressLines;
  // The empty entries are deliberate spacers: joined with breaks, each becomes a blank line
  // between the blocks of the letterhead.
  const left = [
    logoImage(company),
    "",
    `<b>${escapeHtml(company.company)}</b>`,
    "",
    `${escapeHtml(company.regNumLabel)}: ${escapeHtml(company.regNumValue)}`,
    `${escapeHtml(company.emailLabel)}: <a href="${escapeHtml(company.mailto)}">${escapeHtml(company.contactEmail)}</a>`,
    `${escapeHtml(company.visitUsLabel)}: <a href="${escapeHtml(company.website)}">${escapeHtml(company.websiteShort)}</a>`,
    `${escapeHtml(company.hotlineLabel)}: ${escapeHtml(company.contactNumber)}`,
    "",
    escapeHtml(line1),
    escapeHtml(line2),
  ].join("<br/>");
  const rows: string[] = [];
  // Needs both a kind that prints purchase orders and a value that is not just spaces, so a
  // quotation leaves the row out even when the job has an order number.
  if (kindTexts.hasPurchaseOrder && !isBlank(job.PurchaseOrder))
    rows.push(labelRow(text(74), escapeHtml(job.PurchaseOrder)));
  rows.push(labelRow(text(kindTexts.numberLabel), escapeHtml(job.JobId)));
  rows.push(labelRow(text(kindTexts.dateLabel), escapeHtml(input.date)));
  // Blank terms, including "  ", fall back to the table's own text, which the tests show as "Due
  // on receipt". That text is markup and is not escaped, unlike the customer's terms.
  const terms = isBlank(input.creditTerms) ? text(72) : escapeHtml(input.creditTerms);
  rows.push(labelRow(text(50), terms));
  if (kindTexts.paidMark !== null) rows.push(labelRow(text(65), text(kindTexts.paidMark)));
  const right = `<h1>${text(kindTexts.title)}</h1><table ${TABLE}>${rows.join("")}</table>`;
  return `<table width="100%"><tr><td valign="top">${left}</td><td valign="top" align="right">${right}</td></tr></table>`;
}

function recipient(input: DocumentInput, text: (key: string | number) => string): string {
  const { job } = input;
  const lines: string[] = [];
  if (!isBlank(job.CompanyName)) lines.push(escapeHtml(job.CompanyName));
  if (job.printName) lines.push(escapeHtml(job.Name));
  // The flag alone is not enough: one of the company's own addresses, for example one entered in
  // place of the customer's, is dropped here.
  if (job.printEmail && !isBlank(job.Email) && !isCompanyAddress(job.Email)) lines.push(escapeHtml(job.Email));
  // With no line at all the paragraph still holds one break, so the block keeps its height.
  const body = lines.length === 0 ? "<br/>" : lines.map((line) => `${line}<br/>`).join("");
  return `<h3>${text(DOCUMENT_KIND_TEXTS[input.kind].recipientHeading)}:</h3><p>${body}</p>`;
}

function money(amount: number): string {
  return escapeHtml(completeCurrencyFormat(amount));
}

function itemRow(row: DocumentRow): string {
  // The discount row carries a positive amount and the minus is added only in print: 10.00 shows
  // as "- $10.00" in both price columns.
  const sign = row.kind === "discount" ? " - " : "";
  return `<tr><td>${row.descriptionHtml}</td><td>${escapeHtml(row.quantity)}</td><td>${sign}${money(row.unitPrice)}</td><td>${sign}${money(row.amount)}</td></tr>`;
}

function items(input: DocumentInput, text: (key: string | number) => string): string {
  const { job } = input;
  // Model and description are escaped before filling because documentRows takes the finished text
  // as HTML and itemRow later prints descriptionHtml without escaping it.
  const repair = fill(text(59), { job_model: escapeHtml(job.Model), job_description: escapeHtml(job.Description) });
  const head = `<tr><td width="50%"><b>${text(55)}</b></td><td width="10%"><b>${text(56)}</b></td><td width="20%"><b>${text(57)}</b></td><td width="20%"><b>${text(58)}</b></td></tr>`;
  const rows = documentRows(job, input.addOnLines, repair).map(itemRow).join("");
  return `<table width="100%" ${TABLE}>${head}${rows}</table>`;
}

function totalRow(label: string, amount: string): string {
  return `<tr><td width="40%"></td><td width="20%"></td><td width="20%" align="right">${label}</td><td width="20%" align="right">${amount}</td></tr>`;
}

function totals(input: DocumentInput, text: (key: string | number) => string): string {
  const price = input.job.PriceToClient;
  const rows: string[] = [];
  // Decides only about the two extra rows. The item lines are computed elsewhere and stay net of
  // GST even when these rows are missing.
  if (isGstEnabled()) {
    const gst = computePriceGst(price);
    // The subtotal is derived by subtraction, 107 - 7 = 100, so subtotal and GST add up to the
    // price. A price that cannot be read counts as zero here.
    rows.push(totalRow(text(46), money((readLenient(price) ?? 0) - gst)));
    rows.push(totalRow(fill(text(47), { taxComputation: String(computeTax()) }), money(gst)));
  }
  // Formatted from the stored price itself, not from the two rows above, so it is the same whether
  // or not GST is shown.
  rows.push(totalRow(`<b>${text(60)}</b>`, `<b>${escapeHtml(completeCurrencyFormat(price))}</b>`));
  return `<br/><br/><table width="100%">${rows.join("")}</table>`;
}

function notes(input: DocumentInput, text: (key: string | number) => string): string {
  const company = companyData(languageOf(input.job));
  const parts = [`<h3>${text(51)}</h3>`];
  // The lifetime text comes before the general note and needs the exact spelling, the same test
  // that warrantyParagraph makes for the e-mails.
  if (input.job.warranty_period === "Lifetime Warranty") parts.push(`<p>${text("52A")}</p>`);
  parts.push(`<p>${text(52)}</p>`);
  parts.push(
    `<p>${fill(text(53), { facebook: escapeHtml(company.facebook), facebook_short: escapeHtml(company.facebookShort) })}</p>`,
  );
  return `<br/><br/>${parts.join("")}`;
}

function languageOf(job: DocumentJob): string {
  return typeof job.Language === "string" && job.Language !== "" ? job.Language : "en";
}

/** The whole page of the document, ready for the PDF renderer. */
export function composeDocumentHtml(input: DocumentInput): string {
  // One language serves the whole page: this closure hands it to every section, and header and
  // notes derive the same one from the job for the company block.
  const language = languageOf(input.job);
  const text = (key: string | number) => documentText(key, language);
  const company = companyData(language);
  // Character references are not decoded inside a style element, so HTML escaping would spoil the
  // address. The characters that could end or alter the quoted CSS string are removed instead.
  const font = company.font.replace(/["\\\n\r]/g, "");
  // The title is what a PDF viewer shows for the document.
  const page = `<!DOCTYPE html>
<html><head><meta charset="utf-8"/><title>${escapeHtml(company.company)}</title>
<style>@font-face { font-family: "Arial Unicode"; src: url("${font}"); unicode-range: U+0-10FFFF; } * { font-family: "Arial Unicode"; }</style>
</head><body>${header(input, text)}${recipient(input, text)}${items(input, text)}${totals(input, text)}${notes(input, text)}</body></html>`;
  // Has to follow all escaping: a reference inserted earlier would have its "&" escaped in turn
  // and print as "&#36;" instead of a dollar sign. Working on the joined page also catches the
  // signs that come from the text table and the currency format.
  return page.split("$").join("&#36;");
}
