// The reschedule page's rules: what the visitor typed proves as a
// credential, what each answer of the customer check leads to, which of the
// page's states shows, and the texts of a chosen slot. Texts come from the
// customer text table; money in them follows the currency and surcharge
// settings.
import { LanguageHelpers } from "../../../lib/_/language/content";
import { currencyFormat } from "../../../lib/_/Helpers/money";
import { currentSettings } from "../../../lib/_/Helpers/settingsGlobals";
import { getCCUrl } from "../../../lib/collections/jobs/links";
import type { LinkedJob } from "../../../lib/collections/jobs/linkTokens";
import { isContactValid, isEmailValid } from "../../../lib/_/Helpers/validators";
import { lateNightSurchargeAmount } from "../../../lib/collections/jobs/pricing/lateNight";
import { hourText, longDate, LATE_SLOT_END, type WeekSlot } from "../../../lib/collections/jobs/schedule/weekGrid";
import { errorKindOf } from "../../composables/errorSentence";
import { sessionKey } from "../../composables/session";
import { appKeys, jobKeys } from "../../composables/sessionKeys";

/** The page's session keys; they live as long as the loaded page. */
export const reschedKeys = {
  reschedJobId: sessionKey<number>("reschedJobId"),
  selectedLanguage: appKeys.selectedLanguage,
  verified: sessionKey<boolean>("resched_verified"),
  contact: sessionKey<string>("resched_contact"),
  done: sessionKey<boolean>("resched_done"),
  newSchedule: sessionKey<string>("resched_new"),
  cancelled: jobKeys.resched_cancelled,
  base: sessionKey<string>("reschedBase"),
  /** Counts the visits of this page load (a new one after each reconnect); subscriptions follow it. */
  visit: sessionKey<number>("reschedVisit"),
};

/** A customer text of the page (empty for an unknown key). */
export function text(key: string | number): string {
  return LanguageHelpers.content(key) ?? "";
}

/** True for a job number the page can work with: a whole number above 0. */
export function hasJobNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** True when the text reads as a decimal number: digits with an optional sign, decimal point or exponent. */
export function readsAsDecimalNumber(value: string): boolean {
  return DECIMAL_NUMBER.test(value);
}

/** The credential the entry gives, or null when it is neither a valid contact number nor a valid e-mail address. */
export function credentialOf(entry: string): string | null {
  const trimmed = entry.trim();
  if (trimmed === "") return null;
  const withoutBlanks = trimmed.replace(/\s+/g, "");
  if (readsAsDecimalNumber(withoutBlanks)) return isContactValid(withoutBlanks) ? withoutBlanks : null;
  return isEmailValid(trimmed) ? trimmed : null;
}

/**
 * The sentence of a call that failed: the server's own when it refused with a
 * reason (too many attempts, a job that can no longer change), else the
 * page's words for a failed call.
 */
export function refusalSentence(failure: { error: string; cause: unknown }, pageWords: string): string {
  return ["internal", "unexpected", "connection-lost"].includes(errorKindOf(failure.cause)) ? pageWords : failure.error;
}

/** What an answer of the customer check leads to. */
export type CheckOutcome =
  | { kind: "verified" }
  | { kind: "refused"; message: string }
  | { kind: "leave"; message: string }
  | { kind: "failed"; message: string };

/** The outcome of the check's answer (anything but 0 to 3 counts as a failed call). */
export function checkOutcomeOf(answer: unknown): CheckOutcome {
  if (answer === 0) return { kind: "verified" };
  if (answer === 1) return { kind: "refused", message: text(7) };
  if (answer === 2) return { kind: "leave", message: text(8) };
  if (answer === 3) return { kind: "leave", message: text(41) };
  return { kind: "failed", message: text(6) };
}

/** The job's customer-care link with the fresh key: CC_URL, the number, "/", the care links' token, "/", the key. */
export function customerCareLinkWithKey(job: LinkedJob, jobNumber: number, key: string): string {
  return `${getCCUrl(job, jobNumber)}/${encodeURIComponent(key)}`;
}

/** The page's states, in their order of precedence. */
export type ReschedState = "changed" | "cancelled" | "waiting" | "unverified" | "closed" | "verified";

/** Which state shows. A verified visitor whose job is closed learns that, instead of a week he cannot use. */
export function reschedStateOf(flags: {
  isDone: boolean;
  isCancelled: boolean;
  isReady: boolean;
  isVerified: boolean;
  isClosed?: boolean;
}): ReschedState {
  if (flags.isDone) return "changed";
  if (flags.isCancelled) return "cancelled";
  if (!flags.isReady) return "waiting";
  if (!flags.isVerified) return "unverified";
  return flags.isClosed ? "closed" : "verified";
}

/** What the page says of a closed job: done or cancelled, whose schedule can no longer change. */
export function closedJobSentence(status: unknown): string {
  return text(status === "Done" ? "job_done" : "job_cancelled");
}

/** True for the late-night slot (22:00 to midnight). */
export function isLateSlot(slot: Pick<WeekSlot, "start">): boolean {
  return slot.start === "22:00";
}

/** The schedule text of a slot: "Monday, March 4, 2030 between 10pm and 12am". */
export function scheduleTextOf(date: string, slot: Pick<WeekSlot, "start" | "end">): string {
  return `${longDate(date)}${text(23)}${hourText(slot.start)}${text(30)}${hourText(slot.end)}`;
}

/** The late-night note (text 42) with the surcharge setting in the currency's own form. */
export function lateNightNote(settings: Record<string, unknown> = currentSettings()): string {
  const amount = currencyFormat(lateNightSurchargeAmount(settings));
  return text(42).replace(/\$\d+(\.\d+)?/, () => amount);
}

/** The question before a change; the late slot adds its surcharge note. */
export function changeQuestionOf(
  date: string,
  slot: Pick<WeekSlot, "start" | "end">,
  settings?: Record<string, unknown>,
): string {
  const question = `${text(20)}${scheduleTextOf(date, slot)}?`;
  return isLateSlot(slot) ? question + lateNightNote(settings) : question;
}

/** The end the server is sent for a slot: "23:59" for the late slot. */
export function endSentFor(slot: Pick<WeekSlot, "start" | "end">): string {
  return isLateSlot(slot) ? LATE_SLOT_END : slot.end;
}

/** The element id of the cancellation dialog, the job form's and this page's alike. */
export const CANCEL_DIALOG_ID = "job-form-cancellation-modal";
