// The names of the parts of the job form that other templates draw (the
// modals, the tab panes, the assignment, schedule and device members, the
// add-on, adjustment and dispatch blocks), as the rows and the side column
// name them. The rows refer to parts by these names; formTemplates.ts loads
// the part of a name, so that the rows never import the parts that draw them.

/** Every part's name. */
export const FORM_PART_NAMES = [
  "job_redo_classifications",
  "job_form_redo_classifications",
  "job_form_cancellation",
  "job_form_flag",
  "job_form_done_switches",
  "job_form_dispatch",
  "job_form_dispatch_control",
  "job_form_staff",
  "job_form_geek",
  "job_form_datetime",
  "job_form_datetime_2",
  "job_form_datetime_3",
  "job_form_model_code",
  "job_form_brand",
  "job_form_issue_code",
  "job_form_corporate_customer",
  "job_form_option",
  "job_addons",
  "job_form_addons",
  "job_form_addon_control",
  "job_form_price",
  "job_form_gfa",
  "job_comments",
  "job_sms",
  "job_form_zyllem",
  "job_form_suggest",
] as const;

/** The name of a part of the form. */
export type FormPartName = (typeof FORM_PART_NAMES)[number];

const NAMES: ReadonlySet<string> = new Set(FORM_PART_NAMES);

/** True for the name of a part of the form. */
export function isFormPart(name: string): name is FormPartName {
  return NAMES.has(name);
}
