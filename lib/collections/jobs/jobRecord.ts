// The fields of a job document, group by group, for the Jobs collection to
// hold in place of its open record. A field a job does not have is absent;
// older jobs may hold null or "" where a value was cleared, so readers treat
// absent, null, "" and 0 alike.
import type { LinkKind } from "./linkTokens";
import type { JobStatus } from "./status/moves";

/** A photo with the moment it was taken (epoch ms). */
export type TimedPhoto = {
  url: string;
  time: number;
};

/** One kind of on-site photo: a list; older jobs may hold a single photo. */
export type PhotoSet = TimedPhoto[] | TimedPhoto;

/**
 * The on-site photo sets of a job, by what they show. The upload names the
 * kind, so a job may hold kinds besides these three.
 */
export type ChecklistImages = {
  IMEI?: PhotoSet;
  PrePhoneCondition?: PhotoSet;
  PhoneCondition?: PhotoSet;
  [kind: string]: PhotoSet | undefined;
};

/** The state of one of the server's automatic dispatch runs. */
export type DispatchState = {
  currentPhase?: string;
  /** Technician ids the job was offered to. */
  BlastGeeks?: string[];
  /** Epoch ms when the current phase began. */
  phaseStarted?: number;
  /** Which slot is on offer. */
  schedule?: 1 | 2;
  /** The priority group offered last during a group phase. */
  round?: number;
  /** Epoch ms of the next step; null when none is due. */
  nextRunAt?: number | null;
  /** Older runs kept the technicians they suggested here. */
  suggestions?: unknown;
};

/** One free-form extra item: `Id` is the job number, ":" and the epoch ms of adding. */
export type OtherAddOn = {
  Id: string;
  Name: string;
  Price: number;
  GeekFee: number;
};

/** The discount on add-ons and who bears it. */
export type AddOnDiscount = {
  Discount: number;
  GeekShare: number;
  ZorvShare: number;
};

/** A staff note on chasing a job's payment. */
export type UnpaidNote = {
  name?: string;
  date?: string;
  note?: string;
};

/** A flag as the writers store it: older code writes 1 where newer code writes true. */
export type Flag = boolean | 0 | 1;

/** A log entry (history, comments, messages): its shape is the writer's. */
export type JobLogEntry = Record<string, unknown>;

