// The plain rules behind the customer marks: which values identify a
// customer, the selectors of the repeat-customer, possible-redo and duplicate
// searches, and the arithmetic of the potential-redo timer. Nothing here reads
// a store; the methods feed these to the job store.
import dayjs, { type Dayjs } from "dayjs";
import { NO_REPLY_ADDRESS } from "../../../_/Helpers/validators";

/** Contact numbers staff type when the customer gave none: they never identify a customer. */
export const PLACEHOLDER_CONTACTS: readonly string[] = ["00000000", "12345678"];

/** The company's quotation mailbox (a deployment value): jobs sent from it are not one customer's. */
export const QUOTATION_MAILBOX = "quotation@zorv.example";

/** The company's own addresses, which never identify a customer. */
export const COMPANY_ADDRESSES: readonly string[] = [NO_REPLY_ADDRESS, QUOTATION_MAILBOX];

/** The company's own mail domain (a deployment value): its addresses never make a repeat customer by e-mail. */
export const COMPANY_MAIL_DOMAIN = "zorv.example";

/** The two job fields a customer is known by. */
export type CustomerField = "Email" | "Contact";

/** The fields the repeat-customer methods accept; anything else would let a caller pick the selector's field. */
export const CUSTOMER_FIELDS: ReadonlySet<unknown> = new Set<CustomerField>(["Email", "Contact"]);

/** Values of REPEATING_CUSTOMER.DISREGARD: contacts and e-mails that never make a repeat customer. */
export interface DisregardLists {
  contacts: readonly unknown[];
  emails: readonly unknown[];
}

/** The disregard lists of the settings; a missing list is empty. */
export function disregardLists(settings: Record<string, any>): DisregardLists {
  const disregard = settings?.REPEATING_CUSTOMER?.DISREGARD ?? {};
  return {
    contacts: Array.isArray(disregard.CONTACTS) ? disregard.CONTACTS : [],
    emails: Array.isArray(disregard.EMAILS) ? disregard.EMAILS : [],
  };
}

/** True for a value that names something: not absent, null or empty text. */
export function hasValue(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== "";
}

/** True when the value of that field is on its disregard list (exact comparison). */
export function isDisregarded(field: CustomerField, value: unknown, lists: DisregardLists): boolean {
  return (field === "Email" ? lists.emails : lists.contacts).includes(value);
}

/** True for an e-mail address of the company's own domain. */
export function isCompanyDomainEmail(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const at = value.lastIndexOf("@");
  return at >= 0 && value.slice(at + 1).toLowerCase() === COMPANY_MAIL_DOMAIN;
}

/**
 * The other jobs that make this job's customer a repeat customer: the same
 * e-mail or contact (neither disregarded), Done ones only unless this job is
 * Done. An empty e-mail or contact matches nothing, so jobs without one are
 * not all one customer. Null when the job has nothing to match on.
 */
export function repeatCustomerSelector(
  job: { _id: string; Email?: unknown; Contact?: unknown; Status?: unknown },
  lists: DisregardLists,
): Record<string, unknown> | null {
  const sameCustomer: Array<Record<string, unknown>> = [];
  if (hasValue(job.Email) && !isDisregarded("Email", job.Email, lists)) sameCustomer.push({ Email: job.Email });
  if (hasValue(job.Contact) && !isDisregarded("Contact", job.Contact, lists))
    sameCustomer.push({ Contact: job.Contact });
  if (sameCustomer.length === 0) return null;
  const selector: Record<string, unknown> = { _id: { $ne: job._id }, $or: sameCustomer };
  if (job.Status !== "Done") selector.Status = "Done";
  return selector;
}

/** True for a contact that identifies a customer in the redo and duplicate checks. */
export function isIdentifyingContact(value: unknown): boolean {
  return hasValue(value) && !PLACEHOLDER_CONTACTS.includes(String(value));
}

/** True for an e-mail that identifies a customer in the redo and duplicate checks. */
export function isIdentifyingEmail(value: unknown): boolean {
  return hasValue(value) && !COMPANY_ADDRESSES.includes(String(value));
}

/** The same-customer condition of the redo and duplicate checks, or null when the job has no identifying value. */
export function sameCustomerClause(job: {
  Email?: unknown;
  Contact?: unknown;
  [field: string]: unknown;
}): Record<string, unknown> | null {
  const either: Array<Record<string, unknown>> = [];
  if (isIdentifyingContact(job.Contact)) either.push({ Contact: job.Contact });
  if (isIdentifyingEmail(job.Email)) either.push({ Email: job.Email });
  return either.length === 0 ? null : { $or: either };
}

