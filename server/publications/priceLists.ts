// The buy-back and refurbisher price lists, and the refurbisher accounts their
// screens choose from. Only the fields the screens show leave the server: an
// admin gets every price, a refurbisher only his own, anybody else nothing.
import { Users } from "../../platform/index";
import { publish } from "../../platform/server";
import { hasAnyRole } from "../../lib/_/access/users";
import { BuybackPrices } from "../../lib/collections/buybackPrices/index";
import { RefurbishPrices } from "../../lib/collections/refurbish/index";
import { admin, permittedUser, roles, signedIn } from "../../lib/_/access/policies";

/** The buy-back price fields the list shows and sorts by. */
export const BUYBACK_PRICE_FIELDS = { Model: 1, Capacity: 1, CapacityNumber: 1, Condition: 1, Price: 1 } as const;

/** The refurbisher price fields an admin's list and form use. */
export const REFURBISH_PRICE_FIELDS = { RefurbisherId: 1, RefurbisherName: 1, Model: 1, Price: 1 } as const;

/** What a refurbisher's own list shows: no name column. */
export const OWN_REFURBISH_PRICE_FIELDS = { RefurbisherId: 1, Model: 1, Price: 1 } as const;

publish("buybackPrices", async function () {
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return BuybackPrices.find({}, { fields: BUYBACK_PRICE_FIELDS });
});

publish("refurbishPrices", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (hasAnyRole(user, "admin")) return RefurbishPrices.find({}, { fields: REFURBISH_PRICE_FIELDS });
  if (hasAnyRole(user, "refurbisher"))
    return RefurbishPrices.find({ RefurbisherId: user!._id }, { fields: OWN_REFURBISH_PRICE_FIELDS });
  return this.ready();
});

// The admin's filter and form name the refurbishers, and so do the screen
// hand-over's acknowledgement (a technician picks the refurbisher who signs)
// and the admin's refurbisher report; nobody else needs the accounts.
publish("refurbishers", async function () {
  if (!(await permittedUser(roles(["admin", "geek"]), { refused: "answer" }))) return this.ready();
  return Users.find({ roles: "refurbisher" }, { fields: { roles: 1, "info.name": 1 } });
});
