// The job form's rules for its header and side column: the marks of the
// heading line, the payment label, the automation and blast tests, the
// technician and applicant texts, the warnings and the tabs.
import { hasAnyRole, roleList, type UserRecord } from "../../../lib/_/access/users";
import { getCCUrl } from "../../../lib/collections/jobs/links";
import { isAddressValid, isAllowedToSendSMS } from "../../../lib/_/Helpers/validators";
import { isAutomationRunning } from "../../../lib/collections/jobs/status/automation";
import { deviceClasses } from "../../../lib/push/blast";
import { paymentStatusColor, statusColor, type LabelStyle } from "./helpers/jobListHelpers";

/** The job fields the form reads; every other field is read by name. */
export interface FormJob {
  _id: string;
  JobId: number;
  Status?: string;
  [field: string]: unknown;
}

/** A set value: neither absent, null, false nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== "";
}

/** True when the user holds any of the roles (a comma-separated list or one role). */
export function hasRole(user: UserRecord | null | undefined, roles: string): boolean {
  return hasAnyRole(user, roleList(roles.split(",").map((role) => role.trim())));
}

/** The payment label's text from the payment method, the stored status and the settlement. */
export function paymentLabel(job: Record<string, unknown>): string {
  const method = job.sentInvoiceTo;
  const status = typeof job.PaymentStatus === "string" ? job.PaymentStatus : "";
  if (method !== "Customer" && method !== "Geek") return "NO PAYMENT METHOD";
  if (status === "Invoice Sent" || status === "Reminder Sent")
    return method === "Customer" ? "Customer will pay" : "Geek collected cash";
  if (status === "Paid") return method === "Geek" && isSet(job.PaymentSettled) ? "Settled" : `${status} by ${method}`;
  return status;
}

/** The automatic offering is running: no technician, an Automation record, and a phase that has not stopped (none counts as running). */
export function automationRunning(job: FormJob): boolean {
  return isAutomationRunning(job);
}

function duplicateType(job: FormJob): unknown {
  return typeof job.Duplicates === "object" && job.Duplicates !== null
    ? (job.Duplicates as { Type?: unknown }).Type
    : undefined;
}

/** Blasting is allowed: Open, no possible redo or duplicate, a whole first slot and an address. */
export function allowBlast(job: FormJob): boolean {
  const type = duplicateType(job);
  return (
    job.Status === "Open" &&
    !isSet(job.PossibleRedoFor) &&
    type !== "DUPLICATE" &&
    type !== "MULTIPLE" &&
    isSet(job.RepairDate) &&
    isSet(job.RepairStartTime) &&
    isSet(job.RepairEndTime) &&
    isSet(job.PreferredPickupAddress)
  );
}

/** Finds a technician's display name by GeekId in the local cache. */
export type TechnicianName = (geekId: string) => string | undefined;

/** The technician as the side column shows him: name and (GeekId), the bare GeekId when unknown, "Not set" without one. */
export function technicianText(job: FormJob, nameOf: TechnicianName): string {
  if (!isSet(job.GeekId)) return "Not set";
  const geekId = String(job.GeekId);
  const name = nameOf(geekId);
  return name ? `${name} (${geekId})` : geekId;
}

/** The "Geeks Applied:" entries after the first one: the id, " - " and the name when known. */
export function applicantOptions(job: FormJob, nameOf: TechnicianName): Array<{ value: string; text: string }> {
  const ids = Array.isArray(job.ApplyingGeekId) ? job.ApplyingGeekId : [];
  return ids.map((id) => ({ value: String(id), text: `${id} - ${nameOf(String(id)) ?? ""}` }));
}

/** The last-resort payment buttons: admins, on a Done job not Paid and without a payment transaction. */
export function showPaymentMethod(user: UserRecord | null | undefined, job: FormJob): boolean {
  return (
    hasRole(user, "admin") &&
    job.Status === "Done" &&
    job.PaymentStatus !== "Paid" &&
    !isSet(job.PayPalTransactionID) &&
    !isSet(job.braintreeTransactionID)
  );
}

