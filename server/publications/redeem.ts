// The parts redemption screens: a technician's jobs awaiting redemption, one
// device model, a week's redeemable jobs and
// redemption records, and the finished jobs whose part is still owed. A
// technician gets only his own jobs and records, whatever technician he
// names; only an admin names another technician.
import { MethodError } from "../../platform/index";
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { geekIdOf, hasAnyRole, isStaff, isTechnician, type UserRecord } from "../../lib/_/access/users";
import { Devices } from "../../lib/collections/devices";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { redeemableJobsSelector, unredeemedJobsSelector } from "../../lib/collections/redeem/rules";
import { Redeem } from "../../lib/collections/redeem/redeem";
import { weekDaysArgument } from "./fees";
import { OWED_PART_FIELDS, owedPartsTally } from "../../lib/collections/redeem/parts";
import { allOf, publishTally } from "./publishing";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

/** What the redemption screens read of a job. */
export const REDEEM_JOB_FIELDS = {
  JobId: 1,
  GeekId: 1,
  ItemCode: 1,
  ModelCode: 1,
  IssueCode: 1,
  Option: 1,
  Status: 1,
  isRedeemable: 1,
  RedeemOnHold: 1,
  RedeemId: 1,
  RedoFor: 1,
  RedeemItemCode: 1,
  RedeemItemName: 1,
  RedeemDatetime: 1,
  GeekCost: 1,
  RepairDoneDate: 1,
} as const;

const REDEEM_RECORD_FIELDS = {
  JobId: 1,
  GeekId: 1,
  ItemCode: 1,
  ItemName: 1,
  OriginalItemCode: 1,
  OriginalItemName: 1,
  XeroInvoiceId: 1,
  RepairDoneDate: 1,
  Timestamp: 1,
} as const;

/**
 * Whose jobs the subscriber reads: an admin the technician he names (every
 * technician's when `allWhenUnnamed` and he names none), other staff roles
 * likewise, a technician his own; null for nobody.
 */
function technicianFilter(
  user: UserRecord | null,
  named: unknown,
  allWhenUnnamed: boolean,
): Record<string, unknown> | null {
  if (hasAnyRole(user, "admin") || isStaff(user)) {
    if (typeof named === "string" && named !== "") return { GeekId: named };
    return allWhenUnnamed ? {} : null;
  }
  const own = geekIdOf(user);
  return isTechnician(user) && own ? { GeekId: own } : null;
}

function optionalText(value: unknown, what: string): void {
  if (value !== undefined && value !== null && typeof value !== "string")
    throw new MethodError(400, `The ${what} must be a text.`);
}

publish("redeem", async function (geekId?: unknown) {
  optionalText(geekId, "technician");
  const filter = technicianFilter(await permittedUser(signedIn, { refused: "answer" }), geekId, false);
  if (!filter) return this.ready();
  return Jobs.find(redeemableJobsSelector(filter.GeekId as string), { fields: REDEEM_JOB_FIELDS });
});

publish("deviceDetails", async function (model?: unknown) {
  checkArgs([model], ["text?"]);
  if (!(await permittedUser(signedIn, { refused: "answer" })) || !model) return this.ready();
  return Devices.find({ Model: model as string });
});

/** A week's finished jobs that qualify for a redemption. */
publish("redeemForAdmin", async function (days?: unknown, geekId?: unknown) {
  const weekDays = weekDaysArgument(days);
  optionalText(geekId, "technician");
  const filter = technicianFilter(await permittedUser(signedIn, { refused: "answer" }), geekId, true);
  if (!filter) return this.ready();
  const selector = allOf(
    { RepairDoneDate: { $in: weekDays }, Status: "Done", isRedeemable: { $in: [1, "1", true] } },
    filter,
  );
  return Jobs.find(selector, { fields: REDEEM_JOB_FIELDS });
});

/** The redemption records of the jobs done in a week. */
publish("redeemRecordsAdmin", async function (days?: unknown) {
  const weekDays = weekDaysArgument(days);
  const filter = technicianFilter(await permittedUser(signedIn, { refused: "answer" }), undefined, true);
  if (!filter) return this.ready();
  return Redeem.find(allOf({ RepairDoneDate: { $in: weekDays } }, filter), { fields: REDEEM_RECORD_FIELDS });
});

/** Finished jobs whose part is still to be redeemed (of one item code when given). */
publish("unredeemForAdmin", async function (itemCode?: unknown) {
  optionalText(itemCode, "item code");
  const filter = technicianFilter(await permittedUser(signedIn, { refused: "answer" }), undefined, true);
  if (!filter) return this.ready();
  const ofItem = typeof itemCode === "string" && itemCode !== "" ? { ItemCode: itemCode } : {};
  return Jobs.find(allOf(unredeemedJobsSelector(), ofItem, filter), { fields: REDEEM_JOB_FIELDS });
});

/** The parts still owed, counted by item code (the unredeemed parts report's rows). */
publish("unredeemParts", async function () {
  const filter = technicianFilter(await permittedUser(signedIn, { refused: "answer" }), undefined, true);
  if (!filter) return this.ready();
  return publishTally(
    this,
    Jobs.find(allOf(unredeemedJobsSelector(), filter), { fields: OWED_PART_FIELDS }),
    "unredeemParts",
    owedPartsTally(),
  );
});
