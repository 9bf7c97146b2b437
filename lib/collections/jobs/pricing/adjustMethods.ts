// Manual price and fee adjustments by staff, recorded in `Adjustments`, in
// the job's history and in a comment that carries the staff member's remarks.
import { Methods, MethodError } from "../../../../platform/index";
import { isOfKind } from "../../../_/access/args";
import { permittedUser, signedIn, staff } from "../../../_/access/policies";
import { hasAnyRole } from "../../../_/access/users";
import { completeCurrencyFormat } from "../../../_/Helpers/money";
import { saveComment } from "../../../_/Helpers/jobHelpers";
import { doneLockWarning, isDone } from "../doneLock";
import { addHistoryText } from "../history";
import { Jobs } from "../jobs";
import { answering, doneLockChanger, refuse } from "./access";
import { withJobLock, writePlanned } from "./jobFigures";
import { serverLog, serverWarn } from "./log";
import { planManualAdjustment, type AdjustedFigure, type AdjustmentRequest } from "./manualAdjustment";
import { isRefusal } from "./refusal";
import { refreshJobTaxes } from "./taxes";

const LABEL = "updateClientPriceAndGeekFee";

/**
 * Builds the history sentence for one changed figure. The same three amounts go into the job
 * comment through commentLineOf, so a change in wording here usually needs one there.
 */
function noteOf(field: string, figure: AdjustedFigure): string {
  const amounts = `from ${completeCurrencyFormat(figure.old)} to ${completeCurrencyFormat(figure.new)} (Adjusted by ${completeCurrencyFormat(figure.adjustment)})`;
  return `changed ${field} ${amounts}.`;
}

function commentLineOf(field: string, figure: AdjustedFigure): string {
  // The two breaks leave a blank line before the next figure's line or the remarks.
  return `Adjust ${field} from ${completeCurrencyFormat(figure.old)} to ${completeCurrencyFormat(figure.new)} (Adjusted by ${completeCurrencyFormat(figure.adjustment)}).<br><br>`;
}

Methods.define({
  /** Sets staff's manual adjustments of price and fee (amounts added to the list figures), with remarks. */
  async updateClientPriceAndGeekFee(jobId: unknown, change: unknown) {
    return answering(async () => {
      await permittedUser(signedIn);
      const user = await permittedUser(staff);
      if (!isOfKind(jobId, "text") || jobId === "" || !isOfKind(change, "object")) {
        serverLog(`${LABEL}: Incomplete arguments.`);
        throw new MethodError(400, "Incomplete arguments.");
      }
      const request = change as AdjustmentRequest;
      // Only proves the job exists and gets its _id. The figures are read again under the lock, so
      // no amount is planned from this copy.
      const found = await Jobs.findOne({ _id: jobId as string }, { fields: { _id: 1 } });
      if (!found) {
        serverLog(`${LABEL}: Job with _id "${jobId}"  not found.`);
        refuse(400, "Job not found.");
      }
      const isAdmin = hasAnyRole(user, "admin");
      const changer = await doneLockChanger(user);

      // The callback can run up to five times, once per attempt, when the job changes between read
      // and write. History and comment therefore wait until the write has succeeded. A refusal
      // thrown inside ends the attempts and releases the lock.
      const written = await withJobLock(found._id, () =>
        writePlanned(found._id, (job) => {
          // Tested on the job just read, so a retry tests it again. Admins pass, which means the
          // plan below sees a Done job only for an admin.
          if (isDone(job) && !isAdmin) {
            const warning = doneLockWarning(changer, "updateClientPriceAndGeekFee", job.JobId);
            serverWarn(warning);
            refuse(409, warning);
          }
          const plan = planManualAdjustment(job, request, isDone(job));
          if (isRefusal(plan)) {
            serverLog(`${LABEL}: ${plan.reason}`);
            refuse(plan);
          }
          // An empty plan gives a null modifier: writePlanned then writes nothing and still hands
          // back the result.
          return { modifier: plan ? { $set: plan.set } : null, result: plan };
        }),
      );
      const plan = written?.result;
      // Reached with no plan when nothing was to be written or the job vanished after the first
      // lookup; taxes, history and comment are then left alone.
      if (!plan) return undefined;

      await refreshJobTaxes(found);
      const author = user.info?.name || "Unknown User";
      let comment = "";
      for (const [field, figure] of [
        ["PriceToClient", plan.price],
        ["GeekCost", plan.fee],
      ] as const) {
        // A figure the plan left out gets no history entry and no comment line; the remarks are
        // saved either way.
        if (!figure) continue;
        await addHistoryText(found._id, noteOf(field, figure), author);
        comment += commentLineOf(field, figure);
      }
      await saveComment(found._id, `${comment}Remarks:<br>${String(request.Remarks)}`, author);
      return undefined;
    });
  },
});
