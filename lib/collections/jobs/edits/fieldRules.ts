// Which job fields each role may change through updateJob, taken from the
// screens that call it: the staff job form and its editors, the dispatch
// calendar, and the technician app. A client's modifier may only set or
// unset these fields, each with a value of the kind the table gives it
// (checked in fieldKinds.ts), and its money only as moneyEdits.ts works it
// out; the job operations that call updateJob from the server's own code are
// not limited by this table. Separately, the Done lock keeps device and
// money fields of a Done job as they are, for every operator and every
// caller.
import { STAFF_ROLES, type Role, type UserRecord } from "../../../_/access/users";
import type { Job, JobField, OtherAddOn } from "../jobRecord";

/** The kinds of value a client may write to a job field. */
export type FieldKind = "text" | "number" | "boolean" | "textList" | "addOnOthers";

// The kinds the job record lets a field take: a text field "text", a number
// "number", and so on; a field the record leaves of unknown shape, any kind.
type KindsFor<V> = unknown extends V
  ? FieldKind
  : V extends string
    ? "text"
    : V extends number
      ? "number"
      : V extends boolean
        ? "boolean"
        : V extends readonly string[]
          ? "textList"
          : V extends readonly OtherAddOn[]
            ? "addOnOthers"
            : never;

/** Job fields, each with the kind of value a client writes to it. */
export type EditableFields = { readonly [K in JobField]?: KindsFor<Job[K]> };

/** The fields one group of screens edits, and the roles those screens serve. */
export interface JobFieldEditors {
  screen: string;
  roles: readonly Role[];
  fields: EditableFields;
}

const ADMIN_AND_SUPERVISOR: readonly Role[] = ["admin", "supervisor"];

/** The table: every field a client may write through updateJob, by the screens that write it. */
export const JOB_FIELD_EDITORS: readonly JobFieldEditors[] = [
  {
    screen: "job form: text, note and choice rows",
    roles: STAFF_ROLES,
    fields: {
      Language: "text",
      Model: "text",
      ModelModified: "number",
      iPadModel: "text",
      PurchaseOrder: "text",
      JobArea: "text",
      PreferredDateTime: "text",
      Name: "text",
      CompanyName: "text",
      PreferredPickupAddress: "text",
      UnitNumber: "text",
      PostalCode: "text",
      Email: "text",
      InvoiceEmail: "text",
      PromoCode: "text",
      OnTheSpot: "text",
      Description: "text",
      AdditionalQueriesRemark: "text",
      ClientFeedback: "text",
      ReferralCode: "text",
      Referrer: "text",
      gclid: "text",
      utm_campaign: "text",
      utm_source: "text",
      utm_medium: "text",
      warranty_period: "text",
    },
  },
  {
    screen: "job form: contact and admin note rows",
    roles: ADMIN_AND_SUPERVISOR,
    fields: { Contact: "text", AdminNote: "text" },
  },
  {
    screen: "job form schedule editors and the dispatch calendar",
    roles: STAFF_ROLES,
    fields: {
      RepairDate: "text",
      RepairStartTime: "text",
      RepairEndTime: "text",
      RepairDate2: "text",
      RepairStartTime2: "text",
      RepairEndTime2: "text",
    },
  },
  {
    screen: "job form: repair done day, redeemable mark and the Paid button",
    roles: ["admin"],
    fields: { RepairDoneDate: "text", isRedeemable: "number", PaymentStatus: "text" },
  },
  {
    screen: "job form: brand, model code, option and issue code editors",
    roles: STAFF_ROLES,
    fields: {
      Brand: "text",
      BrandModified: "number",
      ModelCode: "text",
      ModelCodeModified: "number",
      Option: "text",
      ItemCode: "text",
      PGBonus: "number",
      FEC: "number",
      TXF: "number",
      IssueCode: "text",
      IssueCodeModified: "number",
      GlassToLCD: "boolean",
      GlassToLCDGeek: "text",
      LCDToGlass: "boolean",
      LCDToGlassGeek: "text",
    },
  },
  { screen: "job form: corporate customer editor", roles: STAFF_ROLES, fields: { CorporateCustomer: "text" } },
  {
    screen: "job form: blast, urgency, flag, switches and mute",
    roles: STAFF_ROLES,
    fields: {
      LastBlast: "text",
      LastBlastPriority: "text",
      ApplyingGeekId: "textList",
      urgent: "boolean",
      Flaged: "boolean",
      showToGeek: "boolean",
      potentialRedo: "boolean",
      MuteCustomerMessages: "boolean",
    },
  },
  { screen: "job form: redo reason editor", roles: STAFF_ROLES, fields: { ReasonForRedo: "text" } },
  {
    screen: "job form payment buttons and the technician app's payment choice",
    roles: [...STAFF_ROLES, "geek"],
    fields: { sentInvoiceTo: "text" },
  },
  {
    screen: "other add-ons: job form dialog and the technician app",
    roles: [...STAFF_ROLES, "geek"],
    fields: {
      AddOnOthersRemark: "addOnOthers",
      AddOnOthersPrice: "number",
      AddOnOthersGeekFee: "number",
      PriceToClient: "number",
      GeekCost: "number",
    },
  },
];

