// The first rows of the field column, "Language:" to "Total:": the links to
// related jobs, device and issue, notes, and the price summary. On a Done job
// the device and issue rows are locked; "Model:" stays open to admins and the
// admin note is edited by admins and supervisors only.
import { currencyFormat } from "../../../../lib/_/Helpers/money";
import { canEditRedeemable } from "../editors/editorRules";
import { isSet, type FormJob } from "../job_form";
import { editor, member, orNotSet, rolesOf, row, text, type FormRow, type RowContext } from "./formRows";
import type { FormPartName } from "./formParts";

/** A number of seconds as hours and minutes, cut rather than rounded. */
export function hoursMinSecFormat(seconds: number): string {
  if (seconds > 3600) {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return `${hours} hour(s)${minutes !== 0 ? ` ${minutes} min(s)` : ""}`;
  }
  if (seconds > 60) return `${Math.floor(seconds / 60)} min(s)`;
  return "Less than a minute";
}

/** The label of the option row: "Type:" for a battery job, else "Color:". */
export function optionLabel(job: FormJob): string {
  return job.IssueCode === "BATT" ? "Type:" : "Color:";
}

function changeMark(job: FormJob, field: string, text: string): Pick<FormRow, "mark"> {
  return isSet(job[field]) ? { mark: text } : {};
}

/** The rows from "Language:" to "Total:" for the job and the user. */
export function jobRows(job: FormJob, context: RowContext): FormRow[] {
  const { isAdmin, isManager } = rolesOf(context);
  const isDone = job.Status === "Done";
  const rows: FormRow[] = [row("Language", "Language:", editor(job, "job_form_language", "Language"))];

  if (isSet(job.RepeatFor)) {
    rows.push(row("RepeatWarning", "", text("Repeat customer for new job."), { tone: "warning" }));
    rows.push(row("RepeatFor", "Original Job ID:", { kind: "jobLink", jobId: job.RepeatFor }));
  }
  if (isSet(job.RepeatJobId))
    rows.push(row("RepeatJobId", "Repeat Job ID:", { kind: "jobLink", jobId: job.RepeatJobId }));
  if (isSet(job.RedoFor)) rows.push(row("RedoFor", "Original Job ID:", { kind: "jobLink", jobId: job.RedoFor }));
  if (isSet(job.RedoJobId)) rows.push(row("RedoJobId", "Redo Job ID:", { kind: "jobLink", jobId: job.RedoJobId }));
  if (isSet(job.ReasonForRedo)) {
    rows.push(
      row(
        "ReasonForRedo",
        "Redo due to:",
        member("job_form_redo_classifications", { id: job._id, field: "Name", value: job.ReasonForRedo }),
      ),
    );
  }
  if (isSet(job.OriginalIssueCode))
    rows.push(row("OriginalIssueCode", "Original Issue Code:", text(job.OriginalIssueCode)));
  if (isSet(job.PreferredGeek))
    rows.push(
      row(
        "PreferredGeek",
        "Preferred Geek:",
        text(isSet(job.PreferredGeekName) ? job.PreferredGeekName : job.PreferredGeek),
      ),
    );
  if (isSet(job.potentialRedoTime) && Number(job.potentialRedoTime) !== 0) {
    rows.push(
      row("potentialRedoTime", "Potential Redo resolved in:", text(hoursMinSecFormat(Number(job.potentialRedoTime)))),
    );
  }
  if (isSet(job.CancelRemarks)) {
    const remarks = isSet(job.AdditionalCancelRemarks)
      ? `${job.CancelRemarks}  - ${job.AdditionalCancelRemarks}`
      : String(job.CancelRemarks);
    rows.push(row("CancelRemarks", "Cancel Remarks:", text(remarks), { tone: "danger" }));
  }

  const modelEditable = isAdmin || !isDone;
  rows.push(
    row(
      "Model",
      "Model:",
      modelEditable ? editor(job, "job_form_input", "Model") : text(orNotSet(job.Model)),
      changeMark(job, "ModelModified", "Model has been changed."),
    ),
  );
  rows.push(
    row(
      "Option",
      optionLabel(job),
      isDone
        ? text(orNotSet(job.Option))
        : member("job_form_option", { id: job._id, field: "Option", value: job.Option, mark: job.Model }),
    ),
  );
  rows.push(row("ItemCode", "Item Code:", text(orNotSet(job.ItemCode))));
  rows.push(
    row("Redeemable", "Redeemable:", {
      kind: "editor",
      spec: { member: "job_form_redeemable", field: "isRedeemable", value: job.isRedeemable },
      editable: canEditRedeemable(isAdmin, job),
    }),
  );
  if (isSet(job.RedeemId)) {
    rows.push(
      row(
        "RedeemId",
        "Redeemed Item (Debug Purpose Only):",
        text(`${job.RedeemItemName ?? ""} ( ${job.RedeemItemCode ?? ""} )`),
        { tone: "danger" },
      ),
    );
  }
  for (const [field, label, template, changed] of DEVICE_ROWS) {
    const value = isDone ? text(orNotSet(job[field])) : member(template, { id: job._id, field, value: job[field] });
    rows.push(row(field, label, value, changeMark(job, `${field}Modified`, changed)));
  }
  if (isSet(job.iPadModel))
    rows.push(row("iPadModel", "iPad Model Number:", editor(job, "job_form_input", "iPadModel")));
  rows.push(
    row(
      "Description",
      "Description:",
      isDone ? text(orNotSet(job.Description)) : editor(job, "job_form_textarea", "Description"),
    ),
  );
  rows.push(row("OnTheSpot", "On The Spot:", editor(job, "job_form_ots", "OnTheSpot")));
  rows.push(
    row("AdditionalQueriesRemark", "Queries / Remark:", editor(job, "job_form_textarea", "AdditionalQueriesRemark")),
  );
  rows.push(
    row(
      "AdminNote",
      "Admin Note:",
      isManager ? editor(job, "job_form_textarea", "AdminNote") : text(orNotSet(job.AdminNote)),
    ),
  );
  rows.push(row("PurchaseOrder", "Purchase Order:", editor(job, "job_form_input", "PurchaseOrder")));
  if (isSet(job.PreviousGeekName)) rows.push(row("PreviousGeekName", "Previous Geek:", text(job.PreviousGeekName)));

  rows.push(row("Subtotal", "Subtotal:", text(currencyFormat(job.PriceToClient))));
  if (context.gstEnabled && Object.hasOwn(job, "Gst"))
    rows.push(row("Gst", `Inc. GST (${job.TaxPercentage ?? ""}%):`, text(currencyFormat(job.Gst))));
  rows.push(row("Total", "Total:", text(currencyFormat(job.PriceToClient))));
  return rows;
}

// Model code, brand and issue code: locked on Done jobs, each with its change mark.
const DEVICE_ROWS: ReadonlyArray<readonly [field: string, label: string, template: FormPartName, changed: string]> = [
  ["ModelCode", "Model Code:", "job_form_model_code", "Model Code has been changed."],
  ["Brand", "Brand:", "job_form_brand", "Brand has been changed."],
  ["IssueCode", "Issue Code:", "job_form_issue_code", "Issue Code has been changed."],
];
