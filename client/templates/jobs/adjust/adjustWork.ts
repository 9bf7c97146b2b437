// What the price and fee adjustment dialog and the fee adjustment dialog do.
// Nothing is reported as done, commented or alerted before the server has
// taken the change; a refusal says why and the dialog stays open.
import type { FormJob } from "../job_form";
import { FAILED_CALL as FAILED, answerOf, type ActionEnv } from "../actions/actionEnv";
import { feeChanges, gfaProblem, previewAdjustment, type AdjustmentPreview } from "./job_form_price";
import { isBelowMarkup, markupAlertValues, markupPercent } from "./markup";

/** What the adjustment dialog holds. */
export interface AdjustmentForm {
  price: string;
  fee: string;
  remarks: string;
}

/** "Update": the preview's refusal (its field goes back), or whether the adjustment was saved (the dialog closes). */
export async function updateAdjustment(
  env: ActionEnv,
  job: FormJob,
  form: AdjustmentForm,
  isDone: boolean,
): Promise<{ saved: boolean; preview?: AdjustmentPreview }> {
  const remarks = form.remarks.trim();
  if (remarks === "") {
    env.alert("Remarks is required.");
    return { saved: false };
  }
  const preview = previewAdjustment(job, form.price, form.fee, isDone);
  if (!preview.ok) {
    env.alert(preview.alert);
    return { saved: false, preview };
  }
  const fraction = env.minimumMarkup();
  const isLow = feeChanges(job, preview.newFee) && isBelowMarkup(job, preview.newPrice, preview.newFee, fraction);
  if (
    isLow &&
    !(await env.confirm(
      "Client Price / Geek Fee",
      env.translate("GeekView.AddOnOtherWarn", { markup: markupPercent(fraction!) }),
    ))
  )
    return { saved: false, preview };
  const request = { PriceToClient: preview.price, GeekCost: preview.fee, Remarks: remarks };
  if ((await answerOf(env, "updateClientPriceAndGeekFee", job._id, request)) === FAILED)
    return { saved: false, preview };
  await env.write("recomputeJobGst", [job._id]);
  if (isLow) {
    const values = markupAlertValues(await env.changerName(), env.hasUserInfo(), "adjustment", fraction!, job.JobId);
    await env.write("sendToTelegram", [env.translate("GeekView.AddOnOtherWarnCS", values)]);
  }
  env.alert("Job has been updated sucessfully.");
  return { saved: true, preview };
}

/** What the fee adjustment dialog holds. */
export interface GfaForm {
  JobId: string;
  Adjustment: string;
  Date: string;
  Remarks: string;
}

/** The save button: true once the server stored the adjustment (the dialog closes). */
export async function saveGfa(env: ActionEnv, form: GfaForm, hasRecord: boolean): Promise<boolean> {
  const problem = gfaProblem(form);
  if (problem) {
    env.alert(problem);
    return false;
  }
  const trimmed = {
    JobId: form.JobId.trim(),
    Adjustment: form.Adjustment.trim(),
    Date: form.Date.trim(),
    Remarks: form.Remarks.trim(),
  };
  if ((await answerOf(env, "processGfa", trimmed)) === FAILED) return false;
  env.alert(`Geek Fee Adjustment has been ${hasRecord ? "updated" : "created"}.`);
  return true;
}
