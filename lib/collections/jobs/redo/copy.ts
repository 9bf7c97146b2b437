// A copy: the customer orders the same repair again; the new job is priced
// afresh from the price list and starts without a technician.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, staff } from "../../../_/access/policies";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { GetNextJobId } from "../../counters";
import { priceWarrantyPeriod } from "../../prices/methods";
import { Jobs, type Job } from "../jobs";
import { resolveJobOptionItemCode } from "../resolveJobOptionItemCode";
import { callLogged } from "../../../_/calls";
import { copyJobFrom } from "./fields";
import { callerAddress, insertNewJob, jobByNumber, priceRowOf } from "./shared";

/** Makes the copy of the job; its number, or null when it could not be stored. */
export async function createCopy(source: Job): Promise<number | null> {
  const JobId = await GetNextJobId();
  const copy = copyJobFrom(source, {
    JobId,
    now: Date.now(),
    callerAddress: callerAddress(),
    priceRow: await priceRowOf(source.ModelCode, source.IssueCode),
    settings: currentSettings(),
  });
  copy.warranty_period = await priceWarrantyPeriod({ ModelCode: copy.ModelCode, IssueCode: copy.IssueCode });
  const copyId = await insertNewJob("copyJob", await resolveJobOptionItemCode(copy));
  if (!copyId) return null;
  await Jobs.update({ _id: source._id }, { $set: { RepeatJobId: JobId } });
  await callLogged("recomputeJobGst", copyId);
  await callLogged("updateIsRedeemableById", copyId);
  if (source.Email) await callLogged("processRepeatCustomerByEmail", source.Email);
  if (source.Contact) await callLogged("processRepeatCustomerByContact", source.Contact);
  return JobId;
}

Methods.define({
  /** Creates a repeat order of a job (staff): its JobId, or null. */
  async copyJob(jobNumber: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "copyJob" }))) return null;
    checkArgs([jobNumber], ["textOrNumber"]);
    if (!isServer()) return null;
    const source = await jobByNumber(jobNumber);
    if (!source) {
      log.info("Job not found.");
      return null;
    }
    return createCopy(source);
  },
});
