// Display values of the job form's field rows: the slot texts, the dates, the
// customer's signatures, the checklists, the feedback summary and two yes/no
// values. Each reads only the job (and the user for `showEmail`), so the form
// recomputes it whenever the job changes. Dates are shown in the device's
// time zone.
import dayjs from "dayjs";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { isAllowedToSendSMS } from "../../../../lib/_/Helpers/validators";
import type { TwoScheduleFields } from "../../../../lib/collections/jobs/schedule/slots";

const DATE_AND_TIME = "ddd, MMM D, YYYY hh:mma";
const TIME = "hh:mma";
const DAY = "ddd, MMM D, YYYY";
const NOT_SET = "Not Set";

/** The job fields these values read. */
export interface ValuesJob extends TwoScheduleFields {
  Status?: unknown;
  Contact?: unknown;
  RepairDoneDate?: unknown;
  DateCreated?: unknown;
  DateConfirmed?: unknown;
  preCustomerSignature?: unknown;
  CustomerSignature?: unknown;
  preJobSigDateTime?: unknown;
  postJobSigDateTime?: unknown;
  preChecklist?: unknown;
  postChecklist?: unknown;
  Feedback?: Partial<Record<FeedbackMember, unknown>> | null;
  [field: string]: unknown;
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

function slotText(day: unknown, start: unknown, end: unknown): string {
  if (!hasValue(day)) return "";
  const at = (time: unknown) => dayjs(`${String(day)} ${hasValue(time) ? String(time) : "00:00"}`);
  return `${at(start).format(DATE_AND_TIME)} to ${at(end).format(TIME)}`;
}

/** The first slot, "ddd, MMM D, YYYY hh:mma to hh:mma"; "" without a RepairDate. */
export function RDT(job: ValuesJob): string {
  return slotText(job.RepairDate, job.RepairStartTime, job.RepairEndTime);
}

/** The second slot, the same way; "" without a RepairDate2. */
export function RDT2(job: ValuesJob): string {
  return slotText(job.RepairDate2, job.RepairStartTime2, job.RepairEndTime2);
}

/** The repair day "ddd, MMM D, YYYY"; nothing when unset. */
export function repairDoneDate(job: ValuesJob): string | undefined {
  return hasValue(job.RepairDoneDate) ? dayjs(String(job.RepairDoneDate)).format(DAY) : undefined;
}

function instantText(instant: unknown): string {
  if (!hasValue(instant) || !Number.isFinite(Number(instant))) return NOT_SET;
  return dayjs(Number(instant)).format(DATE_AND_TIME);
}

/** When the job was created; "Not Set" without DateCreated. */
export function DOI(job: ValuesJob): string {
  return instantText(job.DateCreated);
}

/** When the job was confirmed; "Not Set" without DateConfirmed. */
export function DOC(job: ValuesJob): string {
  return instantText(job.DateConfirmed);
}

/** The customer's signature before the repair, as an image address. */
export function presig(job: ValuesJob): string {
  return `data:${String(job.preCustomerSignature ?? "")}`;
}

/** When the customer signed before the repair; "Not Set" when not. */
export function presigDate(job: ValuesJob): string {
  return instantText(job.preJobSigDateTime);
}

/** The customer's signature after the repair, as an image address. */
export function sig(job: ValuesJob): string {
  return `data:${String(job.CustomerSignature ?? "")}`;
}

function listText(list: unknown): string | false {
  return Array.isArray(list) ? list.join(", ") : false;
}

/** The checks before the repair joined by ", "; false without a list. */
export function preChecklist(job: ValuesJob): string | false {
  return listText(job.preChecklist);
}

/** The checks after the repair joined by ", "; false without a list. */
export function postChecklist(job: ValuesJob): string | false {
  return listText(job.postChecklist);
}

/** The members of a customer's feedback, in the order the summary lists them, with their labels. */
export const FEEDBACK_LABELS = [
  ["satisfied", "Satisfied:"],
  ["competent", "Competent:"],
  ["professional", "Professional:"],
  ["getback", "Get Back:"],
  ["improve", "Improve:"],
  ["corporate", "Want Corporate:"],
] as const;

/** A member of the feedback record. */
export type FeedbackMember = (typeof FEEDBACK_LABELS)[number][0];

/** One line of the feedback summary: the label shown in bold, then the value as text. */
export interface FeedbackLine {
  label: string;
  value: string;
}

/**
 * The feedback summary, one line per member that is set; nothing without a
 * Feedback record. An empty list means the record holds no answer, and the
 * row shows its editor instead.
 */
export function feedbackSummary(job: ValuesJob): FeedbackLine[] | undefined {
  const feedback = job.Feedback;
  if (!feedback || typeof feedback !== "object") return undefined;
  return FEEDBACK_LABELS.filter(([member]) => hasValue(feedback[member])).map(([member, label]) => ({
    label,
    value: String(feedback[member]),
  }));
}

/** True when the e-mail row shows: always for admins and supervisors, else only while the contact cannot get text messages. */
export function showEmail(job: ValuesJob, user: UserRecord | null | undefined): boolean {
  if (hasAnyRole(user, ["admin", "supervisor"])) return true;
  return !hasValue(job.Contact) || !isAllowedToSendSMS(job.Contact);
}

/** True when the job is Open. */
export function isOpen(job: ValuesJob | null | undefined): boolean {
  return job?.Status === "Open";
}
