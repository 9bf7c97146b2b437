// What a redo, a copy and a technician's new order hold, as plain functions
// of the source job and what the method looked up. The methods store what
// these build; nothing here reads a store.
import type { PriceRow } from "../../prices/collections";
import type { Job, JobField } from "../jobs";
import { applyBasePrice, type PricingSettings } from "../pricing/pipeline";
import { numeric } from "../pricing/numbers";

/** The fixed technician cost of a payable redo, in currency units. */
export const PAYABLE_REDO_GEEK_COST = 35;

/**
 * Fields a redo never takes over from its parent. Besides the parent's own
 * documents, conversions, refurbishment and online payments, this holds every
 * settlement, payment-tracking, accounting, redemption, voucher, stock, profit
 * and token field, so that an unsettled redo never looks settled, redeemed or
 * paid, and the parent's customer link does not open the redo.
 */
export const REDO_LEFT_OUT_FIELDS: readonly JobField[] = [
  "_id",
  "sentInvoiceTo",
  "invoicePDF",
  "receiptPDF",
  "GlassToLCD",
  "GlassToLCDGeek",
  "LCDToGlass",
  "LCDToGlassGeek",
  "AdminNote",
  "refurbId",
  "refurbType",
  "refurbDate",
  "refurbCost",
  "refurbBy",
  "refurbAdminId",
  "refurbAdminUsername",
  "AddOns",
  "PayPalTransactionID",
  "braintreeTransactionID",
  "RedeemId",
  "RedeemDate",
  "RedeemDatetime",
  "RedeemItemCode",
  "RedeemItemName",
  "RedeemOnHold",
  "PaymentId",
  "PaymentSettled",
  "PaymentLinkClicked",
  "PaymentLinkLastClicked",
  "UnpaidNotes",
  "ClientPaid",
  "GeekPaid",
  "GFA",
  "XeroInvoiceId",
  "usedVoucher",
  "StockReturned",
  "TLP",
  "TXF",
  "TlpTax",
  // The redo's customer links get tokens of their own when it is stored.
  "LinkTokens",
  "LegacyLinks",
];

/** The six fields of the two schedule choices. */
export const SCHEDULE_FIELDS: readonly JobField[] = [
  "RepairDate",
  "RepairStartTime",
  "RepairEndTime",
  "RepairDate2",
  "RepairStartTime2",
  "RepairEndTime2",
];

/** The customer and address fields a copy and a new order take over. */
export const CUSTOMER_FIELDS: readonly JobField[] = [
  "Name",
  "Contact",
  "Email",
  "PreferredPickupAddress",
  "UnitNumber",
  "PostalCode",
  "JobArea",
  "CompanyName",
  "CorporateCustomer",
];

const REDO_CLEARED_TO_NULL: readonly JobField[] = [
  "Automation",
  "LastBlast",
  "LastBlastPriority",
  ...SCHEDULE_FIELDS,
  "preChecklist",
  "preRepairRemarks",
  "preCustomerSignature",
  "preJobSigDateTime",
  "postChecklist",
  "CustomerSignature",
  "postRepairRemarks",
  "postJobSigDateTime",
  "preRedoJobSignature",
  "preRedoJobSigDateTime",
  "PromoCode",
  "PromoApplied",
  "RepairDoneDate",
  "CustomerPaymentDate",
  "GeekFeeDate",
  "potentialRedoTime",
  "potentialRedoTimeChild",
  "potentialRedoStart",
  "potentialRedoStartHour",
  "potentialRedoStartSt",
  "Flaged",
  "showToGeek",
];

// The pick-up stamp is a number when set; a redo starts without one rather than with an empty text.
const REDO_CLEARED_TO_EMPTY_TEXT: readonly JobField[] = [
  "PickupDate",
  "PickupDateTime",
  "ClientLcdUpdatedDate",
  "pickupReminder",
];

/** A list of checklist photos ({url, time}). */
type PhotoList = unknown[];

