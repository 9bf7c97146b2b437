// The potential-redo timer: how long a job stayed marked as a potential
// redo. The job form's switch starts it; clearing the mark, or making the
// redo, ends it. The duration lands on the parent of a redo job, else on the
// job itself. Server steps only: the stamps are the server's clock.
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { getZorvChanger } from "../../../_/Helpers/changers";
import { Jobs } from "../jobs";
import { potentialRedoSeconds, potentialRedoStartFields } from "./rules";
import { addJobHistoryLogged } from "../history";
import { permittedUser, staff } from "../../../_/access/policies";

/** Starts the timer of a job marked as a potential redo. */
export async function startPotentialRedoTimer(jobId: string, now = Date.now()): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job || job.potentialRedo !== true) return;
  await Jobs.update(
    { _id: job._id },
    { $set: potentialRedoStartFields(now), $unset: { potentialRedoEnd: "", potentialRedoTimeChild: "" } },
  );
  if (job.RedoFor) {
    const parent = await Jobs.findOne({ JobId: job.RedoFor }, { fields: { _id: 1 } });
    if (parent) await Jobs.update({ _id: parent._id }, { $unset: { potentialRedoTime: "" } });
  } else {
    await Jobs.update({ _id: job._id }, { $unset: { potentialRedoTime: "" } });
  }
}

/** Ends the timer of a job no longer marked; the flag and the technician's view are cleared with it. */
export async function endPotentialRedoTimer(jobId: string, now = Date.now()): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job || job.potentialRedo === true || job.potentialRedoStart === undefined || job.potentialRedoStart === null)
    return;
  const seconds = potentialRedoSeconds(job.potentialRedoStartSt, now);
  await Jobs.update(
    { _id: job._id },
    {
      $set: {
        potentialRedoEnd: Math.floor(now / 1000),
        potentialRedoTimeChild: seconds,
        showToGeek: false,
        Flaged: false,
      },
    },
  );
  if (job.RedoFor) {
    const parent = await Jobs.findOne({ JobId: job.RedoFor }, { fields: { _id: 1 } });
    if (!parent) return;
    await Jobs.update({ _id: parent._id }, { $set: { potentialRedoTime: seconds } });
  } else {
    await Jobs.update({ _id: job._id }, { $set: { potentialRedoTime: seconds } });
  }
  const name = await getZorvChanger();
  const cleared = [
    ["Flagged", job.Flaged],
    ["Show To Geek", job.showToGeek],
  ] as const;
  for (const [field, before] of cleared) {
    if (before !== true) continue;
    await addJobHistoryLogged(job._id, { name, date: Date.now(), field, oldval: "true", newval: "false" });
  }
}

Methods.define({
  /** Starts the potential-redo timer of the job (server only). */
  async setPotentialRedoStart(jobId: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "setPotentialRedoStart" }))) return;
    checkArgs([jobId], ["text"]);
    await startPotentialRedoTimer(jobId as string);
  },

  /** Ends the potential-redo timer of the job (server only). */
  async setPotentialRedoEnd(jobId: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "setPotentialRedoEnd" }))) return;
    checkArgs([jobId], ["text"]);
    await endPotentialRedoTimer(jobId as string);
  },
});
