// The reference lists, whole, for signed-in users; the legacy repair-cost
// sheet and the corporate customers for staff only.
import { publish } from "../../platform/server";
import { isStaff } from "../../lib/_/access/users";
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

// The business customers' contact details serve only the job form's corporate customer row.
publish("corporateCustomers", async function () {
  if (!isStaff(await subscriber(this))) return this.ready();
  return CorporateCustomers.find({});
});

publish("phoneRepairPrices", async function () {
  if (!isStaff(await subscriber(this))) return this.ready();
  return PhoneRepairPrices.find({});
});