/** Checklist photos by kind ("IMEI", "PhoneCondition", "PrePhoneCondition"). */
export type ChecklistImages = Record<string, PhotoList | unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The checklist photos a redo carries from its parent chain: the parent's own
 * photos when it carries none, else what it carries with the parent's IMEI
 * photos in place of the carried ones and its condition photos appended.
 */
export function mergedChecklistImages(source: {
  ParentPostChecklistImages?: unknown;
  PostChecklistImages?: unknown;
  [field: string]: unknown;
}): ChecklistImages {
  const carried = source.ParentPostChecklistImages;
  const own = isObject(source.PostChecklistImages) ? source.PostChecklistImages : undefined;
  if (!isObject(carried)) return own ? structuredClone(own) : {};
  const merged: ChecklistImages = structuredClone(carried);
  if (own && own.IMEI !== undefined && own.IMEI !== null) merged.IMEI = structuredClone(own.IMEI);
  if (own && Array.isArray(own.PhoneCondition)) {
    const before = merged.PhoneCondition;
    const list: PhotoList = Array.isArray(before) ? before : before === undefined || before === null ? [] : [before];
    merged.PhoneCondition = [...list, ...structuredClone(own.PhoneCondition)];
  }
  return merged;
}

/** The price-row figures a redo and a copy take, with their defaults. */
export function rowFigures(row: PriceRow | null | undefined): {
  OnTheSpot: string;
  GeekFee: number;
  PGBonus: number;
  FEC: number;
} {
  return {
    OnTheSpot: typeof row?.OnTheSpot === "string" && row.OnTheSpot !== "" ? row.OnTheSpot : "N",
    GeekFee: numeric(row?.BaseGeekFee) ?? 0,
    PGBonus: numeric(row?.PGBonus) ?? 0,
    FEC: numeric(row?.FEC) ?? 0,
  };
}

/** What a redo is made with besides its parent. */
export interface RedoContext {
  JobId: number;
  now: number;
  priceRow: PriceRow | null | undefined;
  /** 1 or true: the technician is paid for the redo and released from it. */
  payable: unknown;
  /** The released technician's label, "<name> (<GeekId>)" or "Geek with ID (<GeekId>)". */
  previousGeekName: string;
  /** The caller's network address, when the call came over a connection. */
  callerAddress: string | null;
}

/** The released technician's label for a payable redo. */
export function previousGeekLabel(geekId: string, name: unknown): string {
  return typeof name === "string" && name !== "" ? `${name} (${geekId})` : `Geek with ID (${geekId})`;
}

/** True for the payable answer of the redo dialog (1); 0, false and no answer are not payable. */
export function isPayableAnswer(payable: unknown): boolean {
  return payable === 1 || payable === true;
}

/** The redo of the source: an open copy priced at 0, without schedule, signatures, settlement or technician pay unless payable. */
export function redoJobFrom(source: Job, context: RedoContext): Record<string, unknown> {
  const redo: Record<string, unknown> = structuredClone({ ...source });
  for (const field of REDO_LEFT_OUT_FIELDS) delete redo[field];
  if (isObject(redo.info)) {
    const { access_token: _token, ...info } = redo.info;
    if (Object.keys(info).length > 0) redo.info = info;
    else delete redo.info;
  }
  delete redo.PickupDateTimeTimeStamp;
  delete redo.Adjustments;
  for (const field of REDO_CLEARED_TO_NULL) redo[field] = null;
  for (const field of REDO_CLEARED_TO_EMPTY_TEXT) redo[field] = "";
  Object.assign(redo, rowFigures(context.priceRow), {
    JobId: context.JobId,
    RedoFor: source.JobId,
    OriginalIssueCode: source.IssueCode,
    Status: "Open",
    PaymentStatus: "Outstanding",
    PriceToClient: 0,
    Gst: 0,
    DateCreated: context.now,
    DateConfirmed: context.now,
    ApplyingGeekId: [],
    Reminder: [],
    AddOnOthersRemark: [],
    History: [],
    ClientLcdUpdated: 0,
    isRedeemable: 0,
    AddOnOthersPrice: 0,
    AddOnOthersGeekFee: 0,
    potentialRedo: false,
    urgent: false,
    PostChecklistImages: {},
    ParentPostChecklistImages: mergedChecklistImages(source),
    IpAddress: context.callerAddress ?? source.IpAddress,
  });
  if (isPayableAnswer(context.payable)) {
    redo.GeekCost = PAYABLE_REDO_GEEK_COST;
    redo.PayableRedo = true;
    delete redo.GeekId;
    delete redo.GeekName;
    if (source.GeekId) {
      redo.PreviousGeekId = source.GeekId;
      redo.PreviousGeekName = context.previousGeekName;
    }
    redo.PreferredGeek = null;
  } else {
    redo.GeekCost = 0;
    redo.PayableRedo = false;
  }
  return redo;
}

