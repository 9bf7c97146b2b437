// The general field update of a job. A client may set or unset only the
// fields its role edits on its screens, a technician only on his own jobs;
// the job operations of the server's own code pass any modifier. A Done job
// keeps its device and money fields under every operator, and the assigned
// technician hears of a changed slot, address or contact before the write.
import { MethodError, Methods, isServer, log, type UpdateOperators } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { withStoredMarkup } from "../../../_/Helpers/markup";
import { hasAnyRole } from "../../../_/access/users";
import { refuseIfDone } from "../doneLock";
import { JOB_MARKUP_FIELDS, Jobs, type Job } from "../jobs";
import { changerName, jobEditor } from "./access";
import { clientModifierProblem, editableJobFields, touchesDoneLock } from "./fieldRules";
import { misfitFields } from "./fieldKinds";
import { serverMoneyChange } from "./moneyEdits";
import { technicianNotice } from "./notices";
import { sendPush } from "../../../push/send";
import {
  feeAboveJobPrice,
  isWatchedForMarkup,
  newEntriesBelowMarkup,
  recordLowMarkup,
} from "../pricing/otherAddOnMarkup";

/** The job's _id from an _id or a selector that names only the _id. */
function jobIdOf(selector: unknown): string {
  if (typeof selector === "string" && selector !== "") return selector;
  if (typeof selector === "object" && selector !== null && !Array.isArray(selector)) {
    const keys = Object.keys(selector);
    const id = (selector as { _id?: unknown })._id;
    if (keys.length === 1 && typeof id === "string" && id !== "") return id;
  }
  throw new MethodError(400, "updateJob needs the job's _id.");
}

Methods.define({
  /** Applies a modifier to the job (see the field table for what each role may change). */
  async updateJob(selector: unknown, modifier: unknown) {
    const id = jobIdOf(selector);
    checkArgs([modifier], ["object"]);
    // The server's own job operations pass any operators; a client's are checked below.
    let change = modifier as UpdateOperators<Job>;
    const job = await Jobs.findOne({ _id: id });
    if (!job) return undefined;
    const editor = await jobEditor(job);
    if (!editor) return undefined;
    if (editor.origin === "client" && editor.user) {
      const problem = clientModifierProblem(change, editableJobFields(editor.user));
      if (problem?.fields) throw new MethodError("Restricted", problem.reason, { fields: problem.fields });
      if (problem) throw new MethodError(400, problem.reason);
      const misfits = misfitFields(change.$set);
      if (misfits.length > 0) throw new MethodError(400, "Invalid arguments.", { fields: misfits });
      change = serverMoneyChange(job, change, editor.user);
      if (isWatchedForMarkup(editor.user) && change.$set && "AddOnOthersRemark" in change.$set) {
        const aboveCeiling = feeAboveJobPrice(
          job.AddOnOthersRemark,
          change.$set.AddOnOthersRemark,
          // serverMoneyChange has worked the price out from the list.
          change.$set.PriceToClient as number,
        );
        if (aboveCeiling) throw new MethodError(400, aboveCeiling);
      }
    }
    if (
      touchesDoneLock(change, hasAnyRole(editor.user, "admin")) &&
      refuseIfDone(job, await changerName(editor.user), "updateJob")
    )
      return undefined;

    if (isServer()) {
      const notice = technicianNotice(job, change.$set);
      if (notice) void sendPush(notice);
    }
    // The staff notes are drawn as markup: stored sanitised, whoever writes them.
    const stored =
      isServer() && change.$set ? { ...change, $set: withStoredMarkup(change.$set, JOB_MARKUP_FIELDS) } : change;
    await Jobs.update({ _id: job._id }, stored);
    if (
      editor.origin === "client" &&
      isWatchedForMarkup(editor.user) &&
      change.$set &&
      "AddOnOthersRemark" in change.$set
    ) {
      await recordLowMarkup(
        job,
        newEntriesBelowMarkup(job.AddOnOthersRemark, change.$set.AddOnOthersRemark),
        editor.user!,
      );
    }
    if (change.$set && Object.prototype.hasOwnProperty.call(change.$set, "PriceToClient")) {
      await Methods.call("recomputeJobGst", job._id).catch((error) =>
        log.info("updateJob: recomputeJobGst", error instanceof Error ? error.message : error),
      );
    }
    return undefined;
  },
});
