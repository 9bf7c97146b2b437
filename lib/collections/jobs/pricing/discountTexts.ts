// The words an applied add-on discount leaves behind: the job comment both
// job screens write, and the staff alert of an unequal split (the company
// carrying the larger share), which the server posts for a technician's
// discount and the job form posts for a staff member's.
import { currencyFormat } from "../../../_/Helpers/money";

/** True when the company carries the larger share: the split must be explained and the staff hear of it. */
export function isUnequalSplit(geekShare: number, zorvShare: number): boolean {
  return zorvShare > geekShare;
}

/** "total discount given T, Geek share: G, Zorv share: C. remarks" (remarks only for an unequal split). */
function discountAmounts(geekShare: number, zorvShare: number, remarks: string): string {
  const note = isUnequalSplit(geekShare, zorvShare) ? remarks.trim() : "";
  return `total discount given ${currencyFormat(geekShare + zorvShare)}, Geek share: ${currencyFormat(geekShare)}, Zorv share: ${currencyFormat(zorvShare)}. ${note}`;
}

/** The job comment of an applied discount. */
export function discountComment(geekShare: number, zorvShare: number, remarks: string): string {
  return `Addon added: addon-discount - ${discountAmounts(geekShare, zorvShare, remarks)}`;
}

/** The staff alert of an unequal split, named after who gave it; null for an equal or technician-heavy one. */
export function unequalDiscountAlert(
  jobNumber: unknown,
  changer: string,
  geekShare: number,
  zorvShare: number,
  remarks: string,
): string | null {
  if (!isUnequalSplit(geekShare, zorvShare)) return null;
  return `Job ${jobNumber} Unequal Zorv/Geek Discount by ${changer}, ${discountAmounts(geekShare, zorvShare, remarks)}`;
}
