// The technician account form's rules: its fields and their defaults, the
// required-field rule, the two availability grids and the area groups, the
// soft checks on mobile and postal code, and the account document a save sends.
import { isMobileValid, isPostalCodeValid } from "../../../lib/_/Helpers/validators";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { REGIONS } from "../../../lib/collections/territory/areas";
import { WEEKDAYS } from "../../../lib/collections/jobs/schedule/weekGrid";
import { firstRequiredFailure, type FieldMarks } from "../shops/requiredFields";

/** The form's typed and chosen values. */
export interface GeekFormValues {
  name: string; fname: string; lname: string; GeekId: string; nric: string; mobile: string; email: string;
  address: string; address2: string; postalcode: string; inactive_geek: string; pioneer: string; geek_priority: string;
  priority: string; pickup: string; hide_geek_fee: string; password: string; password2: string;
}

/** A field of the form. */
export type GeekField = keyof GeekFormValues;

/** The choice fields and their options, in the order shown. */
export const GEEK_CHOICES = {
  inactive_geek: ["Yes", "No"], pioneer: ["Yes", "No"], priority: ["A", "B", "C", "D", "E"], pickup: ["Yes", "No"], hide_geek_fee: ["Yes", "No"],
} as const satisfies Partial<Record<GeekField, readonly string[]>>;

/** A weekly availability grid: 7 slots by 7 days, true when available. */
export type Grid = boolean[][];

/** The grid rows' labels. */
export const SLOT_LABELS = ["10-12", "12-14", "14-16", "16-18", "18-20", "20-22", "22-00"] as const;

/** The grid columns' labels, Monday first. */
export const DAY_LABELS = WEEKDAYS;

/** The group heading of each region the form offers, in order. */
export const REGION_HEADINGS: Record<(typeof REGIONS)[number], string> = {
  "central region": "Central Region", "east region": "East Region", "north region": "North Region",
  "north-east region": "North-East Region", "west region": "West Region",
};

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
    name: "", fname: "", lname: "", GeekId: "", nric: "", mobile: "", email: "", address: "", address2: "", postalcode: "",
    inactive_geek: "No", pioneer: "No", geek_priority: "", priority: "A", pickup: "Yes", hide_geek_fee: "No", password: "", password2: "",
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
    name: textOf(info.name), fname: textOf(info.fname), lname: textOf(info.lname), GeekId: textOf(info.GeekId), nric: textOf(info.nric),
    mobile: textOf(info.mobile), email: textOf(record.emails?.[0]?.address), address: textOf(info.address), address2: textOf(info.address2),
    postalcode: textOf(info.postalcode), geek_priority: textOf(info.geek_priority),
    inactive_geek: choiceOf("inactive_geek", info.inactive_geek), pioneer: choiceOf("pioneer", info.pioneer), priority: choiceOf("priority", info.priority),
    pickup: choiceOf("pickup", info.pickup), hide_geek_fee: choiceOf("hide_geek_fee", info.hide_geek_fee),
  };
}

/** The fields a save requires, in the order checked (an update checks Hide Geek Fee? before Pioneer Generation). */
export function requiredOrder(isUpdate: boolean): GeekField[] {
  const flags: GeekField[] = isUpdate ? ["hide_geek_fee", "pioneer"] : ["pioneer", "hide_geek_fee"];
  return ["name", "fname", "lname", "nric", "GeekId", "email", "address", "inactive_geek", "geek_priority", "priority", "pickup", ...flags];
}

/** The password step: on a create both fields required and equal; on an update only when Password is typed. */
export function passwordCheck(values: GeekFormValues, isUpdate: boolean): { marks: FieldMarks<GeekField>; isValid: boolean; password?: string } {
  if (isUpdate && values.password === "") return { marks: {}, isValid: true };
  const { marks, failed } = firstRequiredFailure<GeekField>(["password", "password2"], values);
  if (failed) return { marks, isValid: false };
  if (values.password !== values.password2) return { marks: { password: "invalid", password2: "invalid" }, isValid: false };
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
  if (!isMobileValid(mobile)) messages.push(mobile === "" ? "Mobile number is not provided." : `${mobile} is not a valid mobile number.`);
  if (!isPostalCodeValid(postalcode)) messages.push(postalcode === "" ? "Postal code is not provided." : `${postalcode} is not in a valid postal code.`);
  return messages;
}