/** The price and cost of a copy: the service settings for "SVC", else the row's website price and own-parts fee. */
export function copyPrices(
  row: PriceRow | null | undefined,
  issueCode: unknown,
  settings: PricingSettings,
): { PriceToClient: number; GeekCost: number } {
  if (issueCode === "SVC")
    return { PriceToClient: numeric(settings.SVC_PTC) ?? 0, GeekCost: numeric(settings.SVC_GF) ?? 0 };
  const nonZero = (value: unknown) => {
    const n = numeric(value);
    return n === null || n === 0 ? null : n;
  };
  return {
    PriceToClient: nonZero(row?.WebsitePrice) ?? nonZero(row?.PriceToClient) ?? 0,
    GeekCost: nonZero(row?.GeekFeeWithOwnParts) ?? nonZero(row?.GeekCost) ?? 0,
  };
}

function takeOver(source: Job, fields: readonly JobField[], target: Record<string, unknown>): void {
  for (const field of fields) {
    if (source[field] !== undefined) target[field] = structuredClone(source[field]);
  }
}

/** What a copy or a new order is made with besides its source. */
export interface NewJobContext {
  JobId: number;
  now: number;
  callerAddress: string | null;
}

const FRESH_JOB_TEXTS = { PreferredDateTime: "", AdminNote: "", GeekAssigned: "", PaymentRemark: "" };
const FRESH_JOB_PAYMENT = {
  OtherCost: 0,
  GeekPaid: "No",
  ClientPaid: "No",
  PaymentStatus: "Outstanding",
  urgent: false,
};

/** The copy of the source (without its warranty text, which the price row gives): the customer's repeat order, priced afresh. */
export function copyJobFrom(
  source: Job,
  context: NewJobContext & { priceRow: PriceRow | null | undefined; settings: PricingSettings },
): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  takeOver(
    source,
    [
      "Brand",
      "Model",
      "Description",
      "ModelCode",
      "IssueCode",
      "IssueCodeOnCreation",
      "ColorCode",
      "TermAndCondition",
      "Category",
      ...CUSTOMER_FIELDS,
      "QuoteId",
      ...SCHEDULE_FIELDS,
      "ItemCode",
      "Option",
      "TaxPercentage",
      "TlpTaxPercentage",
      "printName",
      "printEmail",
    ],
    copy,
  );
  if (source.AdditionalRemark !== undefined) copy.Referrer = source.AdditionalRemark;
  const { OnTheSpot, GeekFee, PGBonus, FEC } = rowFigures(context.priceRow);
  Object.assign(copy, {
    JobId: context.JobId,
    RepeatFor: source.JobId,
    OnTheSpot,
    Status: "Open",
    DateCreated: context.now,
    DateConfirmed: context.now,
    ...copyPrices(context.priceRow, source.IssueCode, context.settings),
    GeekFee,
    PGBonus,
    FEC,
    ...FRESH_JOB_TEXTS,
    AdditionalQueriesRemark: "",
    ...FRESH_JOB_PAYMENT,
    PromoCode: "",
    Gst: 0,
    IpAddress: context.callerAddress ?? source.IpAddress,
  });
  return copy;
}

