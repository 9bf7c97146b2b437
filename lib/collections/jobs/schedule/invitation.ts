// The invitation to reschedule: sent once per job.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { permittedUser, staff } from "../../../_/access/policies";
import { Jobs } from "../jobs";
import { messageCustomerByTemplate } from "../../../ports/customerMessages";

/** The template of the invitation to reschedule. */
export const RESCHEDULE_TEMPLATE_ID = "MpQHTNHPXsGcEK566";

Methods.define({
  /** Sends the customer the invitation to reschedule, once per job (staff or server code). */
  async sendRescheduleMessage(jobId: unknown) {
    if (!isServer()) return;
    if (!(await permittedUser(staff, { refused: "quiet", label: "sendRescheduleMessage" }))) return;
    checkArgs([jobId], ["text"]);
    const job = await Jobs.findOne(
      { _id: jobId as string },
      { fields: { _id: 1, JobId: 1, rescheduleMessageSent: 1 } },
    );
    if (!job) {
      log.info(`sendRescheduleMessage: Job with _id ${jobId as string} not found.`);
      return;
    }
    if (job.rescheduleMessageSent) {
      log.info("sendRescheduleMessage: Reschedule message already sent.");
      return;
    }
    log.info(`sendRescheduleMessage: Send reschedule message to Job with _id ${job.JobId}.`);
    await messageCustomerByTemplate({ sms_id: RESCHEDULE_TEMPLATE_ID, job_id: job._id, subject: "Reschedule" });
    await Jobs.update({ _id: job._id }, { $set: { rescheduleMessageSent: 1 } });
  },
});