/** The refurbishment row is shown for a Done iPhone glass job that is no redo. */
export function showRefurbishStatus(job: FormJob): boolean {
  return job.Brand === "IPHONE" && job.Status === "Done" && job.IssueCode === "GLASS" && !isSet(job.RedoFor);
}

function capitalised(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** "Refurbish Status:" value: the type ("none" when unset), " by ", the refurbisher and the date, each word capitalised. */
export function refurbishStatusText(job: FormJob): string {
  const type = isSet(job.refurbType) ? String(job.refurbType) : "none";
  return capitalised(`${type} by ${String(job.refurbBy ?? "")} ${String(job.refurbDate ?? "")}`.trim());
}

/** The red heading about the contact: a contact that cannot get text messages. */
export function contactWarning(job: FormJob): string | null {
  return isSet(job.Contact) && !isAllowedToSendSMS(job.Contact) ? "Contact is not a mobile number!!!" : null;
}

/** The red heading about the address, or none. */
export function addressWarning(job: FormJob): string | null {
  if (isSet(job.PreferredPickupAddress))
    return isAddressValid(job.PreferredPickupAddress, job.UnitNumber)
      ? null
      : "Address has no numbers and unit number is not present!!!";
  return isSet(job.PostalCode) ? "Address is not present!!!" : null;
}

/** The customer-care link of the job. */
export function customerCareLink(job: FormJob): string {
  return getCCUrl(job, job.JobId);
}

/** One mark of the heading line after the job number. */
export interface HeaderMark {
  text: string;
  style: LabelStyle | "label-redo";
}

/** The labels after "Job ID": status, payment, and the red redo, possible-redo and duplicate marks. */
export function headerMarks(job: FormJob): HeaderMark[] {
  const marks: HeaderMark[] = [
    { text: String(job.Status ?? ""), style: statusColor(job.Status) },
    { text: paymentLabel(job), style: paymentStatusColor(job.PaymentStatus) },
  ];
  const duplicateOf = (job.Duplicates as { JobId?: unknown } | undefined)?.JobId;
  if (isSet(job.RedoFor)) marks.push({ text: "Redo", style: "label-redo" });
  if (isSet(job.RedoJobId)) marks.push({ text: "Has Redo", style: "label-danger" });
  if (isSet(job.PossibleRedoFor))
    marks.push({ text: `Possible redo for Job ${job.PossibleRedoFor}`, style: "label-danger" });
  if (duplicateType(job) === "DUPLICATE")
    marks.push({ text: `Possible duplicate of Job ${duplicateOf}`, style: "label-danger" });
  if (duplicateType(job) === "MULTIPLE")
    marks.push({ text: `Possible device related to Job ${duplicateOf}`, style: "label-danger" });
  return marks;
}

/** The side column's tabs, in order, with their icons and the template of their pane. */
export const FORM_TABS = [
  { key: "comments", icon: "bi-file-earmark-text", label: "Comments", template: "job_comments" },
  { key: "messages", icon: "bi-chat-dots", label: "Customer messages", template: "job_sms" },
  { key: "history", icon: "bi-clock-history", label: "History", template: null },
  { key: "courier", icon: "bi-truck", label: "Courier", template: "job_form_zyllem" },
  { key: "suggestion", icon: "bi-bus-front", label: "Technician suggestions", template: "job_form_suggest" },
] as const;

/** A tab of the side column. */
export type FormTab = (typeof FORM_TABS)[number]["key"];

/** The tab a newly built form opens: comments when a link asked for them, else the messages. */
export function initialTab(jobOpenTab: unknown): FormTab {
  return jobOpenTab === "comments" ? "comments" : "messages";
}

/** The distinct brand names of the device records, sorted without regard to case. */
export const deviceBrands = deviceClasses;
