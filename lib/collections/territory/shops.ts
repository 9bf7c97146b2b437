// The walk-in shops where customers bring their devices (admins keep them).
import { Collection, MethodError, Methods, onServerStart } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { validateClientSelector } from "../../_/access/selectors";
import { permittedUser } from "../../_/access/policies";

/** A walk-in shop; translated copies carry the translation suffix. */
export interface Shop {
  _id: string;
  ShopName?: string;
  ShopAddress?: string;
  ShopContact?: string;
  AvailableOnWebsite?: 0 | 1;
  SortIndex?: unknown;
  [field: string]: unknown;
}

/** The shops, store "shops". */
export const Shops = new Collection<Shop>("shops");

onServerStart(async () => {
  await Shops.createIndex({ AvailableOnWebsite: 1, SortIndex: 1 }, { name: "AvailableOnWebsiteSortIndexIndex" });
});

/** An _id, or a client selector checked against the allowed operators. */
export function recordSelector(label: string, selector: unknown): string | Record<string, unknown> {
  if (typeof selector === "string" && selector !== "") return selector;
  if (typeof selector === "object" && selector !== null && !Array.isArray(selector))
    return validateClientSelector(selector, "any");
  throw new MethodError(400, `${label} needs an id or a selector.`);
}

Methods.define({
  /** Adds a shop (admin); answers its _id. */
  async insertShop(shop: unknown) {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    checkArgs([shop], ["object"]);
    const { _id: _ignored, ...fields } = shop as Record<string, unknown>;
    return Shops.insert(fields);
  },

  /** Applies the modifier to the shop the selector picks (admin). */
  async updateShop(selector: unknown, modifier: unknown) {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    checkArgs([selector, modifier], ["any", "object"]);
    await Shops.update(recordSelector("updateShop", selector), modifier as Record<string, unknown>);
    return undefined;
  },

  /** Removes a shop (admin). */
  async removeShop(id: unknown) {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await Shops.remove({ _id: id as string });
    return undefined;
  },

  /** Offers every shop on the web site (admin). */
  async showAllShopsOnWebsites() {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    await Shops.update({}, { $set: { AvailableOnWebsite: 1 } }, { multi: true });
    return undefined;
  },
});
