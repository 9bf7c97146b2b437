// Jobs for the staff job list (a client-built selector, checked against the
// allow-list), the redo list, and the two feedback reports. Technicians have
// their own publications for the board and their job page, narrowed to what
// they may see, so these send nothing to them.
import { pagedOptions, publish } from "../../platform/server";
import { containsText, validateClientSelector } from "../../lib/_/access/selectors";
import { geekIdOf, type UserRecord } from "../../lib/_/access/users";
import { OPEN_AND_UNASSIGNED, offeredToSelector } from "../../lib/collections/jobs/assignment/rules";
import { Jobs, type JobField } from "../../lib/collections/jobs/jobs";
import { withSignedFileAddresses } from "../methods/uploads";
import { allOf, pageNumber, publishMapped } from "./publishing";
import { permittedUser, staff } from "../../lib/_/access/policies";

/** Job fields the job list and the technician boards filter and search on. */
export const JOB_SELECTOR_FIELDS = {
  fields: new Set<JobField>([
    "_id",
    "JobId",
    "Status",
    "PaymentStatus",
    "sentInvoiceTo",
    "GeekId",
    "GeekName",
    "GeekAssigned",
    "PreferredGeek",
    "ApplyingGeekId",
    "LastBlastPriority",
    "Automation",
    "Staff",
    "StaffName",
    "Name",
    "Email",
    "Contact",
    "CompanyName",
    "CorporateCustomer",
    "PreferredPickupAddress",
    "UnitNumber",
    "PostalCode",
    "JobArea",
    "Model",
    "ModelCode",
    "Brand",
    "IssueCode",
    "Option",
    "ItemCode",
    "Description",
    "AdminNote",
    "AdditionalQueriesRemark",
    "PromoCode",
    "RepairDate",
    "RepairStartTime",
    "RepairEndTime",
    "RepairDate2",
    "PickupDate",
    "PickupDateTime",
    "RepairDoneDate",
    "CustomerPaymentDate",
    "DateCreated",
    "DateConfirmed",
    "DateCancelled",
    "Flaged",
    "RedoFor",
    "RedoJobId",
    "RepeatFor",
    "PossibleRedoFor",
    "Duplicates",
    "potentialRedo",
    "AddOnOthersRemark",
    "AddOnOthersPrice",
    "showToGeek",
    "MuteCustomerMessages",
    "RepeatingCustomerByEmail",
    "RepeatingCustomerByContact",
    "GlassToLCD",
    "LCDToGlass",
    "PayableRedo",
    "PriceToClient",
    "GeekCost",
    "TLP",
    "testimonial",
    "OnTheSpot",
    "urgent",
    "Feedback",
    "isRedeemable",
    "RedeemId",
    "refurbType",
    "Referrer",
    "WalkInLocation",
  ]),
  prefixes: ["Automation.", "PostChecklistImages.", "PreChecklistImages.", "Duplicates.", "Feedback."],
};

/** The most jobs one technician's list receives at once (the board's Done view). */
export const TECHNICIAN_MAX_JOBS = 100;

/** The jobs a technician may see: his own, and open unassigned jobs offered to him. */
export function technicianJobFilter(user: UserRecord): Record<string, unknown> {
  const geekId = geekIdOf(user);
  if (!geekId) return { _id: { $in: [] } };
  // Offered to him by the rule his board and applyJob share, or applied for by him.
  return {
    $or: [
      { GeekId: geekId },
      offeredToSelector(geekId, user.info?.priority),
      { ...OPEN_AND_UNASSIGNED, ApplyingGeekId: geekId },
    ],
  };
}

publish("jobs", async function (selector?: unknown, from?: unknown, max?: unknown) {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  const clientSelector = validateClientSelector(selector, JOB_SELECTOR_FIELDS);
  const options = pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), { JobId: -1 });
  // Stored files reach the screen under signed addresses.
  return publishMapped(this, Jobs.find(clientSelector, options), (_id, fields) => withSignedFileAddresses(fields));
});

