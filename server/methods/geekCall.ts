// The technician's CALL button: a masked call between the calling technician
// and the customer of his own job, set up through the telephony service. The
// answer is a text: empty when the call is set up, else why there is none,
// which the page shows as it is.
import { Methods, log } from "../../platform/index";
import { permittedUser, signedIn } from "../../lib/_/access/policies";
import { geekIdOf, isTechnician } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { placeMaskedCall } from "../services/telephony";

/** Why there is no call; the page alerts these texts. */
export const CALL_REFUSALS = {
  notTechnician: "Only a technician can call a customer.",
  jobNotFound: "Job not found.",
  notOwnJob: "You can only call the customer of a job assigned to you.",
  noContact: "This job has no contact number to call.",
  noMobile: "Your account has no mobile number. Please ask the office to add it.",
  failed: "The call could not be set up. Please try again.",
} as const;

function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

Methods.define({
  /** (job number): "" once the masked call to the job's customer is set up; otherwise the reason. */
  async GeekCallCustomer(jobNumber: unknown): Promise<string> {
    const user = await permittedUser(signedIn);
    const geekId = geekIdOf(user);
    if (!isTechnician(user) || !geekId) return CALL_REFUSALS.notTechnician;
    if (!Number.isSafeInteger(jobNumber)) return CALL_REFUSALS.jobNotFound;
    const job = await Jobs.findOne({ JobId: jobNumber as number }, { fields: { JobId: 1, GeekId: 1, Contact: 1 } });
    if (!job) return CALL_REFUSALS.jobNotFound;
    // The same answer for another technician's job as for an unassigned one: nothing about the job leaks.
    if (job.GeekId !== geekId) return CALL_REFUSALS.notOwnJob;
    const customer = textOf(job.Contact);
    if (customer === "") return CALL_REFUSALS.noContact;
    const technician = textOf(user.info?.mobile);
    if (technician === "") return CALL_REFUSALS.noMobile;
    const call = await placeMaskedCall({ from: technician, to: customer, JobId: job.JobId, GeekId: geekId });
    if (!call.ok) {
      log.info(`GeekCallCustomer: the call for Job ${job.JobId} could not be set up: ${call.error}`);
      return CALL_REFUSALS.failed;
    }
    return "";
  },
});