/** Days before the confirmation day that a Done repair still makes a possible redo: more than 30 do not. */
export const POSSIBLE_REDO_DAYS = 31;

/** The repair-day window of the possible-redo check: after `after`, on or before `until` ("YYYY-MM-DD"). */
export function possibleRedoWindow(dateConfirmed: unknown, now: number): { after: string; until: string } {
  const confirmed =
    typeof dateConfirmed === "number" && Number.isFinite(dateConfirmed) && dateConfirmed > 0
      ? dayjs(dateConfirmed)
      : dayjs(now);
  return {
    after: confirmed.subtract(POSSIBLE_REDO_DAYS, "day").format("YYYY-MM-DD"),
    until: confirmed.format("YYYY-MM-DD"),
  };
}

/** The selector of the possible-redo check for the job, or null when its customer cannot be identified. */
export function possibleRedoSelector(
  job: { _id: string; ModelCode?: unknown; Email?: unknown; Contact?: unknown; DateConfirmed?: unknown },
  now: number,
): Record<string, unknown> | null {
  const customer = sameCustomerClause(job);
  if (!customer) return null;
  const { after, until } = possibleRedoWindow(job.DateConfirmed, now);
  return {
    _id: { $ne: job._id },
    Status: "Done",
    ModelCode: job.ModelCode ?? null,
    $and: [customer, { $or: [{ RepairDoneDate: { $gt: after, $lte: until } }, { potentialRedo: true }] }],
  };
}

/** The current hour rounded down to an even hour, as "HH:00" (15:40 gives "14:00"). */
export function evenHourText(moment: Dayjs): string {
  const hour = moment.hour() - (moment.hour() % 2);
  return `${String(hour).padStart(2, "0")}:00`;
}

/** Statuses of jobs that are no longer live for the duplicate check. */
export const NOT_LIVE_STATUSES: readonly string[] = ["Cancelled", "Done", "Further Inquiry", "Lost"];

/** The selector of the duplicate check at that moment, or null when the job's customer cannot be identified. */
export function duplicateSelector(
  job: { _id: string; Email?: unknown; Contact?: unknown },
  now: number,
): Record<string, unknown> | null {
  const customer = sameCustomerClause(job);
  if (!customer) return null;
  const moment = dayjs(now);
  const today = moment.format("YYYY-MM-DD");
  const hour = evenHourText(moment);
  const slotToCome = {
    $or: [
      { RepairDate: { $gt: today } },
      { RepairDate2: { $gt: today } },
      { RepairDate: today, RepairEndTime: { $gte: hour } },
      { RepairDate2: today, RepairEndTime2: { $gte: hour } },
    ],
  };
  return {
    _id: { $ne: job._id },
    Status: { $nin: NOT_LIVE_STATUSES },
    Duplicates: { $in: [null, ""] },
    PickupDate: { $in: [null, ""] },
    $and: [customer, slotToCome],
  };
}

/** The device fields the duplicate type compares. */
type DeviceFields = { ModelCode?: unknown; IssueCode?: unknown; [field: string]: unknown };

/** "DUPLICATE" for the same model and issue, else "MULTIPLE". */
export function duplicateType(job: DeviceFields, other: DeviceFields): "DUPLICATE" | "MULTIPLE" {
  return job.ModelCode === other.ModelCode && job.IssueCode === other.IssueCode ? "DUPLICATE" : "MULTIPLE";
}

/** The start fields of the potential-redo timer at that moment (epoch seconds). */
export function potentialRedoStartFields(now: number): {
  potentialRedoStartHour: number;
  potentialRedoStart: number;
  potentialRedoStartSt: number;
} {
  const moment = dayjs(now);
  return {
    potentialRedoStartHour: moment.hour(),
    potentialRedoStart: Math.floor(moment.startOf("hour").valueOf() / 1000),
    potentialRedoStartSt: Math.floor(now / 1000),
  };
}

/** Seconds the potential-redo mark stood, from its start stamp (epoch seconds) to now. */
export function potentialRedoSeconds(startSt: unknown, now: number): number {
  return Math.floor(now / 1000) - (Number(startSt) || 0);
}
