// The add-on unit: the catalogue, its reader, job add-on lines, the admin methods and the migration.
export { AddOns, AddOnsModel, ADD_ON_ORDER, type AddOn } from "./addOns";
export {
  JobAddOns,
  jobAddOnLineAmounts,
  insertJobAddOnLine,
  updateJobAddOnLineQty,
  removeJobAddOnLine,
  type JobAddOnLine,
  type AddedByType,
} from "./jobAddOns";
export { groupLegacyAddOns, lineOrigin, migratedLines, type MigratingJob } from "./migrate";
export { INITIAL_ADD_ON, migrateJobAddOnLists, startAddOns } from "./methods";