/** The operators a client's updateJob modifier may use. */
export const CLIENT_JOB_OPERATORS: ReadonlySet<string> = new Set(["$set", "$unset"]);

/** Fields a Done job keeps, whoever asks; `Model` too for anybody but an admin. */
export const DONE_LOCKED_FIELDS: readonly JobField[] = [
  "PriceToClient",
  "GeekCost",
  "IssueCode",
  "Description",
  "ModelCode",
  "Brand",
];

/** The fields the user's roles may write. */
export function editableJobFields(user: UserRecord | null | undefined): Set<JobField> {
  const roles = new Set(user?.roles ?? []);
  const fields = new Set<JobField>();
  for (const group of JOB_FIELD_EDITORS) {
    if (group.roles.some((role) => roles.has(role)))
      (Object.keys(group.fields) as JobField[]).forEach((field) => fields.add(field));
  }
  return fields;
}

/** The top-level field a path writes ("AddonDiscount.Discount" writes AddonDiscount). */
export function topField(path: string): string {
  return path.split(".")[0];
}

function isOperatorModifier(modifier: Record<string, unknown>): boolean {
  return Object.keys(modifier).some((key) => key.startsWith("$"));
}

/** The top-level fields a modifier writes, under any operator ($rename names both ends). */
export function modifiedFields(modifier: Record<string, unknown>): Set<string> {
  const fields = new Set<string>();
  if (!isOperatorModifier(modifier)) {
    Object.keys(modifier).forEach((key) => fields.add(topField(key)));
    return fields;
  }
  for (const [operator, part] of Object.entries(modifier)) {
    if (typeof part !== "object" || part === null) continue;
    for (const [path, value] of Object.entries(part)) {
      fields.add(topField(path));
      if (operator === "$rename" && typeof value === "string") fields.add(topField(value));
    }
  }
  return fields;
}

/** What is wrong with a client's modifier for these fields, or null when it may go through. */
export function clientModifierProblem(
  modifier: Record<string, unknown>,
  editable: ReadonlySet<string>,
): { reason: string; fields?: string[] } | null {
  const operators = Object.keys(modifier);
  if (operators.length === 0) return { reason: "The update changes nothing." };
  const refused = operators.filter((operator) => !CLIENT_JOB_OPERATORS.has(operator));
  if (refused.length > 0) return { reason: `Only $set and $unset may change a job; refused: ${refused.join(", ")}.` };
  for (const operator of operators) {
    const part = modifier[operator];
    if (typeof part !== "object" || part === null || Array.isArray(part))
      return { reason: `${operator} needs an object of fields.` };
    if (
      Object.keys(part).some(
        (path) => path === "" || path.split(".").some((segment) => segment === "" || segment.startsWith("$")),
      )
    ) {
      return { reason: "A field path of the update is not valid." };
    }
  }
  const fields = [...modifiedFields(modifier)].filter((field) => !editable.has(field));
  return fields.length > 0 ? { reason: "Access denied.", fields } : null;
}

/** True when the modifier writes a field that the Done lock keeps. */
export function touchesDoneLock(modifier: Record<string, unknown>, isAdmin: boolean): boolean {
  const fields = modifiedFields(modifier);
  return DONE_LOCKED_FIELDS.some((field) => fields.has(field)) || (!isAdmin && fields.has("Model"));
}
