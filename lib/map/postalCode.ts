// A postal code as the map look-ups accept it. The code becomes a parameter of
// an outside request, so only a short code of letters, digits, blanks and
// hyphens gets that far, and one of the configured length where one is set.
import { isPostalCodeValid } from "../_/Helpers/validators";

const POSTAL_CODE_SHAPE = /^[A-Za-z0-9](?:[A-Za-z0-9 -]{0,10}[A-Za-z0-9])?$/;

/**
 * The trimmed code, or "" for none and for anything that cannot be a postal
 * code (an object, a parameter string, a code of the wrong length): the
 * look-ups answer those as they answer an empty code, without asking anyone.
 */
export function readPostalCode(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" && !(typeof value === "number" && Number.isInteger(value) && value >= 0)) return "";
  const code = String(value).trim();
  if (code === "" || !POSTAL_CODE_SHAPE.test(code) || isPostalCodeValid(code) !== 1) return "";
  return code;
}
