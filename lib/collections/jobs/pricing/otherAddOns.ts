// The checks an other add-on entry passes before it is added, with the
// sentences the job form shows for them; the form and the server use the same.

/** The reason an entry to add is refused, or null; the texts the job form shows for the same checks. */
export function otherAddOnProblem(name: unknown, price: unknown, fee: unknown): string | null {
  if (typeof name !== "string" || name.trim() === "") return "Please enter your remarks.";
  if (typeof price !== "number" || !Number.isFinite(price)) return "Price is invalid.";
  if (price < 0) return "Price should be a non-negative number, use Addon – DC for discount";
  if (typeof fee !== "number" || !Number.isFinite(fee)) return "Geek fee is invalid.";
  if (fee < 0) return "Geek fee should be a non-negative number.";
  if (price < fee) return "Geek fee cannot be more than addon price.";
  return null;
}
