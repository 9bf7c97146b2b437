// What the staff jobs page subscribes to beside its page of jobs: the staff
// accounts for the job form's staff picker and the timeline's colours, and the
// fee adjustments of the jobs on the page. Staff roles only; each sends just
// the fields those screens read.
import { MethodError, Users } from "../../platform/index";
import { publish } from "../../platform/server";
import { GFA } from "../../lib/collections/gfa/gfa";
import { permittedUser, staff } from "../../lib/_/access/policies";

/** What the staff picker and the timeline read of a staff account. */
export const STAFF_ACCOUNT_FIELDS = { roles: 1, "info.name": 1 } as const;

/** What the job form's fee adjustment block reads of a record. */
export const FEE_ADJUSTMENT_FIELDS = { JobId: 1, Adjustment: 1, Date: 1, Remarks: 1, GeekId: 1 } as const;

/** The job numbers of the page: a list of whole numbers, anything else refused. */
export function jobNumbersArgument(jobIds: unknown): number[] {
  if (!Array.isArray(jobIds) || !jobIds.every((jobId) => Number.isSafeInteger(jobId))) {
    throw new MethodError(400, "The job numbers must be a list of whole numbers.");
  }
  return [...new Set(jobIds as number[])];
}

publish("staffs", async function () {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return Users.find({ roles: "staff" }, { fields: STAFF_ACCOUNT_FIELDS });
});

publish("geekFeeAdjustmentsByJobIds", async function (jobIds?: unknown) {
  const numbers = jobNumbersArgument(jobIds);
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return GFA.find({ JobId: { $in: numbers } }, { fields: FEE_ADJUSTMENT_FIELDS });
});
