// The job form header's row of action buttons: which buttons the job's
// status, payment state and flags and the user's role allow, left to right,
// each with the value its action reads and its emphasis. The payment label
// and the automation test are the job form's own (job_form.ts).
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { automationRunning, isSet } from "../job_form";

/** What a button's press starts: a flag or dispatch action, a status action or a payment action. */
export type ButtonKind = "flag" | "status" | "payment";

/** The colour a button is drawn in. */
export type Emphasis = "info" | "warning" | "primary" | "danger";

/** One button of the row. */
export interface RowButton {
  label: string;
  kind: ButtonKind;
  /** The value the action reads; the flag buttons are told apart by their label. */
  value: string;
  emphasis: Emphasis;
}

/** The job fields the row reads. */
export interface ButtonJob {
  _id: string;
  JobId: number;
  Status?: string;
  PaymentStatus?: string;
  sentInvoiceTo?: string;
  PaymentSettled?: unknown;
  MuteCustomerMessages?: unknown;
  RedoJobId?: unknown;
  PossibleRedoFor?: unknown;
  Duplicates?: { JobId?: unknown; Type?: unknown } | null;
  GeekId?: unknown;
  Automation?: { currentPhase?: unknown } | null;
  PayPalTransactionID?: unknown;
  braintreeTransactionID?: unknown;
  [field: string]: unknown;
}

function button(label: string, kind: ButtonKind, value: string, emphasis: Emphasis): RowButton {
  return { label, kind, value, emphasis };
}

/** Every button the row may show, by label. */
export const BUTTONS = {
  unflagPossibleRedo: button("Unflag Possible Redo", "flag", "Unflag Possible Redo", "info"),
  unflagDuplicate: button("Unflag Duplicate", "flag", "Unflag Duplicate", "info"),
  unflagRelated: button("Unflag Related", "flag", "Unflag Related", "info"),
  auto: button("Auto", "flag", "Auto", "info"),
  sendQuotation: button("Send Quotation", "status", "Send Quotation", "warning"),
  confirm: button("Confirm", "status", "Open", "primary"),
  lost: button("Lost", "status", "Lost", "warning"),
  cancelJob: button("Cancel Job", "status", "Cancelled", "danger"),
  done: button("Done", "status", "Done", "danger"),
  redo: button("Redo", "status", "Redo", "danger"),
  undoDone: button("Undo Done", "status", "Open", "danger"),
  undoLost: button("Undo Lost", "status", "Further Inquiry", "primary"),
  undoCancel: button("Undo Cancel", "status", "Open", "primary"),
  spam: button("Spam", "status", "Spam", "danger"),
  undoSpam: button("Undo Spam", "status", "Message", "primary"),
  copy: button("Copy", "status", "Copy", "primary"),
  mute: button("Mute", "status", "Mute", "warning"),
  unmute: button("Unmute", "status", "Unmute", "warning"),
  sendInvoice: button("Send Invoice", "payment", "Invoice Sent", "warning"),
  sendReceipt: button("Send Receipt", "payment", "Send Receipt", "primary"),
  undoCash: button("Undo Cash", "payment", "Undo Cash", "danger"),
  paid: button("Paid", "payment", "Paid", "primary"),
} as const satisfies Record<string, RowButton>;

const FLAGGABLE_STATUSES: ReadonlySet<unknown> = new Set(["Further Inquiry", "New Order", "Open"]);

function flagButton(job: ButtonJob): RowButton | null {
  if (!FLAGGABLE_STATUSES.has(job.Status)) return null;
  if (isSet(job.PossibleRedoFor)) return BUTTONS.unflagPossibleRedo;
  if (job.Duplicates) {
    if (job.Duplicates.Type === "DUPLICATE") return BUTTONS.unflagDuplicate;
    if (job.Duplicates.Type === "MULTIPLE") return BUTTONS.unflagRelated;
    return null;
  }
  return !isSet(job.GeekId) && !automationRunning(job) ? BUTTONS.auto : null;
}

function statusButtons(job: ButtonJob, isAdmin: boolean): RowButton[] {
  switch (job.Status) {
    case "Further Inquiry":
      return [BUTTONS.sendQuotation, BUTTONS.confirm, BUTTONS.lost];
    case "New Order":
      return [BUTTONS.confirm, BUTTONS.lost];
    case "Open":
      return [BUTTONS.sendQuotation, BUTTONS.cancelJob, ...(isAdmin ? [BUTTONS.done] : [])];
    case "Done":
      return [...(isSet(job.RedoJobId) ? [] : [BUTTONS.redo]), ...(isAdmin ? [BUTTONS.undoDone] : [])];
    case "Lost":
      return [BUTTONS.undoLost];
    case "Cancelled":
      return [BUTTONS.undoCancel];
    case "Message":
      return [BUTTONS.spam, BUTTONS.confirm, BUTTONS.lost];
    case "Spam":
      return [BUTTONS.undoSpam];
    default:
      return [];
  }
}

const INVOICED: ReadonlySet<unknown> = new Set(["Invoice Sent", "Reminder Sent"]);

function paymentButtons(job: ButtonJob, isAdmin: boolean): RowButton[] {
  if (job.Status !== "Done") return [];
  const row: RowButton[] = [];
  if (job.sentInvoiceTo === "Customer") {
    row.push(BUTTONS.sendInvoice);
    if (job.PaymentStatus === "Paid") row.push(BUTTONS.sendReceipt);
  } else if (job.sentInvoiceTo === "Geek") {
    row.push(BUTTONS.sendInvoice, BUTTONS.sendReceipt);
    if (INVOICED.has(job.PaymentStatus)) row.push(BUTTONS.undoCash);
  }
  if (job.PaymentStatus !== "Paid" && isAdmin) row.push(BUTTONS.paid);
  return row;
}

const COPYABLE_STATUSES: ReadonlySet<unknown> = new Set(["Done", "Open", "Cancelled"]);

/** True when the user holds the admin role (the admin-only buttons). */
export function isAdminUser(user: UserRecord | null | undefined): boolean {
  return hasAnyRole(user, "admin");
}

/** The buttons of the row for the job, left to right. */
export function jobButtons(job: ButtonJob, user: UserRecord | null | undefined): RowButton[] {
  const isAdmin = isAdminUser(user);
  const flag = flagButton(job);
  return [
    ...(flag ? [flag] : []),
    ...statusButtons(job, isAdmin),
    ...paymentButtons(job, isAdmin),
    ...(COPYABLE_STATUSES.has(job.Status) ? [BUTTONS.copy] : []),
    job.MuteCustomerMessages === true ? BUTTONS.unmute : BUTTONS.mute,
  ];
}
