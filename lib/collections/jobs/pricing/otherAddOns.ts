// The checks an other add-on entry passes before it is added, with the
// sentences the screens show for them; the screens and the server use the same.
// On site a technician may enter a fee below 0 (giving part of his fee back)
// or above the price; the job form allows neither.

/** Whose checks an entry passes: the job form's, or the technician's on site. */
export type OtherAddOnRules = "form" | "onSite";

/** The reason an entry to add is refused, or null. */
export function otherAddOnProblem(
  name: unknown,
  price: unknown,
  fee: unknown,
  rules: OtherAddOnRules = "form",
): string | null {
  if (typeof name !== "string" || name.trim() === "") return "Please enter your remarks.";
  if (typeof price !== "number" || !Number.isFinite(price)) return "Price is invalid.";
  if (price < 0) return "Price should be a non-negative number, use Addon – DC for discount";
  if (typeof fee !== "number" || !Number.isFinite(fee)) return "Geek fee is invalid.";
  if (rules === "onSite") return null;
  if (fee < 0) return "Geek fee should be a non-negative number.";
  if (price < fee) return "Geek fee cannot be more than addon price.";
  return null;
}
