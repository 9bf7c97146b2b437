// Clearing a job's potential-redo flag from the job form.
import { Methods, isClient } from "../../../../platform/index";
import { Jobs } from "../jobs";
import { permittedUser, staff } from "../../../_/access/policies";
import { getZorvChanger } from "../../../_/Helpers/changers";
import { potentialRedoUpdateCallback } from "../../../_/Helpers/jobHelpers";
import { callLogged } from "../../../_/calls";
import { page } from "../../../_/page";
import { addJobHistoryLogged } from "../history";

/** Event the confirmation modal listens to, so that it closes once the flag is cleared. */
export const CLOSE_CONFIRMATION_MODAL_EVENT = "zorv:close-confirmation-modal";

Methods.define({
  /**
   * Clears potentialRedo, writes the history entry and ends the redo timer
   * (notifying on request); answers {error} when the timer or the asked-for
   * message was not done. The timer and the message are the server's work.
   */
  async unsetPotentialRedo(jobId: unknown, notify?: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "unsetPotentialRedo" }))) return;
    if (typeof jobId !== "string") return;
    const job = await Jobs.findOne(jobId);
    if (!job) return;
    // The history entry and the hook follow whatever updateJob answered: a
    // refusal (a Done job) still records the click and ends the timer.
    await callLogged("updateJob", job._id, { $set: { potentialRedo: false } });
    await addJobHistoryLogged(job._id, {
      name: await getZorvChanger(),
      date: new Date().getTime(),
      field: "Potential Redo",
      oldval: "true",
      newval: "false",
    });
    if (this.isSimulation) {
      if (isClient()) page().clearPotentialRedoBox();
      return undefined;
    }
    return potentialRedoUpdateCallback(job, "close", notify === true);
  },
});
