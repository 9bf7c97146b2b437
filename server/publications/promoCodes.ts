// The promo code list, paged, for the managers and supervisors who keep and
// read it. The list's selector comes from the client: only the fields the
// list filters on, and the allowed operators, reach the query.
import { MethodError } from "../../platform/index";
import { pagedOptions, publish } from "../../platform/server";
import { validateClientSelector } from "../../lib/_/access/selectors";
import { PromoCodes } from "../../lib/collections/promoCodes/index";
import { pageNumber } from "./publishing";
import { permittedUser, roles } from "../../lib/_/access/policies";

/** The fields the promo code list filters and sorts on. */
export const PROMO_CODE_LIST_FIELDS = { fields: new Set(["isVoucher", "Status", "Name", "PromoCode"]) };

/** The list's sort: ascending or descending by listed fields; by Name when none is given. */
export function promoCodeSort(sort: unknown): Record<string, 1 | -1> {
  if (sort === undefined || sort === null) return { Name: 1 };
  if (typeof sort !== "object" || Array.isArray(sort))
    throw new MethodError(400, "The sort must be an object of fields and directions.");
  const entries = Object.entries(sort as Record<string, unknown>);
  for (const [field, direction] of entries) {
    if (!PROMO_CODE_LIST_FIELDS.fields.has(field) || (direction !== 1 && direction !== -1))
      throw new MethodError(400, `The promo codes cannot be sorted by ${field}.`);
  }
  return entries.length > 0 ? (Object.fromEntries(entries) as Record<string, 1 | -1>) : { Name: 1 };
}

publish("promoCodes", async function (from?: unknown, max?: unknown, sort?: unknown, options?: unknown) {
  if (!(await permittedUser(roles(["admin", "supervisor"]), { refused: "answer" }))) return this.ready();
  if (options !== undefined && options !== null && (typeof options !== "object" || Array.isArray(options)))
    throw new MethodError(400, "The options must be an object.");
  const selector = validateClientSelector(
    (options as { AdditionalQuery?: unknown } | undefined)?.AdditionalQuery,
    PROMO_CODE_LIST_FIELDS,
  );
  return PromoCodes.find(
    selector,
    pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), promoCodeSort(sort)),
  );
});
