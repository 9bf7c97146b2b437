// What a technician account document from the account form may hold. Only
// the technician fields the form edits pass; the status, ratings, stock and
// counters stay with the methods that keep them, so a save can never set
// them (a document naming one is refused). Texts are kept as typed.
import { MethodError } from "../../platform/index";
import { declareForm, formRecord, type FieldRule } from "../../lib/_/access/formFields";
import { isAvailabilityGrid } from "../../lib/collections/users/userRecord";

export { isAvailabilityGrid } from "../../lib/collections/users/userRecord";

/** The text fields of a technician's info that the form sends. */
const GEEK_TEXT_FIELDS = [
  "name",
  "fname",
  "lname",
  "nric",
  "GeekId",
  "mobile",
  "address",
  "address2",
  "postalcode",
  "inactive_geek",
  "pioneer",
  "priority",
  "pickup",
  "hide_geek_fee",
] as const;

const GRID: FieldRule = { listOf: { listOf: "boolean" } };

/** The two weekly availability grids. */
const GEEK_GRID_FIELDS = ["availability", "availabilityNextWeek"] as const;

/** The fields that must hold more than blanks. */
const REQUIRED_FIELDS = ["name", "fname", "lname", "nric", "GeekId", "address"] as const;

/** An account document as the form sends it. */
interface GeekAccountDocument {
  email: string;
  username: string;
  password: string;
  info: Record<string, unknown>;
}

/** What the technician account form sends: the sign-in address (twice), a password when typed, and his info. */
const GEEK_ACCOUNT_FORM = declareForm<GeekAccountDocument>("technician account", {
  email: "text",
  username: "text",
  password: "text",
  info: {
    entry: {
      ...Object.fromEntries(GEEK_TEXT_FIELDS.map((field) => [field, "text"])),
      geek_priority: "integer",
      skills: { listOf: "text" },
      areas: { listOf: "text" },
      availability: GRID,
      availabilityNextWeek: GRID,
    },
  },
});

/** A checked account document. */
export interface GeekAccount {
  email: string;
  password?: string;
  info: Record<string, unknown>;
}

function invalid(reason: string): MethodError {
  return new MethodError(400, reason);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The account document's fields the server stores, checked: a new account
 * needs a password; every save needs the required texts and an e-mail address.
 * Raises 400 with the reason; the password itself never appears in a reason.
 */
export function checkGeekAccount(account: unknown, isNew: boolean): GeekAccount {
  if (!isPlainObject(account) || !isPlainObject(account.info)) throw invalid("A geek account needs its fields.");
  const { email, password, info: source } = formRecord(GEEK_ACCOUNT_FORM, account);
  if (typeof email !== "string" || email.trim() === "") throw invalid("A geek account needs an e-mail address.");
  if (password !== undefined && (typeof password !== "string" || password === ""))
    throw invalid("The password must be a text.");
  if (isNew && password === undefined) throw invalid("A new geek account needs a password.");
  const info: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(source ?? {})) if (value !== null) info[field] = value;
  for (const field of REQUIRED_FIELDS) {
    if (typeof info[field] !== "string" || (info[field] as string).trim() === "")
      throw invalid(`${field} is required.`);
  }
  for (const field of GEEK_GRID_FIELDS) {
    if (info[field] !== undefined && !isAvailabilityGrid(info[field]))
      throw invalid(`${field} must be 7 rows of 7 true or false cells.`);
  }
  return { email, ...(password === undefined ? {} : { password }), info };
}
