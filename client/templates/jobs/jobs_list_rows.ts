// The job list's rows: what the "Job ID" and "Description" cells show, the
// row highlights, and how pointing at and clicking rows move the selection.
import { isAddressValid, isAllowedToSendSMS } from "../../../lib/_/Helpers/validators";
import { completeModel } from "../_/helpers/jobDisplay";
import {
  hasReminders,
  isReminderApplicable,
  isRepeatingCustomer,
  statusColor,
  type LabelStyle,
  type MarkedJob,
} from "./helpers/jobListHelpers";

/** The job fields the rows read. */
export interface RowJob extends MarkedJob {
  JobId: number;
  [field: string]: unknown;
}

/** One label on its own line; `below` is a second label under it in the same style. */
export interface RowLabel {
  text: string;
  style: LabelStyle;
  isBold?: boolean;
  below?: string;
}

/** The "Job ID" cell, top to bottom. */
export interface JobIdCell {
  isMuted: boolean;
  isFlagFilled: boolean;
  /** The bell: absent where reminders do not apply. */
  bell: "filled" | "outline" | null;
  jobId: number;
  /** The status label, then the marks that hold, in order. */
  labels: RowLabel[];
}

const DANGER: LabelStyle = "label-danger";

function isMarked(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== false && value !== 0;
}

function possibleLink(title: string, below: string): RowLabel {
  return { text: title, style: DANGER, isBold: true, below };
}

/** What the "Job ID" cell of a job shows. */
export function jobIdCell(job: RowJob): JobIdCell {
  const labels: RowLabel[] = [{ text: String(job.Status ?? ""), style: statusColor(job.Status) }];
  if (isMarked(job.StaffName)) labels.push({ text: String(job.StaffName), style: "label-info" });
  if (isMarked(job.GeekName)) labels.push({ text: String(job.GeekName), style: "label-info" });
  if (isMarked(job.RedoFor)) labels.push({ text: "Redo", style: DANGER });
  if (isMarked(job.RedoJobId)) labels.push({ text: "Has Redo", style: DANGER });
  if (isMarked(job.PickupDateTime)) labels.push({ text: "Pickup", style: "" });
  if (isMarked(job.PossibleRedoFor)) labels.push(possibleLink("Possible redo ", `for Job ${job.PossibleRedoFor}`));
  const duplicates = job.Duplicates as { JobId?: unknown; Type?: unknown } | undefined;
  if (duplicates?.Type === "DUPLICATE")
    labels.push(possibleLink("Possible duplicate ", `of Job ${duplicates.JobId ?? ""}`));
  if (duplicates?.Type === "MULTIPLE")
    labels.push(possibleLink("Possible device related", `to Job ${duplicates.JobId ?? ""}`));
  if ((job.Automation as { currentPhase?: unknown } | undefined)?.currentPhase === "notakers")
    labels.push({ text: "No Takers", style: DANGER });
  return {
    isMuted: isMarked(job.MuteCustomerMessages),
    isFlagFilled: isMarked(job.Flaged),
    bell: isReminderApplicable(job) === 1 ? (hasReminders(job) === 1 ? "filled" : "outline") : null,
    jobId: job.JobId,
    labels,
  };
}

/** The "Description" cell. */
export interface DescriptionCell {
  /** `Name`, else `Email`, else `Contact`. */
  customer: string;
  /** A "Message" or "Spam" job shows the customer alone in a paragraph, without the repeat-customer icon. */
  isCustomerAlone: boolean;
  showsRepeatIcon: boolean;
  model: string;
  description: string;
}

function firstText(...values: unknown[]): string {
  const found = values.find((value) =>
    typeof value === "string" ? value !== "" : value !== undefined && value !== null,
  );
  return found === undefined ? "" : String(found);
}

/** What the "Description" cell of a job shows. */
export function descriptionCell(job: RowJob): DescriptionCell {
  const isCustomerAlone = job.Status === "Message" || job.Status === "Spam";
  return {
    customer: firstText(job.Name, job.Email, job.Contact),
    isCustomerAlone,
    showsRepeatIcon: !isCustomerAlone && isRepeatingCustomer(job),
    model: completeModel(job as Parameters<typeof completeModel>[0]),
    description: job.Description === undefined || job.Description === null ? "" : String(job.Description),
  };
}

/** True when the job's details need attention: a contact that may not get text messages, or an address that will not do. */
export function needsDetailsAttention(job: RowJob): boolean {
  const contact = job.Contact;
  const hasContact = contact !== undefined && contact !== null && String(contact) !== "";
  if (hasContact && !isAllowedToSendSMS(contact)) return true;
  return isAddressValid(job.PreferredPickupAddress, job.UnitNumber, job.PostalCode) === 0;
}

/** A row's highlight: "success" for the selected row, "info" for details that need attention, else none. */
export function rowHighlight(job: RowJob, selectedJobId: number | null): "success" | "info" | "" {
  if (selectedJobId !== null && job.JobId === selectedJobId) return "success";
  return needsDetailsAttention(job) ? "info" : "";
}

/**
 * The page's selection, kept for the life of the program: the selected job
 * number, and whether a person chose it by a click (the list selects its
 * first row by itself, also when a link opens one job).
 */
export interface Selection {
  selectedJobId: number | null;
  isChosen?: boolean;
}

/** Side effects of selecting another job, carried out by the screen. */
export type SelectionEffect = "closeOpenEditors" | "cancelCourierBooking" | "resetMessagePanel";

/** The outcome of a pointer event: the new selection, the session keys to write and the effects to run. */
export interface SelectionStep {
  selection: Selection;
  session: { jobsJobId?: number | null; RDT2?: number };
  effects: SelectionEffect[];
}

const unchanged = (selection: Selection): SelectionStep => ({ selection, session: {}, effects: [] });

/** The pointer enters a row: previews it while nothing is selected. */
export function pointerEntersRow(selection: Selection, jobId: number): SelectionStep {
  if (selection.selectedJobId !== null) return unchanged(selection);
  return { selection, session: { jobsJobId: jobId, RDT2: 0 }, effects: [] };
}

/** The pointer leaves a row: the preview goes while nothing is selected. */
export function pointerLeavesRow(selection: Selection): SelectionStep {
  if (selection.selectedJobId !== null) return unchanged(selection);
  return { selection, session: { jobsJobId: null, RDT2: 0 }, effects: [] };
}

/**
 * A click on a row: a row the person chose is deselected when clicked again;
 * any other row becomes the selection. The row the list selected by itself
 * stays selected when clicked: the person chooses the job shown, rather than
 * making it disappear.
 */
export function clickRow(selection: Selection, jobId: number): SelectionStep {
  if (selection.selectedJobId === jobId) {
    if (!selection.isChosen) return { selection: { selectedJobId: jobId, isChosen: true }, session: {}, effects: [] };
    return {
      selection: { selectedJobId: null },
      session: { RDT2: 0, jobsJobId: null },
      effects: ["resetMessagePanel"],
    };
  }
  return {
    selection: { selectedJobId: jobId, isChosen: true },
    session: { RDT2: 0, jobsJobId: jobId },
    effects: ["closeOpenEditors", "cancelCourierBooking", "resetMessagePanel"],
  };
}

/** The first row found after the list is created: the selection is cleared, then that row is selected with a click's effects (even when it was selected before). */
export function selectFirstRow(jobId: number): SelectionStep {
  return { ...clickRow({ selectedJobId: null }, jobId), selection: { selectedJobId: jobId, isChosen: false } };
}
