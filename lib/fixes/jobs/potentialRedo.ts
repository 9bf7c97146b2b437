// A test aid for the potential-redo timer: moves the start of a marked job's
// timer back by some hours, so the hourly check can be seen to act.
import { Methods, isServer, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { admin, permittedUser } from "../../_/access/policies";
import { datetimeHourlyBase } from "../../_/Helpers/dates";
import { Jobs } from "../../collections/jobs/jobs";

Methods.define({
  /** (JobId, hours = 0): the job's potential-redo timer starts that many hours earlier (admin). */
  async setPotentialRedoStartTimeForTest(jobNumber: unknown, hours: unknown = 0) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([jobNumber, hours], ["textOrNumber?", "number?"]);
    if (jobNumber === undefined || jobNumber === null || jobNumber === "") return undefined;
    const job = await Jobs.findOne({ JobId: Number(jobNumber), potentialRedo: true });
    if (!job) return undefined;
    const back = ((hours as number | null) ?? 0) * 3600;
    const { timestamp, hour } = datetimeHourlyBase();
    const now = Math.floor(Date.now() / 1000);
    await Jobs.update(
      { _id: job._id },
      {
        $set: { potentialRedoStartHour: hour, potentialRedoStart: timestamp - back, potentialRedoStartSt: now - back },
        $unset: { potentialRedoEnd: "", potentialRedoTimeChild: "" },
      },
    );
    // The accumulated time lives on the parent of a redo job, else on the job itself.
    if (job.RedoFor) {
      const parent = parseInt(String(job.RedoFor), 10);
      if (!Number.isNaN(parent)) await Jobs.update({ JobId: parent }, { $unset: { potentialRedoTime: "" } });
    } else {
      await Jobs.update({ _id: job._id }, { $unset: { potentialRedoTime: "" } });
    }
    log.info(
      `setPotentialRedoStartTimeForTest: the potential-redo timer of Job ${job.JobId} now starts ${(hours as number | null) ?? 0} hour(s) earlier.`,
    );
    return undefined;
  },
});
