// The kind of value each field that a client may write through updateJob
// takes, so that a modifier can never store an object or a text where the
// screens and the settlement read a number (or the reverse).
import { isOfKind, type ArgKind } from "../../../_/access/args";

/** The kinds of job field a client may write. */
type FieldKind = "text" | "number" | "boolean" | "textList" | "addOnOthers";

const KIND_FIELDS: Record<FieldKind, readonly string[]> = {
  text: [
    "Language",
    "Model",
    "iPadModel",
    "PurchaseOrder",
    "JobArea",
    "PreferredDateTime",
    "Name",
    "CompanyName",
    "PreferredPickupAddress",
    "UnitNumber",
    "PostalCode",
    "Email",
    "InvoiceEmail",
    "PromoCode",
    "OnTheSpot",
    "Description",
    "AdditionalQueriesRemark",
    "ClientFeedback",
    "ReferralCode",
    "Referrer",
    "gclid",
    "utm_campaign",
    "utm_source",
    "utm_medium",
    "warranty_period",
    "Contact",
    "AdminNote",
    "RepairDate",
    "RepairStartTime",
    "RepairEndTime",
    "RepairDate2",
    "RepairStartTime2",
    "RepairEndTime2",
    "RepairDoneDate",
    "PaymentStatus",
    "Brand",
    "ModelCode",
    "Option",
    "ItemCode",
    "IssueCode",
    "GlassToLCDGeek",
    "LCDToGlassGeek",
    "CorporateCustomer",
    "LastBlast",
    "LastBlastPriority",
    "ReasonForRedo",
    "sentInvoiceTo",
  ],
  number: [
    "PriceToClient",
    "GeekCost",
    "AddOnOthersPrice",
    "AddOnOthersGeekFee",
    "PGBonus",
    "FEC",
    "TXF",
    "isRedeemable",
    "BrandModified",
    "ModelCodeModified",
    "ModelModified",
    "IssueCodeModified",
  ],
  boolean: ["GlassToLCD", "LCDToGlass", "urgent", "Flaged", "showToGeek", "potentialRedo", "MuteCustomerMessages"],
  textList: ["ApplyingGeekId"],
  addOnOthers: ["AddOnOthersRemark"],
};

const KIND_OF_FIELD: ReadonlyMap<string, FieldKind> = new Map(
  (Object.entries(KIND_FIELDS) as Array<[FieldKind, readonly string[]]>).flatMap(([kind, fields]) =>
    fields.map((field) => [field, kind] as const),
  ),
);

/** The most other add-on entries one job keeps. */
export const MAX_OTHER_ADD_ONS = 50;

/** The fields of one other add-on entry. */
export const OTHER_ADD_ON_ENTRY: Record<string, ArgKind> = {
  Id: "text",
  Name: "text",
  Price: "number",
  GeekFee: "number",
};

function isOtherAddOnList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > MAX_OTHER_ADD_ONS) return false;
  return value.every(
    (entry) =>
      isOfKind(entry, "object") &&
      Object.entries(OTHER_ADD_ON_ENTRY).every(([field, kind]) =>
        isOfKind((entry as Record<string, unknown>)[field], kind),
      ),
  );
}

function fitsKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    // A text field may be cleared with null.
    case "text":
      return value === null || typeof value === "string";
    case "number":
      return isOfKind(value, "number");
    case "boolean":
      return typeof value === "boolean";
    case "textList":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
    case "addOnOthers":
      return isOtherAddOnList(value);
  }
}

/**
 * The fields of a client's $set whose values are not of the field's kind (a
 * number field takes a finite number, a text field a text), or that write
 * inside a field instead of the whole field. Empty when every value fits.
 */
export function misfitFields(set: Record<string, unknown> | undefined): string[] {
  if (!set) return [];
  return Object.entries(set)
    .filter(([path, value]) => {
      const kind = KIND_OF_FIELD.get(path);
      return !kind || !fitsKind(value, kind);
    })
    .map(([path]) => path);
}
