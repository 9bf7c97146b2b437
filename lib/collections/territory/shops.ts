// The walk-in shops where customers bring their devices (admins keep them).
import { Collection, MethodError, Methods, onServerStart } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { declareForm, formChange, formRecord } from "../../_/access/formFields";
import { validateClientSelector } from "../../_/access/selectors";
import { admin, permittedUser } from "../../_/access/policies";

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

/** What the shop form sends: name, address and contact (the first two also translated), the web-site flag and the order. */
export const SHOP_FORM = declareForm<Shop>(
  "shop",
  { ShopName: "text", ShopAddress: "text", ShopContact: "text", AvailableOnWebsite: "flag", SortIndex: "number" },
  { translated: ["ShopName", "ShopAddress"] },
);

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
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    return Shops.insert(formRecord(SHOP_FORM, shop));
  },

  /** Replaces the shop the selector picks by the form's record, or sets or clears its fields (admin). */
  async updateShop(selector: unknown, modifier: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const change = formChange(SHOP_FORM, modifier);
    await Shops.update(recordSelector("updateShop", selector), change);
    return undefined;
  },

  /** Removes a shop (admin). */
  async removeShop(id: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await Shops.remove({ _id: id as string });
    return undefined;
  },

  /** Offers every shop on the web site (admin). */
  async showAllShopsOnWebsites() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await Shops.update({}, { $set: { AvailableOnWebsite: 1 } }, { multi: true });
    return undefined;
  },
});
