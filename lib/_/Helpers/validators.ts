// Checks on customer contacts and addresses, and the job rules that decide
// whether a customer may be messaged and whether a completed job's part can be
// redeemed. Validators never raise: bad or empty input gives false or 0.
import { currentSettings, textSetting } from "./settingsGlobals";

/** The company's own no-reply sender: never accepted as a customer's address. */
export const NO_REPLY_ADDRESS = "no-reply@zorv.example";

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
const MAX_DOMAIN_LABEL_LENGTH = 63;

const LOCAL_FIRST = "A-Za-z0-9!#$%&'*+/=?^_{|}~\\-";
const LOCAL_REST = LOCAL_FIRST + "`";
// Each further character may follow a single dot, so no leading, trailing or
// doubled dots; the domain's last label starts with a letter and has at least
// two characters.
const EMAIL_FORM = new RegExp(
  `^[${LOCAL_FIRST}](?:\\.?[${LOCAL_REST}])*@[A-Za-z0-9](?:-?\\.?[A-Za-z0-9])*\\.[A-Za-z](?:-?[A-Za-z0-9])+$`,
);

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** True for a customer e-mail address of the accepted form and lengths. */
export function isEmailValid(value: unknown): value is string {
  if (isEmpty(value) || typeof value !== "string") return false;
  const address = value.trim();
  if (address === NO_REPLY_ADDRESS) return false;
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  if (!EMAIL_FORM.test(address)) return false;
  const at = address.lastIndexOf("@");
  if (at > MAX_LOCAL_PART_LENGTH) return false;
  return address
    .slice(at + 1)
    .split(".")
    .every((label) => label.length <= MAX_DOMAIN_LABEL_LENGTH);
}

// The patterns are deployment settings; without one no number can be judged
// valid, so the check fails rather than accepting everything.
function matchesSetting(settingName: "MOBILE_VALIDATION" | "CONTACT_VALIDATION", text: string): boolean {
  const pattern = textSetting(settingName);
  if (pattern === "") return false;
  return new RegExp(pattern).test(text);
}

/** True when the trimmed number contains a match of the setting MOBILE_VALIDATION. */
export function isMobileValid(value: unknown): boolean {
  if (isEmpty(value)) return false;
  return matchesSetting("MOBILE_VALIDATION", String(value).trim());
}

/** True when the number (as typed) contains a match of the setting CONTACT_VALIDATION. */
export function isContactValid(value: unknown): boolean {
  if (isEmpty(value)) return false;
  return matchesSetting("CONTACT_VALIDATION", String(value));
}

/** True when a text message may go to the number: international ones only when INTERNATIONAL_SMS is on. */
export function isAllowedToSendSMS(value: unknown): boolean {
  if (isEmpty(value)) return false;
  const number = String(value);
  if (number.startsWith("+")) return !!currentSettings().INTERNATIONAL_SMS;
  return isMobileValid(number);
}

/** 1 when the code has exactly SERVER.POSTAL_CODE_LENGTH digits (or the check is off), else 0. */
export function isPostalCodeValid(code: unknown): 0 | 1 {
  const length = Number(currentSettings().SERVER?.POSTAL_CODE_LENGTH);
  if (!(length > 0)) return 1;
  return new RegExp(`^[0-9]{${Math.floor(length)}}$`).test(String(code ?? "")) ? 1 : 0;
}

/** 1 when the address will do: empty only when not required; a street without digits needs a unit number. */
export function isAddressValid(address: unknown, unitNumber?: unknown, required?: unknown): 0 | 1 {
  if (isEmpty(address)) return required ? 0 : 1;
  if (/[0-9]/.test(String(address))) return 1;
  return isEmpty(unitNumber) ? 0 : 1;
}

/** True when any 16-bit code unit of the text is above 255 (the message needs Unicode encoding). */
export function isUnicode(text: unknown): boolean {
  const value = String(text ?? "");
  for (let index = 0; index < value.length; index += 1) {
    if (value.charCodeAt(index) > 255) return true;
  }
  return false;
}

/** True only for a job whose MuteCustomerMessages is exactly true. */
export function isMutedJob(
  job: { MuteCustomerMessages?: unknown; [field: string]: unknown } | null | undefined,
): boolean {
  return !!job && job.MuteCustomerMessages === true;
}

/** The job fields the redemption rule reads. */
export interface RedeemableFields {
  RedoFor?: unknown;
  ItemCode?: unknown;
  Brand?: unknown;
  IssueCode?: unknown;
  ModelCode?: unknown;
  refurbType?: unknown;
  refurbCost?: unknown;
  RepairDoneDate?: unknown;
}

const NO_ITEM_CODE: readonly unknown[] = ["", " ", 0, null];

// Refurbished iPhone glass counts only from the day the refurbishment deal began.
const REFURBISHED_GLASS_FROM = "2018-06-19";

/** The redemption rule on a job record: a non-redo job with an item code and a redeemable repair. */
export function isRedeemableJob(job: RedeemableFields): boolean {
  if (Object.prototype.hasOwnProperty.call(job, "RedoFor")) return false;
  if (!Object.prototype.hasOwnProperty.call(job, "ItemCode") || job.ItemCode === undefined) return false;
  if (NO_ITEM_CODE.includes(job.ItemCode)) return false;
  const { Brand, IssueCode } = job;
  if (Brand === "IPHONE" && (IssueCode === "BATT" || IssueCode === "LCD")) return true;
  if (Brand === "IPAD" && IssueCode === "GLASS") return true;
  return (
    Brand === "IPHONE" &&
    IssueCode === "GLASS" &&
    job.ModelCode !== "iPhone 6S Plus" &&
    job.refurbType === "accepted" &&
    job.refurbCost === 0 &&
    typeof job.RepairDoneDate === "string" &&
    job.RepairDoneDate >= REFURBISHED_GLASS_FROM
  );
}
