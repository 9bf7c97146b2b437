// What a technician account document from the account form may hold. Only
// the technician fields the form edits pass; the status, ratings, stock and
// counters stay with the methods that keep them, so a save can never set
// them. Texts are kept as typed.
import { MethodError } from "../../platform/index";
import { isAvailabilityGrid } from "../../lib/collections/users/userRecord";

export { isAvailabilityGrid } from "../../lib/collections/users/userRecord";

/** The text fields of a technician's info that the form sends. */
export const GEEK_TEXT_FIELDS = [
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

/** The list fields of a technician's info that the form sends. */
export const GEEK_LIST_FIELDS = ["skills", "areas"] as const;

/** The two weekly availability grids. */
export const GEEK_GRID_FIELDS = ["availability", "availabilityNextWeek"] as const;

/** The fields that must hold more than blanks. */
const REQUIRED_FIELDS = ["name", "fname", "lname", "nric", "GeekId", "address"] as const;

const MAX_TEXT = 500;
const MAX_LIST = 500;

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

function checkedText(info: Record<string, unknown>, field: string): string | undefined {
  const value = info[field];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw invalid(`${field} must be a text.`);
  if (value.length > MAX_TEXT) throw invalid(`${field} is too long (at most ${MAX_TEXT} characters).`);
  return value;
}

function checkedList(info: Record<string, unknown>, field: string): string[] | undefined {
  const value = info[field];
  if (value === undefined) return undefined;
  if (
    !Array.isArray(value) ||
    value.length > MAX_LIST ||
    !value.every((item) => typeof item === "string" && item.length <= MAX_TEXT)
  ) {
    throw invalid(`${field} must be a list of names.`);
  }
  return [...value];
}

/**
 * The account document's fields the server stores, checked: a new account
 * needs a password; every save needs the required texts and an e-mail address.
 * Raises 400 with the reason; the password itself never appears in a reason.
 */
export function checkGeekAccount(account: unknown, isNew: boolean): GeekAccount {
  if (!isPlainObject(account) || !isPlainObject(account.info)) throw invalid("A geek account needs its fields.");
  const { email, password } = account;
  if (typeof email !== "string" || email.trim() === "") throw invalid("A geek account needs an e-mail address.");
  if (password !== undefined && (typeof password !== "string" || password === ""))
    throw invalid("The password must be a text.");
  if (isNew && password === undefined) throw invalid("A new geek account needs a password.");
  const source = account.info;
  const info: Record<string, unknown> = {};
  for (const field of GEEK_TEXT_FIELDS) {
    const value = checkedText(source, field);
    if (value !== undefined) info[field] = value;
  }
  for (const field of REQUIRED_FIELDS) {
    if (typeof info[field] !== "string" || (info[field] as string).trim() === "")
      throw invalid(`${field} is required.`);
  }
  if (source.geek_priority !== undefined) {
    if (typeof source.geek_priority !== "number" || !Number.isInteger(source.geek_priority))
      throw invalid("geek_priority must be a whole number.");
    info.geek_priority = source.geek_priority;
  }
  for (const field of GEEK_LIST_FIELDS) {
    const value = checkedList(source, field);
    if (value !== undefined) info[field] = value;
  }
  for (const field of GEEK_GRID_FIELDS) {
    if (source[field] === undefined) continue;
    if (!isAvailabilityGrid(source[field])) throw invalid(`${field} must be 7 rows of 7 true or false cells.`);
    info[field] = (source[field] as boolean[][]).map((row) => [...row]);
  }
  return { email, ...(password === undefined ? {} : { password: password as string }), info };
}
