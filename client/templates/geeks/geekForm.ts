// The technician account form's rules: its fields and their defaults, the
// required-field rule, the two availability grids and the area groups, the
// soft checks on mobile and postal code, and the account document a save sends.
import { isMobileValid, isPostalCodeValid } from "../../../lib/_/Helpers/validators";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { filledGrid, type Grid } from "../../../lib/collections/users/userRecord";
import { firstRequiredFailure, type FieldMarks } from "../shops/requiredFields";

// The grids and the area groups are the user record's and the area screen's too.
export {
  DAY_LABELS,
  SLOT_LABELS,
  filledGrid,
  gridFromRecord,
  toggledGrid,
  type Grid,
} from "../../../lib/collections/users/userRecord";
export {
  REGION_HEADINGS,
  areaGroups,
  titleCase,
  toggledRegion,
  type AreaBox,
  type AreaGroup,
} from "../_/serviceAreas/areaGroups";

/** The form's typed and chosen values. */
export interface GeekFormValues {
  name: string;
  fname: string;
  lname: string;
  GeekId: string;
  nric: string;
  mobile: string;
  email: string;
  address: string;
  address2: string;
  postalcode: string;
  inactive_geek: string;
  pioneer: string;
  geek_priority: string;
  priority: string;
  pickup: string;
  hide_geek_fee: string;
  password: string;
  password2: string;
}

/** A field of the form. */
export type GeekField = keyof GeekFormValues;

/** The choice fields and their options, in the order shown. */
export const GEEK_CHOICES = {
  inactive_geek: ["Yes", "No"],
  pioneer: ["Yes", "No"],
  priority: ["A", "B", "C", "D", "E"],
  pickup: ["Yes", "No"],
  hide_geek_fee: ["Yes", "No"],
} as const satisfies Partial<Record<GeekField, readonly string[]>>;

/** Texts of the form. */
export const GEEK_TEXTS = {
  notAllowed: "You are not allowed to add/update geeks!",
  geekIdExists: "GeekId exists.",
  added: "Geek added!",
  updated: "Geek updated!",
  enableFailed: "Enabling geek failed.",
  enabled: "Geek has been succesfully enabled!",
  disableFailed: "Disabling geek failed.",
  disabled: "Geek has been succesfully disabled!",
} as const;

/** A new technician: every text empty, not inactive, fee shown, group A, allowed for pickup, not pioneer. */
export function blankGeekForm(): GeekFormValues {
  return {
    name: "",
    fname: "",
    lname: "",
    GeekId: "",
    nric: "",
    mobile: "",
    email: "",
    address: "",
    address2: "",
    postalcode: "",
    inactive_geek: "No",
    pioneer: "No",
    geek_priority: "",
    priority: "A",
    pickup: "Yes",
    hide_geek_fee: "No",
    password: "",
    password2: "",
  };
}

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function choiceOf(field: keyof typeof GEEK_CHOICES, value: unknown): string {
  return (GEEK_CHOICES[field] as readonly unknown[]).includes(value) ? (value as string) : "";
}

/** The form's values from a technician record; the password fields keep what they hold. */
export function geekFormFromRecord(record: UserRecord, current: GeekFormValues): GeekFormValues {
  const info = record.info ?? {};
  return {
    ...current,
    name: textOf(info.name),
    fname: textOf(info.fname),
    lname: textOf(info.lname),
    GeekId: textOf(info.GeekId),
    nric: textOf(info.nric),
    mobile: textOf(info.mobile),
    email: textOf(record.emails?.[0]?.address),
    address: textOf(info.address),
    address2: textOf(info.address2),
    postalcode: textOf(info.postalcode),
    geek_priority: textOf(info.geek_priority),
    inactive_geek: choiceOf("inactive_geek", info.inactive_geek),
    pioneer: choiceOf("pioneer", info.pioneer),
    priority: choiceOf("priority", info.priority),
    pickup: choiceOf("pickup", info.pickup),
    hide_geek_fee: choiceOf("hide_geek_fee", info.hide_geek_fee),
  };
}

/** The fields a save requires, in the order checked (an update checks Hide Geek Fee? before Pioneer Generation). */
export function requiredOrder(isUpdate: boolean): GeekField[] {
  const flags: GeekField[] = isUpdate ? ["hide_geek_fee", "pioneer"] : ["pioneer", "hide_geek_fee"];
  return [
    "name",
    "fname",
    "lname",
    "nric",
    "GeekId",
    "email",
    "address",
    "inactive_geek",
    "geek_priority",
    "priority",
    "pickup",
    ...flags,
  ];
}

/** Said at the save button when two passwords differ. */
export const PASSWORDS_DIFFER = "Password and Re-type Password differ.";

/**
 * Said at the save button for the first required field left empty: the field
 * itself is marked, but on a long form it may be far above the button.
 */
export function requiredSentence(field: GeekField): string {
  const label = GEEK_INPUTS.find((input) => input.field === field)?.label ?? field;
  return `${label} is required.`;
}

/** The password step: on a create both fields required and equal; on an update only when Password is typed. */
export function passwordCheck(
  values: GeekFormValues,
  isUpdate: boolean,
): { marks: FieldMarks<GeekField>; isValid: boolean; password?: string; problem?: string } {
  if (isUpdate && values.password === "") return { marks: {}, isValid: true };
  const { marks, failed } = firstRequiredFailure<GeekField>(["password", "password2"], values);
  if (failed) return { marks, isValid: false, problem: requiredSentence(failed) };
  if (values.password !== values.password2)
    return { marks: { password: "invalid", password2: "invalid" }, isValid: false, problem: PASSWORDS_DIFFER };
  return { marks, isValid: true, password: values.password };
}

