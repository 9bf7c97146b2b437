// The staff account page's rules: which accounts are rows and in what order,
// what the columns show, the form's values for an account, and the checks and
// document of a save. A field passes when it holds more than blanks; the
// values go as typed, never trimmed.
import {
  STAFF_ACCOUNT_ROLES,
  STAFF_ROLE_LABELS,
  isStaffAccountRole,
  staffRoleLabel,
  type StaffAccountRole,
} from "../../../lib/collections/users/userRecord";
import type { UserRecord } from "../../../lib/_/access/users";
import type { DataColumn } from "../../widgets/dataTable";
import type { BuiltRecord } from "../_/listForm/useListForm";
import type { ListPageTexts, WriteTexts } from "../_/listForm/listForm";

/** The form's values. */
export interface AdminFormValues {
  type: StaffAccountRole;
  name: string;
  email: string;
  password: string;
  password2: string;
  talkName: string;
}

/** The page's texts. */
export const ADMIN_PAGE: ListPageTexts = {
  listTitle: "Admin List",
  addLabel: "Add Admin",
  formTitles: ["Add Admin", "Update Admin"],
  deleteTitle: "",
  emptyText: "No staff accounts on this page.",
  saveLabels: ["Add", "Update"],
};

/** The alerts of a save; accounts are never deleted here. */
export const ADMIN_TEXTS: WriteTexts = {
  added: "Admin added!",
  addFailed: "Failed to add admin.",
  updated: "Admin updated!",
  updateFailed: "Failed to update admin.",
  deleted: "",
  deleteFailed: "",
  deleteWarning: "",
};

/** The fields whose emptiness lets the pointer preview a row. */
export const ADMIN_KEY_FIELDS = ["name", "email"] as const;

/** The Type choices, in the order offered. */
export const TYPE_CHOICES = STAFF_ACCOUNT_ROLES.map((role) => ({ value: role, label: STAFF_ROLE_LABELS[role] }));

/** The list's columns. */
export const ADMIN_COLUMNS: DataColumn[] = [
  { key: "info.name", label: "Name" },
  { key: "typeLabel", label: "Type" },
  { key: "email", label: "Email" },
];

/** A row of the list: the account with its type label and first address. */
export type AdminRow = UserRecord & { typeLabel: string; email: string };

const byPlainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The accounts of the cache that hold one of the four roles, by name rising, with their cells. */
export function adminRows(records: readonly UserRecord[]): AdminRow[] {
  return records
    .filter((record) => record.roles?.some(isStaffAccountRole))
    .sort((a, b) => byPlainOrder(String(a.info?.name ?? ""), String(b.info?.name ?? "")))
    .map((record) => ({ ...record, typeLabel: staffRoleLabel(record), email: record.emails?.[0]?.address ?? "" }));
}

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The form's values for a loaded account; the password fields keep what they hold. */
export function adminValues(record: UserRecord): Omit<AdminFormValues, "password" | "password2"> {
  const role = record.roles?.[0];
  return {
    type: isStaffAccountRole(role) ? role : "staff",
    name: textOf(record.info?.name),
    email: textOf(record.emails?.[0]?.address),
    talkName: textOf(record.info?.talkName),
  };
}

/** The values of the list's reset: type Staff and the three texts empty, the password fields as they are. */
export function listResetValues(current: Partial<AdminFormValues>): AdminFormValues {
  return {
    type: "staff",
    name: "",
    email: "",
    talkName: "",
    password: current.password ?? "",
    password2: current.password2 ?? "",
  };
}

const passes = (value: unknown) => typeof value === "string" && value.trim() !== "";

/**
 * The save's checks and document: Name, then Email, then (on an add, or when
 * a password is typed) Password and Re-type Password, each stopping at the
 * first failure; two passwords that differ mark both.
 */
export function adminAccount(values: AdminFormValues, isUpdate: boolean): BuiltRecord {
  const order: Array<keyof AdminFormValues> = ["name", "email"];
  const withPassword = !isUpdate || values.password !== "";
  if (withPassword) order.push("password", "password2");
  const failing = order.find((field) => !passes(values[field]));
  if (failing) return { stop: true, failed: [failing] };
  if (withPassword && values.password !== values.password2) return { stop: true, failed: ["password", "password2"] };
  return {
    record: {
      roles: [values.type],
      email: values.email,
      username: values.email,
      ...(withPassword ? { password: values.password } : {}),
      info: { name: values.name, talkName: values.talkName === "" ? values.name : values.talkName },
    },
  };
}
