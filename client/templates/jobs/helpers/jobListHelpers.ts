// The job list's global functions and template helpers, which the job form
// and other screens use as well: the label styles of a job's status and
// payment status, and the reminder and repeat-customer marks.

/** A label style of the widget kit; the empty text is the plain label. */
export type LabelStyle = "label-info" | "label-primary" | "label-success" | "label-warning" | "label-danger" | "";

/** The job fields these helpers read. */
export interface MarkedJob {
  Status?: unknown;
  Reminder?: unknown;
  PickupDateTime?: unknown;
  PickupDateTimeTimeStamp?: unknown;
  IssueCode?: unknown;
  RepeatingCustomerByEmail?: unknown;
  RepeatingCustomerByContact?: unknown;
  [field: string]: unknown;
}

const STATUS_STYLES: Readonly<Record<string, LabelStyle>> = {
  "New Order": "label-info",
  Open: "label-primary",
  Done: "label-success",
  Lost: "label-warning",
  Cancelled: "label-danger",
};

const PAYMENT_STATUS_STYLES: Readonly<Record<string, LabelStyle>> = {
  "Invoice Sent": "label-warning",
  "Reminder Sent": "label-danger",
  Paid: "label-primary",
};

/** The style of a job status label; the plain label for a status without one ("Message", "Spam", "Further Inquiry"). */
export function statusColor(status: unknown): LabelStyle {
  return typeof status === "string" && Object.hasOwn(STATUS_STYLES, status) ? STATUS_STYLES[status] : "";
}

/** The style of a payment status label; "label-warning" for any other value, none included. */
export function paymentStatusColor(paymentStatus: unknown): LabelStyle {
  return typeof paymentStatus === "string" && Object.hasOwn(PAYMENT_STATUS_STYLES, paymentStatus)
    ? PAYMENT_STATUS_STYLES[paymentStatus]
    : "label-warning";
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** 1 for an Open job with a non-empty `Reminder` list, else 0. */
export function hasReminders(job: MarkedJob | null | undefined): 0 | 1 {
  return job?.Status === "Open" && Array.isArray(job.Reminder) && job.Reminder.length > 0 ? 1 : 0;
}

/** 1 for an Open job with a pickup time (stamp or text, neither empty nor zero), or with issue "WATER" or "CANTON"; else 0. */
export function isReminderApplicable(job: MarkedJob | null | undefined): 0 | 1 {
  if (job?.Status !== "Open") return 0;
  const hasPickup = isSet(job.PickupDateTimeTimeStamp) || isSet(job.PickupDateTime);
  return hasPickup || job.IssueCode === "WATER" || job.IssueCode === "CANTON" ? 1 : 0;
}

/** True when the job is marked as a repeating customer's, by e-mail or by contact. */
export function isRepeatingCustomer(job: MarkedJob | null | undefined): boolean {
  return !!job && (!!job.RepeatingCustomerByEmail || !!job.RepeatingCustomerByContact);
}
