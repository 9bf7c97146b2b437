// The minimum markup of an other add-on's price over its technician fee. On
// site the technician may add one below it after a confirm, and the staff
// hear of it. The confirm is the app's; the record is the server's: whatever
// a technician's client sends or leaves out, an entry he stores below the
// markup leaves a note in the job's history and an alert in the staff channel,
// written here in his language. The allowance has a ceiling: an entry whose
// fee is above the job's whole price after it is refused, since that is no
// markup given up on the add-on but a payout from the company's takings on
// the job, which the office grants through the fee adjustment.
import { isServer } from "../../../../platform/index";
import { getGeekChanger } from "../../../_/Helpers/changers";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { geekIdOf, isStaff, isTechnician, type UserRecord } from "../../../_/access/users";
import { textInLanguage } from "../../../i18n/index";
import { addHistoryText } from "../history";
import { alertStaff } from "../../../ports/staffAlerts";

/** An entry of a job's other add-on list, as far as the rule reads it. */
interface PricedEntry {
  Id?: unknown;
  Name?: unknown;
  Price?: unknown;
  GeekFee?: unknown;
}

/** The setting ADDON_OTHER_MIN_MARKUP as a fraction, or null when it is unset or not a number (no rule then). */
export function minimumMarkupFraction(setting: unknown = currentSettings().ADDON_OTHER_MIN_MARKUP): number | null {
  const value = typeof setting === "string" && setting.trim() !== "" ? Number(setting) : setting;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The fraction as its texts print it (0.3 → 30, 0.07 → 7). */
function percent(fraction: number): number {
  return Number((fraction * 100).toFixed(10));
}

/** True when the entry's price lies below its fee × (1 + fraction). */
export function isBelowMarkup(entry: PricedEntry, fraction: number | null): boolean {
  if (fraction === null) return false;
  const price = Number(entry.Price);
  const fee = Number(entry.GeekFee);
  return Number.isFinite(price) && Number.isFinite(fee) && price < fee * (1 + fraction);
}

/** The entries of the new list that the write adds or changes (by Id, price and fee against the stored list). */
function newEntries(stored: unknown, list: unknown): PricedEntry[] {
  if (!Array.isArray(list)) return [];
  const before = (Array.isArray(stored) ? stored : []) as PricedEntry[];
  const isKept = (entry: PricedEntry) =>
    before.some((old) => old?.Id === entry.Id && old?.Price === entry.Price && old?.GeekFee === entry.GeekFee);
  return (list as PricedEntry[]).filter((entry) => entry && typeof entry === "object" && !isKept(entry));
}

/** The entries the write adds or changes that lie below the markup. */
export function newEntriesBelowMarkup(
  stored: unknown,
  list: unknown,
  fraction: number | null = minimumMarkupFraction(),
): PricedEntry[] {
  if (fraction === null) return [];
  return newEntries(stored, list).filter((entry) => isBelowMarkup(entry, fraction));
}

/**
 * Why a technician's write of the list is refused: an entry it adds or
 * changes whose fee is above the job's price once the list is stored; null
 * when every new fee is within it.
 */
export function feeAboveJobPrice(stored: unknown, list: unknown, jobPrice: number): string | null {
  const entry = newEntries(stored, list).find((candidate) => Number(candidate.GeekFee) > jobPrice);
  if (!entry) return null;
  return `The geek fee of ${Number(entry.GeekFee)} for "${String(entry.Name ?? "")}" is more than the job's price of ${jobPrice}. A fee above what the customer pays for the job needs the office: please ask the staff to adjust it.`;
}

/**
 * The staff alert of a change below the minimum markup ("<technician> added
 * <name> for less than <markup>% from geek fee for Job ID: <number>"), in the
 * language of the technician who made it.
 */
export function lowMarkupAlert(
  user: UserRecord,
  values: { GeekName: string; AddOnName: string; fraction: number; JobId: unknown },
): Promise<string> {
  return textInLanguage(user.info?.language, "GeekView.AddOnOtherWarnCS", {
    GeekName: values.GeekName,
    AddOnName: values.AddOnName,
    Markup: percent(values.fraction),
    JobId: values.JobId,
  });
}

/** True for the callers the rule watches: a technician who is not also staff. */
export function isWatchedForMarkup(user: UserRecord | null | undefined): boolean {
  return !!user && isTechnician(user) && !isStaff(user);
}

/**
 * For each entry below the markup, a note in the job's history and the staff
 * alert (lowMarkupAlert), both written by the server under the technician's name.
 */
export async function recordLowMarkup(
  job: { _id: string; JobId: number },
  entries: readonly PricedEntry[],
  user: UserRecord,
): Promise<void> {
  const fraction = minimumMarkupFraction();
  if (!isServer() || fraction === null || entries.length === 0) return;
  const changer = await getGeekChanger();
  const geekName = geekIdOf(user) ? changer : "";
  for (const entry of entries) {
    const name = String(entry.Name ?? "");
    await addHistoryText(
      job._id,
      ` added addon for less than ${percent(fraction)}% from geek fee: price ${Number(entry.Price)}, geek fee ${Number(entry.GeekFee)} (Added - AddonOthers: ${name})`,
      changer,
    );
    await alertStaff(await lowMarkupAlert(user, { GeekName: geekName, AddOnName: name, fraction, JobId: job.JobId }));
  }
}
