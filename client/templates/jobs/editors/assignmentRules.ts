// The rules of the assignment editors: the technician, staff and corporate
// customer lists, their static values, and what each commit sends. The
// technician and staff go through their own remote methods; the write counts
// only when the job then holds the chosen person.
import type { UserRecord } from "../../../../lib/_/access/users";
import type { CommitPlan, EditorChoice, HistoryChange } from "./editorRules";

/** A corporate customer record as the list reads it. */
export interface CorporateRecord {
  CompanyName?: unknown;
  PopulateCompanyName?: unknown;
  InvoiceEmail?: unknown;
}

/** The job fields these editors read. */
export interface AssignedJob {
  _id: string;
  GeekId?: unknown;
  Staff?: unknown;
  RepairDate?: unknown;
  RepairStartTime?: unknown;
  RepairEndTime?: unknown;
  CorporateCustomer?: unknown;
  CompanyName?: unknown;
  InvoiceEmail?: unknown;
}

/** The value of the technician and staff lists' "Not set". */
export const NOBODY = "0";

export const TECHNICIAN_KEPT =
  'This job already has a technician. Choose "Not set" to release him, then choose the new technician.';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === NOBODY;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The technician row's static value: the name and GeekId, or "Not set". */
export function geekStaticText(geekId: unknown, users: readonly UserRecord[]): string {
  if (isBlank(geekId)) return "Not set";
  const user = users.find((record) => record.info?.GeekId === geekId);
  return user?.info?.name ? `${String(user.info.name)} (${String(geekId)})` : "Not set";
}

/** "Not set", then every active technician with a name, in the cache's order. */
export function geekChoices(users: readonly UserRecord[]): EditorChoice[] {
  const active = users.filter(
    (user) => !isBlank(user.info?.GeekId) && textOf(user.info?.name) !== "" && user.info?.geek_status === 1,
  );
  return [
    { value: NOBODY, label: "Not set" },
    ...active.map((user) => ({
      value: String(user.info!.GeekId),
      label: `${String(user.info!.name)} - ${String(user.info!.GeekId)}`,
    })),
  ];
}

/** The value a list starts on: the job's, or "Not set". */
export function currentPerson(value: unknown): string {
  return isBlank(value) ? NOBODY : String(value);
}

/** Leaving the technician list. */
export function planGeek(job: AssignedJob, chosen: string): CommitPlan {
  if (currentPerson(job.GeekId) === chosen) return { kind: "close" };
  if (chosen === NOBODY) {
    return {
      kind: "save",
      write: ["unassignGeekToJob", { _id: job._id }],
      set: { GeekId: null },
      history: { field: "GeekId", oldval: job.GeekId, newval: null },
      followUps: [],
    };
  }
  const plan: CommitPlan = {
    kind: "save",
    write: ["assignGeekToJob", { _id: job._id, GeekId: chosen }],
    set: { GeekId: chosen },
    history: { field: "GeekId", oldval: job.GeekId, newval: chosen },
    followUps: [],
  };
  if (!isBlank(job.RepairDate))
    plan.availability = { geekId: chosen, day: job.RepairDate, start: job.RepairStartTime, end: job.RepairEndTime };
  // The assignment takes only a job without technician; say so rather than close as if it had worked.
  if (!isBlank(job.GeekId)) plan.unchangedAlert = TECHNICIAN_KEPT;
  return plan;
}

/** The staff row's static value: the staff member's name, or "Not set". */
export function staffStaticText(staffId: unknown, users: readonly UserRecord[]): string {
  if (isBlank(staffId)) return "Not set";
  const name = users.find((user) => user._id === staffId)?.info?.name;
  return name ? String(name) : "Not set";
}

/** "Not set", then every user with the role "staff", in the cache's order. */
export function staffChoices(users: readonly UserRecord[]): EditorChoice[] {
  const staff = users.filter((user) => Array.isArray(user.roles) && user.roles.includes("staff"));
  return [
    { value: NOBODY, label: "Not set" },
    ...staff.map((user) => ({ value: String(user._id), label: textOf(user.info?.name) })),
  ];
}

/** Leaving the staff list; the history holds user ids. */
export function planStaff(job: AssignedJob, chosen: string): CommitPlan {
  if (currentPerson(job.Staff) === chosen) return { kind: "close" };
  const history: HistoryChange = { field: "Staff", oldval: job.Staff, newval: chosen === NOBODY ? null : chosen };
  if (chosen === NOBODY)
    return {
      kind: "save",
      write: ["unassignStaffToJob", { _id: job._id }],
      set: { Staff: null },
      history,
      followUps: [],
    };
  return {
    kind: "save",
    write: ["assignStaffToJob", { _id: job._id, Staff: chosen }],
    set: { Staff: chosen },
    history,
    followUps: [],
  };
}

/** "Not set", then every corporate customer by name (character codes). */
export function corporateChoices(records: readonly CorporateRecord[]): EditorChoice[] {
  const names = records.map((record) => textOf(record.CompanyName)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [{ value: "", label: "Not set" }, ...names.map((name) => ({ value: name, label: name }))];
}

function isOn(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/** Leaving the corporate customer list: the customer, its company name when it asks for it, and its invoice e-mail. */
export function planCorporate(job: AssignedJob, chosen: string, records: readonly CorporateRecord[]): CommitPlan {
  if (textOf(job.CorporateCustomer) === chosen) return { kind: "close" };
  const record = chosen === "" ? undefined : records.find((item) => item.CompanyName === chosen);
  const invoiceEmail = textOf(record?.InvoiceEmail);
  const set: Record<string, unknown> = { CorporateCustomer: chosen };
  const moreHistory: HistoryChange[] = [];
  if (record && isOn(record.PopulateCompanyName)) {
    set.CompanyName = chosen;
    moreHistory.push({ field: "CompanyName", oldval: job.CompanyName, newval: chosen });
  }
  set.InvoiceEmail = invoiceEmail;
  if (invoiceEmail !== "" && invoiceEmail !== textOf(job.InvoiceEmail))
    moreHistory.push({ field: "InvoiceEmail", oldval: job.InvoiceEmail, newval: invoiceEmail });
  return {
    kind: "save",
    set,
    history: { field: "CorporateCustomer", oldval: job.CorporateCustomer, newval: chosen },
    moreHistory,
    followUps: [],
  };
}
