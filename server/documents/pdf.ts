// The HTML-to-PDF step of the job documents, as shared code reaches it
// through its port (the company server's PdfService). The console's own
// images go into the page itself, so the renderer draws them offline.
import type { DocumentService } from "../../lib/ports/documents";
import { withOwnImagesInlined } from "../http/ownImages";
import { generatePdf } from "../services/pdf";

/** The app name the documents are made for. */
export const PDF_APP = "tarsel";

/** The country the documents are made for: the environment value COUNTRY_SHORT, default "SG". */
export function pdfCountry(): string {
  return process.env.COUNTRY_SHORT || "SG";
}

/** The document service: the page as a stored document, or {error} when none could be made. */
export const documentServiceOfServer: DocumentService = {
  async generate(html, filename) {
    if (typeof html !== "string" || html === "" || typeof filename !== "string" || filename === "")
      return { error: "a page and a file name are needed" };
    const page = await withOwnImagesInlined(html);
    const delivery = await generatePdf({ html: page, app: PDF_APP, country: pdfCountry(), filename });
    return delivery.ok ? delivery.result : { error: delivery.error };
  },
};
