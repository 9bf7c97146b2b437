// The HTML-to-PDF step of the job documents (quotation, invoice, receipt).
import { definePort } from "./port";

/** A stored document: its lasting address and file name. */
export interface StoredDocument {
  Location: string;
  filename: string;
  /** False when the document was stored as an HTML page (no PDF renderer). */
  isPdf?: boolean;
}

/** What shared code asks of the document service. */
export interface DocumentService {
  /** Turns the page into a stored document under the file name; {error} when none could be made. */
  generate(html: string, filename: string): Promise<StoredDocument | { error: string }>;
}

/** The document service (the company server's PdfService), filled by the server. */
export const documentService = definePort<DocumentService>("documentService");
