// Display helpers every screen shares: dates and times, yes/no and on/off
// texts, cutting and encoding texts, and e-mail copy lists.
import dayjs from "dayjs";
import { prettifyBoolean } from "../../../../lib/_/Helpers/dates";
import { LanguageHelpers } from "../../../../lib/_/language/content";
import { Session } from "../../../../platform/reactive";
import { jobKeys } from "../../../composables/sessionKeys";

const DATE_AND_TIME = "ddd, MMM D, YYYY hh:mma";
const DAY = "YYYY-MM-DD";
// The long default text of a date: weekday, month, day, year, time and UTC offset.
const LONG_DATE = "ddd MMM DD YYYY HH:mm:ss [GMT]ZZ";
const MILLISECOND_DIGITS = 13;

/** "ddd, MMM D, YYYY hh:mma" of an instant in seconds, or in milliseconds when its text has exactly 13 characters; "" when empty. */
export function timestampToFormattedDateAndTime(instant: unknown): string {
  if (instant === undefined || instant === null || instant === "" || instant === 0) return "";
  const number = Number(instant);
  if (!Number.isFinite(number)) return "";
  const seconds = String(instant).length === MILLISECOND_DIGITS ? Math.floor(number / 1000) : number;
  return dayjs.unix(seconds).format(DATE_AND_TIME);
}

/** "YYYY-MM-DD" of a date or millisecond instant; today without one. */
export function composeFormattedDateFromTs(date?: unknown): string {
  return dayjs((date || undefined) as dayjs.ConfigType).format(DAY);
}

/** "YYYY-MM-DD" of a date; nothing for an empty value. */
export function dateToStringDate(date: unknown): string | undefined {
  if (!date) return undefined;
  return dayjs(date as dayjs.ConfigType).format(DAY);
}

/** The date in its long English text form, with seconds and the UTC offset. */
export function prettifyDate(date?: unknown): string {
  return dayjs(date as dayjs.ConfigType).format(LONG_DATE);
}

/** "Yes" when the value equals 1 loosely (1, "1", true), else "No". */
export const prettifyBool = prettifyBoolean;

/** "Y" when the value equals 1 loosely, else "N". */
export function prettifyBoolShort(value: unknown): "Y" | "N" {
  return prettifyBoolean(value) === "Yes" ? "Y" : "N";
}

/** "Enabled" for exactly 1 or true, else "Disabled". */
export function enableDisable(value: unknown): "Enabled" | "Disabled" {
  return value === 1 || value === true ? "Enabled" : "Disabled";
}

/** Upper case for a text; any other value unchanged. */
export function allCaps<T>(value: T): T | string {
  return typeof value === "string" ? value.toUpperCase() : value;
}

const DEFAULT_TRUNCATE_LENGTH = 50;

/** The text cut to at most n characters, the last being "…" when cut; n ≤ 0 means 50; "" when n is not a number or the text is empty. */
export function truncate(text: unknown, n: unknown): string {
  let limit = parseInt(String(n), 10);
  if (Number.isNaN(limit)) return "";
  if (limit <= 0) limit = DEFAULT_TRUNCATE_LENGTH;
  if (typeof text !== "string" || text === "") return "";
  // By code points, so that a cut never splits a character in two.
  const characters = Array.from(text);
  if (characters.length <= limit) return text;
  return characters.slice(0, limit - 1).join("") + "…";
}

/** The text encoded as a URI component. */
export function encodeURIComponentProcess(text: unknown): string {
  return encodeURIComponent(text === undefined || text === null ? "" : String(text));
}

/** A copy recipient. */
export interface CarbonCopyEntry {
  name?: string;
  address?: string;
}

/** "name <address>" or the bare address per entry with an address, joined by ", "; a non-list comes back unchanged. */
export function composedCarbonCopyString<T>(entries: T): T | string {
  if (!Array.isArray(entries)) return entries;
  return (entries as CarbonCopyEntry[])
    .filter((entry) => entry?.address)
    .map((entry) => (entry.name ? `${entry.name} <${entry.address}>` : String(entry.address)))
    .join(", ");
}

/** 1 when the session key holds exactly the value, else 0. */
export function equalToSession(key: string, value: unknown): 0 | 1 {
  return Session.get(key) === value ? 1 : 0;
}

const AGREEMENT_LABELS: Record<number, string> = {
  1: "Strongly Disagree",
  2: "Disagree",
  3: "Neutral",
  4: "Agree",
  5: "Strongly Agree",
};

/** The label of a 1-5 agreement rating; any other number as its integer (NaN without one). */
export function getAgreeDisagreeRatingsLabel(rating: unknown): string | number {
  const value = parseInt(String(rating), 10);
  return AGREEMENT_LABELS[value] ?? value;
}

/** The customer text of a key in the language given, else the session's `selectedLanguage`, else English. */
export function getContentByLanguage(key: string | number, language?: unknown): string | undefined {
  return LanguageHelpers.content(key, language);
}

/** True when the job's Language is "en"; without a job, when the session key `reschedLanguage` is "en". */
export function LanguageEn(job?: { Language?: unknown } | null): boolean {
  return job ? job.Language === "en" : jobKeys.reschedLanguage.get() === "en";
}
