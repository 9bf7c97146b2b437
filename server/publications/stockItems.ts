// The accounting stock list. Technicians and supervisors read it as the
// admins do: the redemption screens count a technician's parts against the
// stock on hand, so `Stock` goes to every reader; the list screen shows the
// count column to admins only.
import { publish } from "../../platform/server";
import type { Role } from "../../lib/_/access/users";
import { XeroItems } from "../../lib/collections/xeroItems/xeroItems";
import { permittedUser, roles } from "../../lib/_/access/policies";

/** The roles that read the stock list. */
export const STOCK_LIST_READERS: readonly Role[] = ["admin", "geek", "supervisor"];

publish("xeroItems", async function () {
  if (!(await permittedUser(roles(STOCK_LIST_READERS), { refused: "answer" }))) return this.ready();
  return XeroItems.find({}, { fields: { ItemCode: 1, ItemName: 1, Stock: 1, StockStatus: 1 } });
});
