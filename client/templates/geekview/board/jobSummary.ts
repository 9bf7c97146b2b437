// The values of a board card's body: the fee label, the address line of the
// technician's own job, the cut remark, the add-on lines and what the map
// button opens.
import { sanitizeHtml } from "../../../../lib/_/Helpers/markup";
import { currencyFormat, toCurrencyString } from "../../../../lib/_/Helpers/money";
import type { UserRecord } from "../../../../lib/_/access/users";
import { isMyJob, isSet } from "../GeekviewHelpers";

/** The job fields the summary reads. */
export interface SummaryJob {
  _id: string;
  JobId?: number;
  GeekId?: unknown;
  GeekCost?: unknown;
  IssueCode?: unknown;
  PGBonus?: unknown;
  UnitNumber?: unknown;
  PreferredPickupAddress?: unknown;
  PostalCode?: unknown;
  AdditionalQueriesRemark?: unknown;
  AddOnOthersPrice?: unknown;
  AddOnOthersGeekFee?: unknown;
  AddOnOthersRemark?: unknown;
  AddonDiscount?: unknown;
}

/** One add-on record of the job. */
export interface SummaryAddOn {
  Name?: unknown;
  quantity?: unknown;
  Type?: unknown;
  PriceToClient?: unknown;
}

/**
 * The fee with the pioneer bonus of an open job: the base fee as plain
 * currency text, plus PGBonus of the cached job for a pioneer technician.
 */
export function recomputerGeekCost(
  job: SummaryJob,
  cached: SummaryJob | null | undefined,
  user: UserRecord | null | undefined,
): string {
  const base = toCurrencyString(job.GeekCost);
  if (!isSet(job.IssueCode) || !cached || !user) return base;
  const bonus = cached.PGBonus;
  if (user.info?.pioneer !== "Yes" || typeof bonus !== "number") return base;
  const sum = Number(base) + bonus;
  return Number.isFinite(sum) ? toCurrencyString(sum) : base;
}

/** "GF" and the fee: the assigned job's fee as money text, an open job's with the bonus as plain text. */
export function feeLabel(
  job: SummaryJob,
  cached: SummaryJob | null | undefined,
  user: UserRecord | null | undefined,
): string {
  return isSet(job.GeekId) ? `GF${currencyFormat(job.GeekCost)}` : `GF${recomputerGeekCost(job, cached, user)}`;
}

/** The address of the technician's own job (unit, address, postal code, each with a blank after it); empty for any other job. */
export function addressLine(job: SummaryJob, user: UserRecord | null | undefined): string {
  if (!isMyJob(user, job)) return "";
  return [job.UnitNumber, job.PreferredPickupAddress, job.PostalCode]
    .filter(isSet)
    .map((part) => `${String(part)} `)
    .join("");
}

/** How many characters of a remark show before "show more". */
export const REMARK_LENGTH = 40;

// A tag (kept whole, counting nothing), an entity (one character) or one character.
const MARKUP_TOKEN = /<[^>]*>|&(?:#\d+|#x[\da-f]+|[a-z\d]+);|[\s\S]/giu;

/**
 * The remark as first shown: the sanitised markup whole up to 40 characters
 * of text, else its first 40 and "..." with the "show more" link. The cut
 * comes after sanitising and never falls inside a tag or an entity, so the
 * shortened markup shows what the whole one would, only shorter.
 */
export function remarkCut(remark: unknown): { text: string; isCut: boolean } {
  const markup = isSet(remark) ? sanitizeHtml(remark) : "";
  let shown = "";
  let count = 0;
  for (const [token] of markup.matchAll(MARKUP_TOKEN)) {
    const isTag = token.startsWith("<") && token.length > 1;
    if (!isTag && count === REMARK_LENGTH) return { text: `${shown}...`, isCut: true };
    shown += token;
    if (!isTag) count += 1;
  }
  return { text: markup, isCut: false };
}

/** True for a value that is set and not zero. */
export function isNonZero(value: unknown): boolean {
  return isSet(value) && Number(value) !== 0;
}

function discountOf(job: SummaryJob): unknown {
  const discount = job.AddonDiscount;
  return discount && typeof discount === "object" ? (discount as { Discount?: unknown }).Discount : undefined;
}

function otherAddOns(job: SummaryJob): Array<{ Name?: unknown; Price?: unknown }> {
  return Array.isArray(job.AddOnOthersRemark) ? job.AddOnOthersRemark : [];
}

/** True when the job has an add-on record, other add-on totals or a discount. */
export function hasAnyAddOn(job: SummaryJob, records: readonly SummaryAddOn[]): boolean {
  return (
    records.length > 0 ||
    isNonZero(job.AddOnOthersPrice) ||
    isNonZero(job.AddOnOthersGeekFee) ||
    isNonZero(discountOf(job))
  );
}

/** The add-on lines of the card; empty when the job has none (the card then shows "None"). */
export function addOnLines(job: SummaryJob, records: readonly SummaryAddOn[], promoFreeText: string): string[] {
  if (!hasAnyAddOn(job, records)) return [];
  const lines = records.map((record) =>
    isSet(record.Type)
      ? `${String(record.quantity)} x ${String(record.Name)} (${promoFreeText})`
      : `${String(record.quantity)} x ${String(record.Name)} ${currencyFormat(record.PriceToClient)}`,
  );
  for (const other of otherAddOns(job)) lines.push(`1 x ${String(other.Name)} ${currencyFormat(other.Price)}`);
  if (job.AddonDiscount) lines.push(`1 x Discount Addon ${currencyFormat(discountOf(job))}`);
  return lines;
}

/** What the map button opens: directions on the own job, the postal code on others, nothing without a technician id. */
export function mapAction(job: SummaryJob, user: UserRecord | null | undefined): "directions" | "postalCode" | "none" {
  if (!isSet(user?.info?.GeekId)) return "none";
  return isMyJob(user, job) ? "directions" : "postalCode";
}
