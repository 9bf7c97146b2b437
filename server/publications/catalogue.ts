// The reference lists, whole, for signed-in users; the legacy repair-cost
// sheet and the corporate customers for staff only (the staff role gets
// only a customer's list and job form fields).
import { publish } from "../../platform/server";
import { hasAnyRole, isStaff, isTechnician, type UserRecord } from "../../lib/_/access/users";
import { AddOns } from "../../lib/collections/addons/index";
import { Checklist } from "../../lib/collections/checklist";
import { Devices } from "../../lib/collections/devices";
import { Issues } from "../../lib/collections/issues";
import { PhoneRepairPrices } from "../../lib/collections/prices/index";
import { RedoClassifications } from "../../lib/collections/redoClassifications";
import { CorporateCustomers } from "../../lib/collections/territory/corporateCustomers";
import { permittedUser, signedIn, staff } from "../../lib/_/access/policies";

const WHOLE_LISTS = {
  devices: Devices,
  issues: Issues,
  checklist: Checklist,
  redoClassifications: RedoClassifications,
} as const;

/** The add-on fields that are technician fees and costs. */
export const ADD_ON_COST_FIELDS = { GeekSubsidizedPartsCost: 0, GeekFee: 0, GeekCost: 0 } as const;

// The catalogue for the staff and technician screens that show it, without
// the fee and cost figures for a technician whose fees are hidden from him.
publish("addons", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (isStaff(user)) return AddOns.find({});
  if (!isTechnician(user)) return this.ready();
  return hideGeekFee(user) ? AddOns.find({}, { fields: ADD_ON_COST_FIELDS }) : AddOns.find({});
});

for (const [name, collection] of Object.entries(WHOLE_LISTS)) {
  publish(name, async function () {
    if (!(await permittedUser(signedIn, { refused: "answer" }))) return this.ready();
    return collection.find({});
  });
}

/** True for a technician whose fees are hidden from him (info.hide_geek_fee "Yes"). */
function hideGeekFee(user: UserRecord | null): boolean {
  return isTechnician(user) && !isStaff(user) && user?.info?.hide_geek_fee === "Yes";
}

/** What the staff role gets of a corporate customer: the list's columns and what the job form copies into a job. */
export const STAFF_CORPORATE_CUSTOMER_FIELDS = {
  CompanyName: 1,
  ContactName: 1,
  Phone: 1,
  InvoiceEmail: 1,
  PopulateCompanyName: 1,
} as const;

// Admins keep the customers and supervisors read their details; the staff
// role lists them and picks them on the job form; nobody else gets them.
publish("corporateCustomers", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (hasAnyRole(user, ["admin", "supervisor"])) return CorporateCustomers.find({});
  if (!isStaff(user)) return this.ready();
  return CorporateCustomers.find({}, { fields: STAFF_CORPORATE_CUSTOMER_FIELDS });
});

publish("phoneRepairPrices", async function () {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return PhoneRepairPrices.find({});
});
