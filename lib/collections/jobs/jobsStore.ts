// What the server does to the job store once at start: its named indexes and
// the clean-up of open redo jobs.
import { Jobs } from "./jobs";

/** The indexes of the job store, in the order they are made; only the first is unique. */
export const JOB_INDEXES: ReadonlyArray<{ name: string; keys: string[]; unique?: boolean }> = [
  { name: "JobsJobIdIndex", keys: ["JobId"], unique: true },
  { name: "JobsPriceToClientIndex", keys: ["PriceToClient"] },
  { name: "JobsPostalCodeIndex", keys: ["PostalCode"] },
  { name: "JobsContactIndex", keys: ["Contact"] },
  { name: "JobsStatusIndex", keys: ["Status"] },
  { name: "JobsPaymentStatusIndex", keys: ["PaymentStatus"] },
  { name: "JobsStatusPaymentStatusIndex", keys: ["Status", "PaymentStatus"] },
  { name: "JobsGeekIdIndex", keys: ["GeekId"] },
  { name: "JobsModelIndex", keys: ["Model"] },
  { name: "JobsDescriptionIndex", keys: ["Description"] },
  { name: "JobsAdminNoteIndex", keys: ["AdminNote"] },
  { name: "JobsEmailIndex", keys: ["Email"] },
  { name: "JobsPreferredPickupAddressIndex", keys: ["PreferredPickupAddress"] },
  { name: "JobsInfoNameIndex", keys: ["info.name"] },
  { name: "JobsCompassConvIndex", keys: ["Status", "RedoFor", "RepeatFor", "DateCreated"] },
  { name: "JobsCompassInvIndex", keys: ["Status", "RepairDoneDate"] },
  { name: "JobsCompassConfirmedIndex", keys: ["Status", "DateConfirmed", "RedoFor"] },
  { name: "JobsCompassCancelledIndex", keys: ["Status", "DateCancelled"] },
  { name: "JobsCompassCancelledStIndex", keys: ["Status", "DateCancelledSt"] },
  { name: "JobsCompassPickedUpIndex", keys: ["Status", "PickupDate"] },
  { name: "JobsCompassAddOnsIndex", keys: ["Status", "JobId"] },
  { name: "JobsCompassGeeksIndex", keys: ["DateConfirmed", "GeekId"] },
  { name: "JobsCompassInvCodeIndex", keys: ["ItemCode", "RedeemId", "Status", "RepairDoneDate", "Brand", "IssueCode"] },
  { name: "JobsCompassLossIndex", keys: ["TLP", "Status", "RepairDoneDate"] },
  { name: "JobsRepairDoneDateStatusGeekIdIndex", keys: ["RepairDoneDate", "Status", "GeekId"] },
  { name: "JobsCustomerPaymentDateStatusGeekIdIndex", keys: ["CustomerPaymentDate", "Status", "GeekId"] },
  {
    name: "JobsRepairDoneDateStatusBrandIssueCodeGeekIdIndex",
    keys: ["RepairDoneDate", "Status", "Brand", "IssueCode", "GeekId"],
  },
  { name: "JobsRepairDoneDateStatusBrandIssueCodeIndex", keys: ["RepairDoneDate", "Status", "Brand", "IssueCode"] },
  { name: "JobsIdStatusBrandIssueCodeIndex", keys: ["JobId", "Status", "Brand", "IssueCode"] },
  {
    name: "RepairDoneDateStatusBrandIssueCodeItemCodeIndex",
    keys: ["RepairDoneDate", "Status", "Brand", "IssueCode", "ItemCode"],
  },
  {
    name: "RepairDoneDateStatusBrandIssueCoderefurbTyperefurbCostIndex",
    keys: ["RepairDoneDate", "Status", "Brand", "IssueCode", "refurbType", "refurbCost"],
  },
  { name: "IsRedeemableIndex", keys: ["isRedeemable"] },
  { name: "StatusIsRedeemableRedoForRedeemIdIndex", keys: ["Status", "isRedeemable", "RedoFor", "RedeemId"] },
  {
    name: "StatusIsRedeemableRedoForRedeemIdItemCodeIndex",
    keys: ["Status", "isRedeemable", "RedoFor", "RedeemId", "ItemCode"],
  },
  {
    name: "StatusIsRedeemableRedoForRedeemIdGeekIdIndex",
    keys: ["Status", "isRedeemable", "RedoFor", "RedeemId", "GeekId"],
  },
  {
    name: "StatusIsRedeemableRedoForRedeemIdGeekIdItemCodeIndex",
    keys: ["Status", "isRedeemable", "RedoFor", "RedeemId", "GeekId", "ItemCode"],
  },
  { name: "JobsStatusIsRedeemableIndex", keys: ["Status", "isRedeemable"] },
  // The dispatch calendar's week and its jobs waiting for a day.
  { name: "JobsRepairDateIndex", keys: ["RepairDate"] },
  // The analyses' ranges over the creation and cancellation instants.
  { name: "JobsDateCreatedIndex", keys: ["DateCreated"] },
  { name: "JobsDateCancelledStIndex", keys: ["DateCancelledSt"] },
  // The dispatch rounds a start arms again.
  { name: "JobsAutomationNextRunAtIndex", keys: ["Automation.nextRunAt"] },
];

/** Makes sure every job index exists (ascending keys). */
export async function ensureJobIndexes(): Promise<void> {
  for (const index of JOB_INDEXES) {
    const keys = Object.fromEntries(index.keys.map((key) => [key, 1 as const]));
    await Jobs.createIndex(keys, { name: index.name, unique: index.unique === true });
  }
}

/** An open redo job starts its payment over: its `sentInvoiceTo` is removed. Returns how many. */
export async function clearOpenRedoInvoiceTargets(): Promise<number> {
  // A missing RedoFor is "null" to $nin: the condition reads the indexed keys only.
  const result = await Jobs.update(
    { Status: "Open", RedoFor: { $nin: [null, "", 0] }, sentInvoiceTo: { $exists: true } },
    { $unset: { sentInvoiceTo: "" } },
    { multi: true },
  );
  return result.changed;
}