/** A job document. */
export type Job = {
  _id: string;
  /** The job number people see and type; unique. */
  JobId: number;

  // Identity and customer.
  Name?: string;
  Contact?: string;
  Email?: string;
  InvoiceEmail?: string;
  CompanyName?: string;
  CorporateCustomer?: string;
  PreferredPickupAddress?: string;
  UnitNumber?: string;
  PostalCode?: string;
  JobArea?: string;
  WalkInLocation?: string;
  Language?: string;
  /** `access_token`: the key of the customer's own links. */
  info?: { access_token?: string } & Record<string, unknown>;
  printName?: 0 | 1;
  printEmail?: 0 | 1;
  IpAddress?: string;
  UserAgent?: string;
  PurchaseOrder?: string;
  QuoteId?: string;
  Category?: string;
  /** As the request brought it. */
  TermAndCondition?: unknown;
  AdditionalRemark?: string;
  AdditionalQueriesRemark?: string;
  PreferredDateTime?: string;
  /** HTML. */
  AdminNote?: string;
  iPadModel?: string;

  // Source of the request.
  Referrer?: string;
  ReferralCode?: string;
  gclid?: string;
  utm_campaign?: string;
  utm_source?: string;
  utm_medium?: string;
  Marketing?: string;

  // Device and issue.
  Brand?: string;
  ModelCode?: string;
  Model?: string;
  ColorCode?: string;
  Option?: string;
  ItemCode?: string;
  IssueCode?: string;
  Description?: string;
  IssueCodeOnCreation?: string;
  OriginalIssueCode?: string;
  BrandModified?: number;
  ModelCodeModified?: number;
  ModelModified?: number;
  IssueCodeModified?: number;
  GlassToLCD?: boolean;
  LCDToGlass?: boolean;
  GlassToLCDGeek?: string;
  LCDToGlassGeek?: string;
  IssueCodeChageImages?: TimedPhoto[];
  warranty_period?: string;

  // Schedule: days "YYYY-MM-DD", times "HH:mm".
  RepairDate?: string;
  RepairStartTime?: string;
  RepairEndTime?: string;
  RepairDate2?: string;
  RepairStartTime2?: string;
  RepairEndTime2?: string;
  ReschedCount?: number;
  rescheduleMessageSent?: Flag;
  urgent?: boolean;
  /** "Y" on the spot, "N" pick-up, "D" pick-up to diagnose. */
  OnTheSpot?: string;

  // Pick-up, stock and reminders.
  PickupDate?: string;
  /** "ddd, MMM D, YYYY HH:mm". */
  PickupDateTime?: string;
  /** Epoch ms; the pick-up writes its decimal text, older jobs hold numbers. */
  PickupDateTimeTimeStamp?: string | number;
  ClientPickupInformedDate?: string;
  pickupReminder?: string;
  /** Holds "Pickup" and "Lcd" while due. */
  Reminder?: string[];
  ClientLcdUpdated?: 0 | 1;
  ClientLcdUpdatedDate?: string;
  LcdTopUpGeek?: number;
  LcdTopUpClient?: number;
  StockReturned?: 1 | null;

  // Assignment and automation.
  Status?: JobStatus;
  GeekId?: string;
  GeekName?: string;
  GeekAssigned?: string;
  PreferredGeek?: string;
  PreferredGeekName?: string;
  PreviousGeekId?: string;
  PreviousGeekName?: string;
  ApplyingGeekId?: string[];
  Staff?: string;
  StaffName?: string;
  LastBlast?: string;
  LastBlastPriority?: string;
  noTakersChatSent?: Flag;
  showToGeek?: boolean;
  /** The server's technician suggestion; has `error` when none. */
  SuggestedGeeks?: Record<string, unknown>;
  Automation?: DispatchState;
  PreferredGeekAutomation?: DispatchState;

  // Money, in the currency's unit, tax included.
  PriceToClient?: number;
  GeekCost?: number;
  GeekFee?: number;
  PGBonus?: number;
  FEC?: number;
  Gst?: number;
  TlpTax?: number;
  TaxPercentage?: number;
  TlpTaxPercentage?: number;
  TXF?: number;
  TLP?: number;
  GFA?: number;
  Adjustments?: { PriceToClient?: number; GeekCost?: number };
  /** 0 once removed. */
  AddonDiscount?: AddOnDiscount | 0;
  /** Older jobs may hold a plain-text remark. */
  AddOnOthersRemark?: OtherAddOn[] | string;
  AddOnOthersPrice?: number;
  AddOnOthersGeekFee?: number;
  /** The older form of add-ons, kept for reading: the entries as they were chosen. */
  AddOns?: Array<{ Name?: string; [field: string]: unknown }>;
  PromoCode?: string;
  PromoApplied?: boolean;
  usedVoucher?: 1;
  PayableRedo?: boolean;
  OtherCost?: number;
  PaymentRemark?: string;

  // Payment.
  PaymentStatus?: string;
  /** "Customer" pays by link, or "Geek" took cash. */
  sentInvoiceTo?: string;
  ClientPaid?: string;
  GeekPaid?: string;
  CustomerPaymentDate?: string;
  /** "<GeekId>-<Monday>": the weekly settlement that covers the job. */
  PaymentId?: string;
  PaymentSettled?: boolean;
  PaymentLinkClicked?: number;
  PaymentLinkLastClicked?: string | number | Date;
  UnpaidNotes?: UnpaidNote[];
  PayPalTransactionID?: string;
  braintreeTransactionID?: string;
  XeroInvoiceId?: string;
  quotationPDF?: string;
  invoicePDF?: string;
  receiptPDF?: string;

  // Status and dates; instants in epoch ms.
  DateCreated?: number;
  DateConfirmed?: number;
  DateCancelled?: string;
  DateCancelledSt?: number;
  CancelRemarks?: string;
  AdditionalCancelRemarks?: string;
  RepairDoneDate?: string;
  RepairDoneDateTs?: number;

  // Redo, copies and customer marks.
  RedoFor?: number;
  RedoJobId?: number;
  ReasonForRedo?: string;
  RepeatFor?: number;
  RepeatJobId?: number;
  CreatedFrom?: number;
  HasCreatedJob?: number[];
  PossibleRedoFor?: number;
  Duplicates?: { JobId: number; Type: "DUPLICATE" | "MULTIPLE" };
  RepeatingCustomer?: boolean;
  RepeatingCustomerByEmail?: boolean;
  RepeatingCustomerByContact?: boolean;
  // The potential-redo timer: a flag and epoch seconds.
  potentialRedo?: boolean;
  potentialRedoStart?: number;
  potentialRedoStartHour?: number;
  potentialRedoStartSt?: number;
  potentialRedoEnd?: number;
  potentialRedoTime?: number;
  potentialRedoTimeChild?: number;

  // On-site records; instants in epoch ms.
  preChecklist?: string[];
  preRepairRemarks?: string;
  preCustomerSignature?: string;
  preJobSigDateTime?: number;
  recordsOfPreJobSigDateTime?: number[];
  recordsOfUndoPreJobSigDateTime?: number[];
  postChecklist?: string[];
  postRepairRemarks?: string;
  CustomerSignature?: string;
  postJobSigDateTime?: number;
  preRedoJobSignature?: string;
  preRedoJobSigDateTime?: number;
  PostChecklistImages?: ChecklistImages;
  ParentPostChecklistImages?: ChecklistImages;
  /** The older form of the photo sets. */
  PreChecklistImages?: unknown;

  // Feedback.
  /** The answers as received. */
  ClientFeedback?: unknown;
  /** The parsed answers. */
  Feedback?: Record<string, unknown>;
  /** Epoch seconds. */
  FeedbackCreatedTime?: number;
  testimonial?: 1;

  // Parts redemption and refurbishment.
  isRedeemable?: 0 | 1;
  RedeemId?: string;
  RedeemDate?: string;
  RedeemDatetime?: number;
  RedeemItemCode?: string;
  RedeemItemName?: string;
  /** 1 while the redemption invoice is in work, 0 after release. */
  RedeemOnHold?: 0 | 1;
  refurbId?: string;
  refurbType?: "accepted" | "rejected";
  refurbDate?: string;
  refurbCost?: number;
  refurbBy?: string;
  refurbAdminId?: string;
  refurbAdminUsername?: string;

  // Flags.
  Flaged?: boolean;
  MuteCustomerMessages?: boolean;

  // Logs, newest first.
  History?: JobLogEntry[];
  Comments?: JobLogEntry[];
  SMS?: JobLogEntry[];
  /** The courier bookings. */
  Zyllem?: JobLogEntry[];

  // Links and automatic reminders.
  /** The token each customer link carries. */
  LinkTokens?: Partial<Record<LinkKind, string>>;
  /** Older jobs whose links still open without a token. */
  LegacyLinks?: { until?: number; kinds?: LinkKind[] };
  /** The day the automatic payment reminder last went out. */
  autoReminderDate?: string;

  /** Derived on read, never stored: the day that counts for the technician's fee. */
  GeekFeeDate?: string;
};

/** The name of a job field. */
export type JobField = keyof Job & string;

/** The job fields that staff write as HTML and screens draw with their markup. */
export const JOB_MARKUP_FIELDS: readonly JobField[] = ["AdminNote", "AdditionalQueriesRemark"];
