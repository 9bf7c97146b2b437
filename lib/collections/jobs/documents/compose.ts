// A job's quotation, invoice or receipt page, composed on the server from the
// job, its add-on lines and its corporate customer's credit terms. Not a
// remote method: documents reach people only through the sending methods,
// which check their caller first.
import { log } from "../../../../platform/index";
import {
  addressLines,
  composeDocumentHtml,
  documentDate,
  isDocumentKind,
  type DocumentKind,
} from "../../../documents/index";
import { JobAddOns } from "../../addons/jobAddOns";
import { CorporateCustomers } from "../../territory/corporateCustomers";
import { Jobs } from "../jobs";

function jobNumberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

/** The page of the job's document, or undefined (logged) for bad arguments or a missing job. */
export async function composePdfContentByJobId(jobNumber: unknown, kind: unknown): Promise<string | undefined> {
  const JobId = jobNumberOf(jobNumber);
  if (JobId === null || !isDocumentKind(kind)) {
    log.info("composePdfContentByJobId: Invalid arguments");
    return undefined;
  }
  const job = await Jobs.findOne({ JobId });
  if (!job) {
    log.info(`composePdfContentByJobId: Job with JobId ${String(jobNumber)} not found.`);
    return undefined;
  }
  const [addOnLines, corporate] = await Promise.all([
    JobAddOns.find({ JobId }).fetch(),
    typeof job.CorporateCustomer === "string" && job.CorporateCustomer !== ""
      ? CorporateCustomers.findOne({ CompanyName: job.CorporateCustomer })
      : undefined,
  ]);
  return composeDocumentHtml({
    kind: kind as DocumentKind,
    job,
    addOnLines,
    creditTerms: corporate?.CreditTerms,
    date: documentDate(kind as DocumentKind, job),
    addressLines: addressLines(),
  });
}
