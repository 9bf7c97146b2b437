// The HTML-to-PDF step as a server function the job methods call by name.
import { Methods, isServer } from "../../platform/index";
import { isServerCode } from "../../lib/_/access/caller";
import { generatePdf, type PdfDocument } from "../services/pdf";

/** The app name the documents are made for. */
export const PDF_APP = "tarsel";

/** The country the documents are made for: the environment value COUNTRY_SHORT, default "SG". */
export function pdfCountry(): string {
  return process.env.COUNTRY_SHORT || "SG";
}

Methods.defineInternal({
  /** (HTML page, file name): the stored document, or {error} when none could be made. */
  async "PdfService.generate"(html: unknown, filename: unknown): Promise<PdfDocument | { error: string }> {
    if (!isServer() || !isServerCode()) return { error: "not available" };
    if (typeof html !== "string" || html === "" || typeof filename !== "string" || filename === "") return { error: "a page and a file name are needed" };
    const delivery = await generatePdf({ html, app: PDF_APP, country: pdfCountry(), filename });
    return delivery.ok ? delivery.result : { error: delivery.error };
  },
});
