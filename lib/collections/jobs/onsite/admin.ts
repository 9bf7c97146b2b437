// Admin clean-ups of on-site records, run by hand on the server.
import { Methods, isServer, log } from "../../../../platform/index";
import { admin, permittedUser } from "../../../_/access/policies";
import { jobNumberOf } from "../../others/jobNumber";
import { Jobs, type JobField } from "../jobs";

async function removeFields(label: string, jobNumber: unknown, fields: readonly JobField[]): Promise<void> {
  if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label }))) return;
  const number = jobNumberOf(jobNumber);
  if (number === null) {
    log.info(`${label}: Invalid JobId ${String(jobNumber)}.`);
    return;
  }
  const { changed } = await Jobs.update(
    { JobId: number },
    { $unset: Object.fromEntries(fields.map((field) => [field, ""])) },
  );
  log.info(`${label}: removed ${fields.join(", ")} of Job ${number} (${changed} job changed).`);
}

Methods.define({
  /** Admin: removes both forms of checklist photos from the job. */
  async removeChecklistImagesToJob(jobNumber: unknown) {
    await removeFields("removeChecklistImagesToJob", jobNumber, ["PreChecklistImages", "PostChecklistImages"]);
  },

  /** Admin: removes the redo signature and its time from the job. */
  async removePreRedoSignatureToJob(jobNumber: unknown) {
    await removeFields("removePreRedoSignatureToJob", jobNumber, ["preRedoJobSignature", "preRedoJobSigDateTime"]);
  },
});
