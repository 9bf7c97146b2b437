// Live preview of the add-on discount dialog (staff job form and technician
// app): the discount total, the customer price and the technician fee after
// it, and whether the remarks field is needed. Nothing is written to the job.
import { currencyFormat } from "../../../../lib/_/Helpers/money";
import { Jobs, type Job } from "../../../../lib/collections/jobs/jobs";
import { blockingAlert, findElement, findElements, setOutput, setShown } from "./dom";

/** Ids and class of the dialog's fields. */
export const DISCOUNT_DIALOG = {
  jobNumber: "#addonDcJobId",
  geekShare: "#addon_dc_geek_share",
  zorvShare: "#addon_dc_zorv_share",
  discountAmount: "#discount-amount",
  priceToClient: "#autocompute-ptc",
  geekFee: "#autocompute-gf",
  remarks: ".addon-dc-remarks",
} as const;

function jobOfNumber(text: string | undefined): Job | undefined {
  const jobNumber = Number(text);
  if (!text || !Number.isFinite(jobNumber)) return undefined;
  return Jobs.findOneSync({ JobId: jobNumber });
}

// A share that does not read as a number is shown and counted as 0.
function readShare(selector: string): number {
  const field = findElement<HTMLInputElement>(selector);
  const share = parseFloat(field?.value ?? "");
  if (Number.isNaN(share)) {
    if (field) field.value = "0";
    return 0;
  }
  return share;
}

/** Recomputes the dialog's preview from its share fields and the job in the local cache. */
export function computeDiscountShareEF(): void {
  const job = jobOfNumber(findElement<HTMLInputElement>(DISCOUNT_DIALOG.jobNumber)?.value);
  if (!job) return;
  const geekShare = readShare(DISCOUNT_DIALOG.geekShare);
  if (geekShare < 0) return blockingAlert("Geek discount should be a non-negative number.");
  const zorvShare = readShare(DISCOUNT_DIALOG.zorvShare);
  if (zorvShare < 0) return blockingAlert("Zorv discount should be a non-negative number.");

  const discount = geekShare + zorvShare;
  setOutput(findElement(DISCOUNT_DIALOG.discountAmount), currencyFormat(discount));
  const priceToClient = (job.PriceToClient as number) - discount;
  if (Number.isNaN(priceToClient)) return blockingAlert("Invalid result for Price.");
  const geekFee = (job.GeekCost as number) - geekShare;
  if (Number.isNaN(geekFee)) return blockingAlert("Invalid result for Geek Fee");

  for (const remarks of findElements(DISCOUNT_DIALOG.remarks)) setShown(remarks, zorvShare > geekShare);
  setOutput(findElement(DISCOUNT_DIALOG.priceToClient), currencyFormat(priceToClient));
  setOutput(findElement(DISCOUNT_DIALOG.geekFee), currencyFormat(geekFee));
}
