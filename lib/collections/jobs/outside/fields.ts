// What a web-site inquiry may put on a new job: the fields of the job record
// that a customer's request carries at creation. The number, status and dates
// are the server's; prices, taxes, payment marks, item codes and dispatch
// flags are worked out by the system, never taken from a request.
import { MethodError } from "../../../../platform/index";
import { checkTextLength } from "../../../_/access/args";
import { withStoredMarkup } from "../../../_/Helpers/markup";
import { JOB_MARKUP_FIELDS, type JobField } from "../jobRecord";

/** The job fields a web-site inquiry may set. */
export const WEB_REQUEST_FIELDS: ReadonlySet<string> = new Set<JobField>([
  // The customer.
  "Name",
  "Contact",
  "Email",
  "InvoiceEmail",
  "CompanyName",
  "CorporateCustomer",
  "PreferredPickupAddress",
  "UnitNumber",
  "PostalCode",
  "JobArea",
  "WalkInLocation",
  "Language",
  "IpAddress",
  "UserAgent",
  "QuoteId",
  "Category",
  "TermAndCondition",
  "AdditionalRemark",
  "AdditionalQueriesRemark",
  "PreferredDateTime",
  "iPadModel",
  // Where the request came from.
  "Referrer",
  "ReferralCode",
  "gclid",
  "utm_campaign",
  "utm_source",
  "utm_medium",
  // The device and the issue.
  "Brand",
  "ModelCode",
  "Model",
  "ColorCode",
  "Option",
  "IssueCode",
  "Description",
  // The slots the customer chose, and whether the repair is on the spot.
  "RepairDate",
  "RepairStartTime",
  "RepairEndTime",
  "RepairDate2",
  "RepairStartTime2",
  "RepairEndTime2",
  "OnTheSpot",
  // The customer's preferred technician and promo code.
  "PreferredGeek",
  "PreferredGeekName",
  "PromoCode",
  "PromoApplied",
]);

/** The inquiry's free texts and how long each may be; every other field takes at most WEB_REQUEST_TEXT_MAX characters. */
export const WEB_REQUEST_LONG_TEXTS: Readonly<Record<string, number>> = {
  Description: 5_000,
  AdditionalRemark: 5_000,
  AdditionalQueriesRemark: 5_000,
  PreferredDateTime: 2_000,
  UserAgent: 2_000,
  Referrer: 2_000,
};

/** The most characters any other field of an inquiry takes (a name, an address, a code). */
export const WEB_REQUEST_TEXT_MAX = 500;

function isPlainValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/**
 * The inquiry's fields a new job takes: only those of the list, each a text,
 * number, boolean or null; other fields are dropped. Raises 400 naming the
 * first listed field that holds anything else (an object, a list) or a text
 * longer than its limit. The remarks that screens draw as HTML are sanitised.
 */
export function webRequestFields(data: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (!WEB_REQUEST_FIELDS.has(field) || value === undefined) continue;
    if (!isPlainValue(value))
      throw new MethodError(400, `The field ${field} of a web-site request must be a text or a number.`);
    checkTextLength(
      value,
      WEB_REQUEST_LONG_TEXTS[field] ?? WEB_REQUEST_TEXT_MAX,
      `The field ${field} of a web-site request`,
    );
    kept[field] = value;
  }
  return withStoredMarkup(kept, JOB_MARKUP_FIELDS);
}

/** True when the inquiry may make a job: NoAuth exactly the number 1, and a non-empty e-mail or contact. */
export function qualifiesAsInquiry(data: Record<string, unknown>): boolean {
  const named = (value: unknown) => (typeof value === "string" || typeof value === "number") && value !== "";
  return data.NoAuth === 1 && (named(data.Email) || named(data.Contact));
}
