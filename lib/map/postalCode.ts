// A postal code as the map look-ups accept it. The code becomes a parameter of
// an outside request, so only a short code of letters, digits, blanks and
// hyphens gets that far, and one of the configured length where one is set.
import { MethodError } from "../../platform/index";
import { isPostalCodeValid } from "../_/Helpers/validators";

const POSTAL_CODE_SHAPE = /^[A-Za-z0-9](?:[A-Za-z0-9 -]{0,10}[A-Za-z0-9])?$/;

/** The trimmed code ("" for none); raises 400 "Invalid postal code." for anything else. */
export function readPostalCode(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" && !(typeof value === "number" && Number.isInteger(value) && value >= 0)) {
    throw new MethodError(400, "Invalid postal code.");
  }
  const code = String(value).trim();
  if (code === "") return "";
  if (!POSTAL_CODE_SHAPE.test(code) || isPostalCodeValid(code) !== 1) throw new MethodError(400, "Invalid postal code.");
  return code;
}
