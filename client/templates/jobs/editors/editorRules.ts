// The rules of the job form's inline editors: what the static value reads,
// what the input starts with, how a typed value is normalised and compared
// with the stored one, and what a commit writes. Each commit of a member ends
// in one plan (close, stay open, or save), which the one editor mechanism
// (useInlineEditor.ts) carries out; a member added later only needs its own
// plan function.
import { currencyFormat, readStrict, toCurrencyString, toCurrencyValue } from "../../../../lib/_/Helpers/money";
import { getNiceLanguageString, getNiceOtsString } from "../../../../lib/_/Helpers/jobHelpers";
import { isContactValid } from "../../../../lib/_/Helpers/validators";
import { prettifyBoolean } from "../../../../lib/_/Helpers/dates";
import { SettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import type { MethodName } from "../../../../lib/remoteNames";

/** The members of the family that this mechanism draws; the others stand in their own Parts' files. */
export type EditorMember =
  "job_form_input" | "job_form_textarea" | "job_form_language" | "job_form_ots" | "job_form_redeemable";

/** The record a row hands its editor. */
export interface EditorSpec {
  member: EditorMember;
  field: string;
  value?: unknown;
  format?: "email" | "UpperCase" | "currency";
  type?: "number";
  nullValue?: string;
  extra?: unknown;
}

/** A choice of a choice editor: the stored value and its label. */
export interface EditorChoice {
  value: string | number;
  label: string;
}

/** The built-in lists of the choice members. */
export const LANGUAGE_CHOICES: readonly EditorChoice[] = [{ value: "en", label: "English" }];
export const OTS_CHOICES: readonly EditorChoice[] = [
  { value: "Y", label: "Yes" },
  { value: "N", label: "No" },
  { value: "D", label: "Diagnose" },
];
export const REDEEMABLE_CHOICES: readonly EditorChoice[] = [
  { value: 1, label: "Yes" },
  { value: 0, label: "No" },
];

/** What follows a successful write of a field. */
export type FollowUp =
  | "updateJobForPromoCodeChanges"
  | "repeatCustomerByContact"
  | "repeatCustomerByEmail"
  | "recomputeJobGst"
  /** The new slot's price, keeping FEC and the on-the-spot mark. */
  | "recomputeForSchedule"
  /** Redeemability, LCD top-up and warranty, derived again from the device and issue. */
  | "rederiveDevice"
  | "updateJobIssueDescription"
  | "updateIsRedeemableById"
  /** The glass and LCD swap marks no longer hold after an issue change. */
  | "unsetScreenSwaps";

/** A remote call: the method's name and its arguments. */
export type RemoteCall = [MethodName, ...unknown[]];

/** A log record sent once a write changed the job; the acting user's name is added when it is sent. */
export type EditorRecord =
  | { kind: "device"; field: "Brand" | "ModelCode" | "Model"; oldValue: unknown; newValue: unknown }
  | { kind: "issueCode"; oldValue: unknown; newValue: unknown }
  | { kind: "comment"; comment: string };

/** The technician's slot to check before a write. */
export interface AvailabilityCheck {
  geekId: string;
  day: unknown;
  start: unknown;
  end: unknown;
}

/** The history entry of a commit: field, old and new value as the member gives them. */
export interface HistoryChange {
  field: string;
  oldval: unknown;
  newval: unknown;
}

/** What a commit does. */
export type CommitPlan =
  | { kind: "close" }
  /** The input stays open with what was typed; `alert` is the blocking alert to show, if any. */
  | { kind: "stay"; alert?: string }
  | {
      kind: "save";
      set: Record<string, unknown>;
      history: HistoryChange;
      /** A blocking confirm asked before anything is written; No closes the editor. */
      confirm?: string;
      /** The promo code to check as a voucher before writing. */
      voucherCode?: string;
      /** The postal code whose area is looked up and stored in JobArea. */
      areaFor?: string;
      /** Further history entries, written after `history` in this order. */
      moreHistory?: HistoryChange[];
      /** The call that writes, in place of updateJob with `set`; `set` then says what the write leaves on the job. */
      write?: RemoteCall;
      /** Calls sent right after the write without waiting for it: the server runs one client's calls in order. */
      alongside?: RemoteCall[];
      /** Asked before writing; an unavailable technician needs the user's Yes. */
      availability?: AvailabilityCheck;
      /** Device, issue-code and comment records of the change. */
      records?: EditorRecord[];
      /** Shown once the write changed the job. */
      savedAlert?: string;
      /** Shown, with the editor kept open, when the write left the job as it was. */
      unchangedAlert?: string;
      followUps: FollowUp[];
    };

export const INVALID_INPUT = "Invalid input.";
export const DONE_REFUSAL = 'Failed to update job. Job has already been marked as "Done".';
export const VOUCHER_CHECK_FAILED = "Error encountered. Please try again later.";
export const FEC_CONFIRM = "Are you sure you want to edit FEC for this job?";
export const GEEK_NOT_AVAILABLE = "Geek not available on that date and time. Do you want to proceed?";

/** The voucher question asked when another open job holds the code. */
export function voucherQuestion(code: string): string {
  return `An existing job with the same voucher code: "${code}" found. Do you want to continue?`;
}

/** Missing, null, false, 0 or the empty text: the editors' empty value. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/** The value the text editor works with: the stored one, or `nullValue` for an empty one. */
export function effectiveValue(spec: EditorSpec): unknown {
  return isEmptyValue(spec.value) && spec.nullValue !== undefined ? spec.nullValue : spec.value;
}

/** The static text of the one-line text editor. */
export function inputStaticText(spec: EditorSpec): string {
  const value = effectiveValue(spec);
  if (isEmptyValue(value)) return "Not set";
  if (spec.format === "currency") return readStrict(value) === null ? "" : currencyFormat(value);
  return String(value);
}

/** The text the one-line box starts with. */
export function inputInitialText(spec: EditorSpec): string {
  const value = effectiveValue(spec);
  if (isEmptyValue(value)) return spec.format === "currency" ? toCurrencyString(value) : "";
  if (spec.format === "currency") return toCurrencyString(value);
  return String(value).trim();
}

/** A value as the text editor compares, writes and records it. */
export function normaliseInput(value: unknown, spec: Pick<EditorSpec, "format" | "type">): unknown {
  const isMissing = value === undefined || value === null || value === false || value === "" || value === "NaN";
  if (isMissing || (spec.format === "currency" && readStrict(value) === null)) return spec.type === "number" ? 0 : null;
  if (spec.type === "number") return toCurrencyValue(value);
  const text = String(value);
  if (spec.format === "UpperCase") return text.toUpperCase();
  if (spec.format === "email") return text.trim().toLowerCase();
  return text;
}

/**
 * A contact typed with "+": an international number ("+", then 7 to 15
 * digits, blanks and dashes allowed between them); one with the country's
 * own calling code must then be a contact the pattern accepts.
 */
export function isInternationalContactValid(text: string): boolean {
  const number = text.replace(/[\s-]/g, "");
  if (!/^\+[1-9][0-9]{6,14}$/.test(number)) return false;
  const ownCode = String(SettingsGlobals.INT_CODE ?? "").replace(/[\s-]/g, "");
  return ownCode.startsWith("+") && number.startsWith(ownCode) ? isContactValid(number.slice(ownCode.length)) : true;
}

/** The field's own test of the typed text; fields without one always pass. */
export function isValidInput(field: string, boxText: string): boolean {
  const text = boxText.trim();
  if (field === "Contact")
    return text !== "" && (text.startsWith("+") ? isInternationalContactValid(text) : isContactValid(text));
  if (field === "FEC") return !(readStrict(text) !== null && Number(text) < 0);
  return true;
}

/** Leaving the box: the typed text and the stored value as they stand (numbers as numbers; a missing value is not an empty box). */
export function isUnchangedAsTyped(boxText: string, spec: EditorSpec): boolean {
  const stored = effectiveValue(spec);
  if (spec.type === "number")
    return (
      stored !== undefined &&
      stored !== null &&
      readStrict(stored) !== null &&
      readStrict(stored) === readStrict(boxText)
    );
  if (stored === undefined || stored === null) return false;
  return String(stored) === boxText;
}

/** How the text editor's commit ends, from the typed text; `how` is "leave" or "enter". */
export function planInput(spec: EditorSpec, boxText: string, how: "leave" | "enter"): CommitPlan {
  if (how === "leave" && isUnchangedAsTyped(boxText, spec)) return { kind: "close" };
  if (!isValidInput(spec.field, boxText))
    return how === "leave" ? { kind: "stay", alert: INVALID_INPUT } : { kind: "stay" };
  const oldval = normaliseInput(effectiveValue(spec), spec);
  const newval = normaliseInput(boxText.trim(), spec);
  if (oldval === newval) return { kind: "close" };
  const plan: CommitPlan = {
    kind: "save",
    set: { [spec.field]: newval },
    history: { field: spec.field, oldval, newval },
    followUps: [],
  };
  switch (spec.field) {
    case "FEC":
      plan.confirm = FEC_CONFIRM;
      plan.followUps.push("recomputeJobGst");
      break;
    case "Model":
      plan.set.ModelModified = 1;
      plan.records = [{ kind: "device", field: "Model", oldValue: spec.value, newValue: newval }];
      break;
    case "PostalCode":
      plan.areaFor = typeof newval === "string" ? newval : "";
      break;
    case "PromoCode":
      if (typeof newval === "string" && newval !== "") plan.voucherCode = newval;
      plan.followUps.push("updateJobForPromoCodeChanges");
      break;
    case "Contact":
      plan.followUps.push("repeatCustomerByContact");
      break;
    case "Email":
      plan.followUps.push("repeatCustomerByEmail");
      break;
  }
  return plan;
}

/** Every kind of line break of the typed text as the stored "<br/>". */
export function textWithBreakMarks(text: string): string {
  return text.replace(/\r\n|\n|\r/g, "<br/>");
}

/** How the text area's commit ends: the typed text against the stored one, exactly. */
export function planTextarea(spec: EditorSpec, areaText: string): CommitPlan {
  if (typeof spec.value === "string" && spec.value === areaText) return { kind: "close" };
  const stored = textWithBreakMarks(areaText);
  return {
    kind: "save",
    set: { [spec.field]: stored },
    history: { field: spec.field, oldval: spec.value, newval: stored },
    followUps: [],
  };
}

/** The language row's static text. */
export function languageStaticText(value: unknown): string {
  return getNiceLanguageString(value);
}

/** The on-the-spot row's static text. */
export function otsStaticText(value: unknown): string {
  return isEmptyValue(value) ? "Not set" : getNiceOtsString(value) || "Not set";
}

function sameCode(a: unknown, b: unknown): boolean {
  return String(a ?? "").toLowerCase() === String(b ?? "").toLowerCase();
}

/** The language list's commit. */
export function planLanguage(value: unknown, chosen: string): CommitPlan {
  if (sameCode(value, chosen)) return { kind: "close" };
  return {
    kind: "save",
    set: { Language: chosen },
    history: { field: "Language", oldval: getNiceLanguageString(value), newval: getNiceLanguageString(chosen) },
    followUps: [],
  };
}

/** The on-the-spot list's commit. */
export function planOts(value: unknown, chosen: string): CommitPlan {
  if (sameCode(value, chosen)) return { kind: "close" };
  return {
    kind: "save",
    set: { OnTheSpot: chosen },
    history: { field: "OnTheSpot", oldval: getNiceOtsString(value), newval: getNiceOtsString(chosen) },
    followUps: [],
  };
}

/** The job fields the redeemable member reads. */
export interface RedeemableJob {
  JobId?: unknown;
  Status?: unknown;
  ItemCode?: unknown;
  RedeemId?: unknown;
  RedoFor?: unknown;
  isRedeemable?: unknown;
}

/** Only an admin edits the mark, on a job that is not Done, has an item code, no redemption and is no redo. */
export function canEditRedeemable(isAdmin: boolean, job: RedeemableJob): boolean {
  return (
    isAdmin &&
    job.Status !== "Done" &&
    !isEmptyValue(job.ItemCode) &&
    isEmptyValue(job.RedeemId) &&
    isEmptyValue(job.RedoFor)
  );
}

/** The stored mark, a missing one counting as 0. */
export function redeemableMark(job: RedeemableJob): number {
  return job.isRedeemable === 1 ? 1 : 0;
}

/** The redeemable row's static text. */
export function redeemableStaticText(job: RedeemableJob): "Yes" | "No" {
  return job.isRedeemable === 1 ? "Yes" : "No";
}

/** The redeemable list's commit: the choice as a whole number against the mark, confirmed before saving. */
export function planRedeemable(job: RedeemableJob, chosen: string): CommitPlan {
  const parsed = Number.parseInt(chosen, 10);
  const mark = Number.isNaN(parsed) ? 0 : parsed;
  const current = redeemableMark(job);
  if (mark === current) return { kind: "close" };
  return {
    kind: "save",
    set: { isRedeemable: mark },
    history: { field: "Redeemable", oldval: prettifyBoolean(current), newval: prettifyBoolean(mark) },
    confirm: `Are you sure you want to make Job ${job.JobId} ${mark === 1 ? "redeemable" : "NOT redeemable"}?`,
    followUps: [],
  };
}
