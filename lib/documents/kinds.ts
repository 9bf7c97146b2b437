// The three documents of a job and what tells them apart: their texts (keys
// of the text table), whether they print the purchase order and the paid
// mark, the job field that keeps the last stored file, the file name, and
// the date they carry.
import dayjs from "dayjs";

/** A document of a job. */
export type DocumentKind = "quotation" | "invoice" | "receipt";

/** The kinds, in the order a job receives them. */
export const DOCUMENT_KINDS: readonly DocumentKind[] = ["quotation", "invoice", "receipt"];

/** The text-table keys and rows that set a kind apart. */
export interface DocumentKindTexts {
  title: number;
  numberLabel: number;
  dateLabel: number;
  recipientHeading: number;
  /** Prints the Purchase Order row when the job has one. */
  hasPurchaseOrder: boolean;
  /** The key of the paid mark printed after "Reference", or null for none. */
  paidMark: number | null;
}

/** The texts of each kind. */
export const DOCUMENT_KIND_TEXTS: Readonly<Record<DocumentKind, DocumentKindTexts>> = {
  quotation: {
    title: 45,
    numberLabel: 48,
    dateLabel: 49,
    recipientHeading: 54,
    hasPurchaseOrder: false,
    paidMark: null,
  },
  invoice: { title: 61, numberLabel: 68, dateLabel: 63, recipientHeading: 70, hasPurchaseOrder: true, paidMark: 67 },
  receipt: { title: 62, numberLabel: 69, dateLabel: 64, recipientHeading: 70, hasPurchaseOrder: true, paidMark: 66 },
};

/** The job field that keeps the address of the last file of each kind. */
export const DOCUMENT_FIELDS: Readonly<Record<DocumentKind, "quotationPDF" | "invoicePDF" | "receiptPDF">> = {
  quotation: "quotationPDF",
  invoice: "invoicePDF",
  receipt: "receiptPDF",
};

/** True for one of the three kinds. */
export function isDocumentKind(kind: unknown): kind is DocumentKind {
  return typeof kind === "string" && (DOCUMENT_KINDS as readonly string[]).includes(kind);
}

/** The PDF file name of a job's document: "<kind>-<JobId>.pdf". */
export function documentFileName(kind: DocumentKind, jobNumber: number): string {
  return `${kind}-${jobNumber}.pdf`;
}

/** The kind as a sentence starts with it ("Quotation"). */
export function kindLabel(kind: DocumentKind): string {
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/**
 * The date a document and its e-mail print, "DD/MM/YYYY": an invoice is dated
 * the day the repair was done (`RepairDoneDate`), so that a reminder sent days
 * later carries the same invoice; a quotation and a receipt, and an invoice of
 * a job without that day, the day they are made.
 */
export function documentDate(kind: DocumentKind, job: { RepairDoneDate?: unknown }, now: Date = new Date()): string {
  const done =
    kind === "invoice" && typeof job.RepairDoneDate === "string" && /^\d{4}-\d{2}-\d{2}$/.test(job.RepairDoneDate)
      ? dayjs(job.RepairDoneDate)
      : null;
  return (done && done.isValid() ? done : dayjs(now)).format("DD/MM/YYYY");
}