/** The question the warnings are asked with. */
export function softCheckQuestion(messages: readonly string[]): string {
  return `${messages.join("\n")}\n\nDo you want to continue?`;
}

/** A grid with every cell set to `value`. */
export function filledGrid(value: boolean): Grid {
  return SLOT_LABELS.map(() => DAY_LABELS.map(() => value));
}

/** A stored grid as boxes: none ticks all; a missing row ticks its boxes; a false or missing cell unticks. */
export function gridFromRecord(stored: unknown): Grid {
  if (!Array.isArray(stored)) return filledGrid(true);
  return SLOT_LABELS.map((_label, slot) => {
    const row = stored[slot];
    return DAY_LABELS.map((_day, day) => (Array.isArray(row) ? row[day] === true : true));
  });
}

/** "(toggle all)" of a grid: any unticked box ticks them all, otherwise all are unticked. */
export function toggledGrid(grid: Grid): Grid {
  return filledGrid(grid.some((row) => row.some((cell) => !cell)));
}

/** An area box: the stored name and its label. */
export interface AreaBox {
  value: string;
  label: string;
}

/** One region group of area boxes. */
export interface AreaGroup {
  region: string;
  heading: string;
  boxes: AreaBox[];
}

/** The name with the first letter of each blank-separated word in upper case. */
export function titleCase(name: string): string {
  return name.split(" ").map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(" ");
}

/**
 * The five region groups over the areas in cache order: a sub-area's parent
 * stands once, before the first of its sub-areas met anywhere; an area's own
 * record is listed each time; other regions are left out.
 */
export function areaGroups(areas: ReadonlyArray<{ region?: unknown; area?: unknown; subarea?: unknown }>): AreaGroup[] {
  const groups = new Map(REGIONS.map((region) => [region as string, { region, heading: REGION_HEADINGS[region], boxes: [] as AreaBox[] }]));
  const listedHeads = new Set<string>();
  const box = (name: string): AreaBox => ({ value: name, label: titleCase(name) });
  for (const entry of areas) {
    const group = groups.get(entry.region as string);
    if (!group || typeof entry.area !== "string") continue;
    if (typeof entry.subarea === "string" && entry.subarea !== "") {
      if (!listedHeads.has(entry.area)) {
        listedHeads.add(entry.area);
        group.boxes.push(box(entry.area));
      }
      group.boxes.push(box(entry.subarea));
    } else {
      group.boxes.push(box(entry.area));
    }
  }
  return [...groups.values()];
}

/** "(toggle all)" of a region: any ticked box unticks the group, otherwise the group is ticked. */
export function toggledRegion(ticked: readonly boolean[]): boolean[] {
  const value = !ticked.some(Boolean);
  return ticked.map(() => value);
}

/** What the boxes of the form hold when it is saved. */
export interface GeekBoxes {
  skills: string[];
  areas: string[];
  availability: Grid;
  availabilityNextWeek: Grid;
}

/** The account document a save sends; a new inactive technician gets two grids of false cells. */
export function geekAccountDocument(values: GeekFormValues, boxes: GeekBoxes, isUpdate: boolean, password?: string): Record<string, unknown> {
  const isNewInactive = !isUpdate && values.inactive_geek === "Yes";
  const info = {
    name: values.name, fname: values.fname, lname: values.lname, nric: values.nric, GeekId: values.GeekId, address: values.address,
    address2: values.address2, inactive_geek: values.inactive_geek, geek_priority: geekPriorityOf(values.geek_priority), priority: values.priority,
    pickup: values.pickup, pioneer: values.pioneer, hide_geek_fee: values.hide_geek_fee, skills: [...boxes.skills],
    availability: isNewInactive ? filledGrid(false) : boxes.availability.map((row) => [...row]),
    availabilityNextWeek: isNewInactive ? filledGrid(false) : boxes.availabilityNextWeek.map((row) => [...row]),
    areas: [...boxes.areas], mobile: values.mobile, postalcode: values.postalcode,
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
  { field: "address2", label: "Address 2", kind: "text", placeholder: "Enter unit number or building name", adminOnly: true },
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