/** A technician's new order, as the technician app sends it. */
export interface NewOrder {
  JobId?: unknown;
  Brand?: unknown;
  ModelCode?: unknown;
  IssueCode?: unknown;
  ItemCode?: unknown;
  Option?: unknown;
}

/** The iPhone models whose glass and screen are one part: a GLASS order is an LCD order. */
export const SCREEN_ONLY_MODELS: readonly string[] = ["iPhone 4", "iPhone 4S"];

/** The brand, model code and issue code of a new order, with the iPhone rule applied to an issue the order names. */
export function newOrderDevice(
  source: Job,
  order: NewOrder,
): { Brand: unknown; ModelCode: unknown; IssueCode: unknown; issueGiven: boolean } {
  const Brand = order.Brand !== undefined && order.Brand !== null && order.Brand !== "" ? order.Brand : source.Brand;
  const ModelCode =
    order.ModelCode !== undefined && order.ModelCode !== null && order.ModelCode !== ""
      ? order.ModelCode
      : source.ModelCode;
  const issueGiven = order.IssueCode !== undefined && order.IssueCode !== null && order.IssueCode !== "";
  let IssueCode = issueGiven ? order.IssueCode : source.IssueCode;
  if (issueGiven && IssueCode === "GLASS" && SCREEN_ONLY_MODELS.includes(String(ModelCode))) IssueCode = "LCD";
  return { Brand, ModelCode, IssueCode, issueGiven };
}

/** The new order's job (without its warranty text): the source's customer and schedule, the price list's figures, open for the technician. */
export function newOrderJobFrom(
  source: Job,
  device: {
    Brand: unknown;
    ModelCode: unknown;
    IssueCode: unknown;
    Description: unknown;
    ItemCode: unknown;
    Option: unknown;
  },
  context: NewJobContext & {
    priceRow: PriceRow | null | undefined;
    sourceRow: PriceRow | null | undefined;
    settings: PricingSettings;
  },
): Record<string, unknown> {
  const job: Record<string, unknown> = {};
  const figures = applyBasePrice(
    { ModelCode: device.ModelCode as string, IssueCode: device.IssueCode as string },
    context.priceRow,
    context.settings,
  );
  Object.assign(job, {
    JobId: context.JobId,
    CreatedFrom: source.JobId,
    OnTheSpot: rowFigures(context.sourceRow).OnTheSpot,
    Status: "Open",
    Brand: device.Brand,
    Model: device.ModelCode,
    ModelCode: device.ModelCode,
    Description: device.Description,
    IssueCode: device.IssueCode,
    IssueCodeOnCreation: device.IssueCode,
  });
  takeOver(
    source,
    [
      "TermAndCondition",
      "Category",
      ...CUSTOMER_FIELDS,
      "QuoteId",
      ...SCHEDULE_FIELDS,
      "UserAgent",
      "TaxPercentage",
      "TlpTaxPercentage",
      "printName",
      "printEmail",
    ],
    job,
  );
  if (source.AdditionalRemark !== undefined) job.Referrer = source.AdditionalRemark;
  Object.assign(job, {
    DateCreated: context.now,
    DateConfirmed: context.now,
    PriceToClient: figures.price,
    GeekCost: figures.fee,
    GeekFee: figures.baseFee,
    PGBonus: figures.bonus,
    FEC: figures.partsCost,
    AdditionalQueriesRemark: `Job created from ${source.JobId}`,
    ...FRESH_JOB_TEXTS,
    ...FRESH_JOB_PAYMENT,
    IpAddress: context.callerAddress ?? source.IpAddress,
    ItemCode: device.ItemCode,
    Option: device.Option,
  });
  return job;
}