/** Geek Priority as the integer at the start of its text ("2.5" gives 2); null when there is none. */
export function geekPriorityOf(text: string): number | null {
  const match = /^\s*[+-]?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : null;
}

/** The warnings on mobile and postal code, mobile first; empty when both pass. */
export function softCheckMessages(mobile: string, postalcode: string): string[] {
  const messages: string[] = [];
  if (!isMobileValid(mobile))
    messages.push(mobile === "" ? "Mobile number is not provided." : `${mobile} is not a valid mobile number.`);
  if (!isPostalCodeValid(postalcode))
    messages.push(postalcode === "" ? "Postal code is not provided." : `${postalcode} is not in a valid postal code.`);
  return messages;
}

/** The question the warnings are asked with. */
export function softCheckQuestion(messages: readonly string[]): string {
  return `${messages.join("\n")}\n\nDo you want to continue?`;
}

/** What the boxes of the form hold when it is saved. */
export interface GeekBoxes {
  skills: string[];
  areas: string[];
  availability: Grid;
  availabilityNextWeek: Grid;
}

/** The account document a save sends; a new inactive technician gets two grids of false cells. */
export function geekAccountDocument(
  values: GeekFormValues,
  boxes: GeekBoxes,
  isUpdate: boolean,
  password?: string,
): Record<string, unknown> {
  const isNewInactive = !isUpdate && values.inactive_geek === "Yes";
  const info = {
    name: values.name,
    fname: values.fname,
    lname: values.lname,
    nric: values.nric,
    GeekId: values.GeekId,
    address: values.address,
    address2: values.address2,
    inactive_geek: values.inactive_geek,
    geek_priority: geekPriorityOf(values.geek_priority),
    priority: values.priority,
    pickup: values.pickup,
    pioneer: values.pioneer,
    hide_geek_fee: values.hide_geek_fee,
    skills: [...boxes.skills],
    availability: isNewInactive ? filledGrid(false) : boxes.availability.map((row) => [...row]),
    availabilityNextWeek: isNewInactive ? filledGrid(false) : boxes.availabilityNextWeek.map((row) => [...row]),
    areas: [...boxes.areas],
    mobile: values.mobile,
    postalcode: values.postalcode,
  };
  return { email: values.email, username: values.email, ...(password === undefined ? {} : { password }), info };
}

/** The form's mode: adding, updating an enabled technician, or showing a disabled one. */
export type GeekFormMode = "add" | "update" | "disabled";

/** The mode a record puts the form in: a status of 0, or none, shows it disabled. */
export function modeOfRecord(record: UserRecord): GeekFormMode {
  const status = record.info?.geek_status;
  return status === 0 || status === undefined || status === null ? "disabled" : "update";
}

/** Only admins save technician accounts and see their personal and admin fields. */
export function canEditGeeks(user: UserRecord | null | undefined): boolean {
  return hasAnyRole(user, "admin");
}

/** One input of the form, in the order shown. */
export interface GeekInput {
  field: GeekField;
  label: string;
  kind: "text" | "number" | "email" | "password" | "choice";
  placeholder?: string;
  adminOnly: boolean;
}

/** The form's inputs, top to bottom; the admin-only ones are not shown to other users. */
export const GEEK_INPUTS: readonly GeekInput[] = [
  { field: "name", label: "Display Name", kind: "text", placeholder: "Enter display name", adminOnly: false },
  { field: "fname", label: "First Name", kind: "text", placeholder: "Enter first name", adminOnly: false },
  { field: "lname", label: "Last Name", kind: "text", placeholder: "Enter last name", adminOnly: false },
  { field: "GeekId", label: "Geek ID", kind: "text", placeholder: "Enter Geek ID", adminOnly: false },
  { field: "nric", label: "NRIC/FIN", kind: "text", placeholder: "Enter NRIC/FIN", adminOnly: false },
  { field: "mobile", label: "Mobile", kind: "number", placeholder: "Enter Geek 8-digit mobile", adminOnly: false },
  { field: "email", label: "Email", kind: "email", placeholder: "Enter email", adminOnly: true },
  { field: "address", label: "Address 1", kind: "text", placeholder: "Enter address", adminOnly: true },
  {
    field: "address2",
    label: "Address 2",
    kind: "text",
    placeholder: "Enter unit number or building name",
    adminOnly: true,
  },
  { field: "postalcode", label: "Postal Code", kind: "text", placeholder: "Enter postalcode", adminOnly: true },
  { field: "inactive_geek", label: "Inactive Geek", kind: "choice", adminOnly: true },
  { field: "pioneer", label: "Pioneer Generation", kind: "choice", adminOnly: true },
  { field: "geek_priority", label: "Geek Priority", kind: "number", placeholder: "Enter priority", adminOnly: true },
  { field: "priority", label: "Group Priority", kind: "choice", adminOnly: true },
  { field: "pickup", label: "Allowed for Pickup?", kind: "choice", adminOnly: true },
  { field: "hide_geek_fee", label: "Hide Geek Fee?", kind: "choice", adminOnly: true },
  { field: "password", label: "Password", kind: "password", placeholder: "Password", adminOnly: true },
  { field: "password2", label: "Re-type Password", kind: "password", placeholder: "Password", adminOnly: true },
];

/** The options of a choice input. */
export function choicesOf(field: GeekField): readonly string[] {
  return (GEEK_CHOICES as Record<string, readonly string[]>)[field] ?? [];
}
