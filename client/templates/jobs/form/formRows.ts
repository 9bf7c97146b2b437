// The rows of the job form's field column as data: a label and what the value
// cell holds. The row tables (jobRows.ts, customerRows.ts, recordRows.ts)
// decide which rows a job and a user get; one component draws them all.
import type { UserRecord } from "../../../../lib/_/access/users";
import type { RowPhoto } from "../../_/helpers/jobDisplay";
import type { EditorSpec } from "../editors/editorRules";
import { hasRole, type FormJob } from "../job_form";
import type { FormPartName } from "./formParts";

/** What a value cell holds; a cell may hold several, top to bottom. */
export type RowValue =
  | { kind: "text"; text: string; tone?: "muted" | "danger" }
  | { kind: "jobLink"; jobId: unknown }
  | { kind: "editor"; spec: EditorSpec; editable: boolean }
  /** A member or block whose own file draws it (found by template name); until it exists, `fallback` shows as text. */
  | { kind: "template"; name: FormPartName; props: Record<string, unknown> }
  | { kind: "image"; src: string; alt: string }
  | { kind: "lines"; lines: Array<{ label: string; value: string }> }
  | { kind: "photos"; photos: RowPhoto[] }
  | { kind: "pdf"; href: string }
  | { kind: "link"; text: string; href: string; prefix?: string; suffix?: string }
  /** A control whose action another part of the form carries out; drawn as the Part places it, live once its `action` template exists. */
  | {
      kind: "control";
      control: "link" | "checkbox" | "select";
      label: string;
      checked?: boolean;
      options?: string[];
      icon?: string;
      action: FormPartName;
    }
  /** A text with the delete mark of another part of the form (a reminder, an old add-on remark). */
  | { kind: "removable"; text: string; action: FormPartName }
  | {
      kind: "addOnOther";
      name: string;
      price?: string;
      fee?: string;
      canRemove: boolean;
      entryId?: string;
      action: FormPartName;
    };

/** The templates that carry out the row controls of the dispatch and reminder actions, and of the add-on actions. */
export const DISPATCH_CONTROL: FormPartName = "job_form_dispatch_control";
export const ADDON_CONTROL: FormPartName = "job_form_addon_control";

/** One row: its label cell (empty for a row without label) and its value cell. */
export interface FormRow {
  key: string;
  label: string;
  values: RowValue[];
  /** The small red change mark under the value. */
  mark?: string;
  /** The whole row in red, or a warning line standing alone above the next row. */
  tone?: "danger" | "warning";
}

/** What the rows read beside the job. */
export interface RowContext {
  user: UserRecord | null | undefined;
  /** The session key RDT2 that keeps the second schedule row open. */
  rdt2: unknown;
  gstEnabled: boolean;
  /** The session key selectedJob, which the photo tests answer for when it holds a job. */
  selectedJob: unknown;
  /** A text of the text table in the user's language. */
  translate(key: string): string;
}

/** The role tests of the rows. */
export function rolesOf(context: RowContext): { isAdmin: boolean; isManager: boolean } {
  return { isAdmin: hasRole(context.user, "admin"), isManager: hasRole(context.user, "admin,supervisor") };
}

/** "Not Set" for a read-only row without a value. */
export function orNotSet(value: unknown): string {
  return value === undefined || value === null || value === "" ? "Not Set" : String(value);
}

/** A text cell. */
export function text(value: unknown, tone?: "muted" | "danger"): RowValue {
  return tone ? { kind: "text", text: String(value ?? ""), tone } : { kind: "text", text: String(value ?? "") };
}

/** A cell with a member of this Part's editors. */
export function editor(
  job: FormJob,
  member: EditorSpec["member"],
  field: string,
  options: Partial<EditorSpec> = {},
  editable = true,
): RowValue {
  return { kind: "editor", spec: { member, field, value: job[field], ...options }, editable };
}

/** A cell with a member drawn by its own template. */
export function member(name: FormPartName, props: Record<string, unknown>): RowValue {
  return { kind: "template", name, props };
}

/** A row. */
export function row(
  key: string,
  label: string,
  values: RowValue | RowValue[],
  extra: Pick<FormRow, "mark" | "tone"> = {},
): FormRow {
  return { key, label, values: Array.isArray(values) ? values : [values], ...extra };
}
