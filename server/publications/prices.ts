// The repair price list, for signed-in users (the walk-in shops are published with the territory). Managers
// keep the prices and get every stored and computed figure; everybody else
// reads the list's read-only view, so costs, profit and the estimated cost
// stay with the managers.
import { publish } from "../../platform/server";
import { hasAnyRole } from "../../lib/_/access/users";
import { Prices } from "../../lib/collections/prices/index";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

/** The price fields of the read-only view. */
export const PRICE_READER_FIELDS = {
  Model: 1,
  IssueCode: 1,
  OnTheSpot: 1,
  GeekCost: 1,
  BaseGeekFee: 1,
  GeekFeeWithOwnParts: 1,
  WebsitePrice: 1,
  PGBonus: 1,
} as const;

publish("prices", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (!user) return this.ready();
  return hasAnyRole(user, "admin") ? Prices.find({}) : Prices.find({}, { fields: PRICE_READER_FIELDS });
});