/** Fields a redo-list selector may name; a {$text: {$search}} part searches REDO_TEXT_FIELDS. */
export const REDO_SELECTOR_FIELDS = { fields: new Set(["JobId", "RedoId", "RedoFor", "Status"]) };
export const REDO_TEXT_FIELDS: readonly JobField[] = [
  "Name",
  "Email",
  "Contact",
  "Model",
  "Description",
  "PreferredPickupAddress",
  "GeekName",
  "ReasonForRedo",
];

/** Splits a top-level {$text: {$search}} off a selector into an escaped search over the text fields. */
export function redoSelector(selector: unknown): Record<string, unknown> {
  if (selector === undefined || selector === null) return {};
  if (typeof selector !== "object" || Array.isArray(selector))
    return validateClientSelector(selector, REDO_SELECTOR_FIELDS);
  const { $text, ...rest } = selector as Record<string, unknown>;
  const checked = validateClientSelector(rest, REDO_SELECTOR_FIELDS);
  const search = ($text as { $search?: unknown } | undefined)?.$search;
  if ($text === undefined) return checked;
  if (typeof search !== "string") return validateClientSelector({ $text }, REDO_SELECTOR_FIELDS);
  if (search.trim() === "") return checked;
  const condition = containsText(search.trim());
  // The escaped text goes through the same check as a client's own $regex (its length above all).
  validateClientSelector({ [REDO_TEXT_FIELDS[0]]: condition }, "any");
  return allOf(checked, { $or: REDO_TEXT_FIELDS.map((field) => ({ [field]: condition })) });
}

publish("redo", async function (selector?: unknown, from?: unknown, max?: unknown) {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  const options = pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), { JobId: -1 });
  const cursor = Jobs.find(allOf(redoSelector(selector), { RedoFor: { $exists: true, $nin: [null, "", 0] } }), options);
  return publishMapped(this, cursor, (_id, fields) => withSignedFileAddresses(fields));
});

/** Sort fields of the two feedback reports. */
const FEEDBACK_SORT_FIELDS: ReadonlySet<string> = new Set<JobField>([
  "JobId",
  "RepairDate",
  "RepairDoneDate",
  "FeedbackCreatedTime",
]);

function feedbackSort(sort: unknown): Record<string, 1 | -1> {
  const kept: Record<string, 1 | -1> = {};
  if (sort && typeof sort === "object" && !Array.isArray(sort)) {
    for (const [field, direction] of Object.entries(sort as Record<string, unknown>)) {
      if (FEEDBACK_SORT_FIELDS.has(field)) kept[field] = direction === 1 ? 1 : -1;
    }
  }
  return Object.keys(kept).length > 0 ? kept : { JobId: -1 };
}

/** What the feedback report shows of a job: no e-mail address. */
export const FEEDBACK_FIELDS = {
  JobId: 1,
  Name: 1,
  Contact: 1,
  GeekName: 1,
  sentInvoiceTo: 1,
  PaymentStatus: 1,
  RepairDate: 1,
  PriceToClient: 1,
  Feedback: 1,
} as const;

/** What the corporate leads report shows of a job: the customer's contact and two of his answers. */
export const CORPORATE_LEAD_FIELDS = {
  JobId: 1,
  Name: 1,
  Email: 1,
  Contact: 1,
  RepairDoneDate: 1,
  "Feedback.corporate": 1,
  "Feedback.marketingchannel": 1,
} as const;

function publishFeedback(name: string, selector: Record<string, unknown>, fields: Record<string, 1>): void {
  publish(name, async function (from?: unknown, max?: unknown, sort?: unknown) {
    if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
    const options = pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), feedbackSort(sort));
    return Jobs.find(selector, { ...options, fields });
  });
}

publishFeedback("feedback", { Feedback: { $exists: true } }, FEEDBACK_FIELDS);
publishFeedback("corporateCustomersTieUp", { "Feedback.corporate": "Yes" }, CORPORATE_LEAD_FIELDS);
