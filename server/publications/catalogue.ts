// The reference lists, whole, for signed-in users; the legacy repair-cost
// sheet and the corporate customers for staff only (the staff role gets
// only a customer's list and job form fields).
import { publish } from "../../platform/server";
import { hasAnyRole, isStaff } from "../../lib/_/access/users";
import { AddOns } from "../../lib/collections/addons/index";
import { Checklist } from "../../lib/collections/checklist";
import { Devices } from "../../lib/collections/devices";
import { Issues } from "../../lib/collections/issues";
import { PhoneRepairPrices } from "../../lib/collections/prices/index";
import { RedoClassifications } from "../../lib/collections/redoClassifications";
import { CorporateCustomers } from "../../lib/collections/territory/corporateCustomers";
import { subscriber } from "./publishing";

const WHOLE_LISTS = {
  devices: Devices, issues: Issues, addons: AddOns, checklist: Checklist, redoClassifications: RedoClassifications,
} as const;

for (const [name, collection] of Object.entries(WHOLE_LISTS)) {
  publish(name, async function () {
    if (!(await subscriber(this))) return this.ready();
    return collection.find({});
  });
}

/** What the staff role gets of a corporate customer: the list's columns and what the job form copies into a job. */
export const STAFF_CORPORATE_CUSTOMER_FIELDS = { CompanyName: 1, ContactName: 1, Phone: 1, InvoiceEmail: 1, PopulateCompanyName: 1 } as const;

// Admins keep the customers and supervisors read their details; the staff
// role lists them and picks them on the job form; nobody else gets them.
publish("corporateCustomers", async function () {
  const user = await subscriber(this);
  if (hasAnyRole(user, ["admin", "supervisor"])) return CorporateCustomers.find({});
  if (!isStaff(user)) return this.ready();
  return CorporateCustomers.find({}, { fields: STAFF_CORPORATE_CUSTOMER_FIELDS });
});

publish("phoneRepairPrices", async function () {
  if (!isStaff(await subscriber(this))) return this.ready();
  return PhoneRepairPrices.find({});
});
