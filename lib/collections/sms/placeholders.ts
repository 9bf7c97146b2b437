// The markers of message templates and how each is filled from a job. A
// marker is "<<" + name + ">>" for a name of the list, matched exactly and
// case-sensitively. Entries fill the text in list order, so a value holding
// the marker of a later entry has it filled too.
import { currencyFormat } from "../../_/Helpers/money";
import { _getTestimonialUrl, getCCUrl } from "../jobs/links";
import { linkTokenOf, type LinkedJob } from "../jobs/linkTokens";
import { SettingsGlobals, currentSettings } from "../../_/Helpers/settingsGlobals";
import type { Job, JobField } from "../jobs/jobs";
import { formatLongDay, formatShortDay, formatSlotTime } from "./formats";

/** One placeholder: the marker's word, the job field it reads and how its value is written. */
export interface SmsPlaceHolder {
  name: string;
  /** The job field read; absent: the field named like the marker. */
  field?: string;
  /** Writes the value from the job. */
  display: (job: Job) => string;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

// An amount as a number: numbers and numeric texts; anything else has none.
function amountOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

// Whole units, ties away from zero (toFixed works on the exact binary value).
function wholeUnits(value: unknown): string | null {
  const amount = amountOf(value);
  return amount === null ? null : amount.toFixed(0);
}

const stored = (name: JobField, field?: JobField): SmsPlaceHolder => ({
  name,
  field,
  display: (job) => asText(job[field ?? name]),
});

function modelText(job: Job): string {
  const model = asText(job.Model);
  const hasOption = job.Option !== undefined && job.Option !== null && job.Option !== "";
  return hasOption && job.IssueCode !== "BATT" ? `${model} ${asText(job.Option)}` : model;
}

function addressText(job: Job): string {
  const address = asText(job.PreferredPickupAddress);
  return typeof job.UnitNumber === "string" && job.UnitNumber !== "" ? `${job.UnitNumber} ${address}` : address;
}

function scheduleText(job: Job): string {
  const day = formatShortDay(job.RepairDate);
  const start = formatSlotTime(job.RepairStartTime);
  const end = formatSlotTime(job.RepairEndTime);
  return day && start && end ? `${day} between ${start} to ${end}` : "";
}

/** The placeholders, in the order they fill a text (and the editor offers them). */
export const smsPlaceHolders: readonly SmsPlaceHolder[] = [
  stored("Name"),
  stored("PostalCode"),
  stored("JobId"),
  stored("Brand"),
  { name: "Model", display: modelText },
  stored("Description"),
  {
    name: "Price",
    field: "PriceToClient",
    display: (job) => {
      const whole = wholeUnits(job.PriceToClient);
      return whole === null ? "" : `${SettingsGlobals.CURRENCY_SYMBOL ?? ""}${whole}`;
    },
  },
  {
    name: "PriceWithCurrency",
    field: "PriceToClient",
    display: (job) => {
      const whole = wholeUnits(job.PriceToClient);
      return whole === null ? "" : `${SettingsGlobals.CURRENCY_ABBREVIATION ?? ""} ${whole}`;
    },
  },
  stored("Contact"),
  stored("Email"),
  { name: "Address", field: "PreferredPickupAddress", display: addressText },
  stored("GeekName"),
  { name: "RepairDate", display: (job) => formatLongDay(job.RepairDate) },
  { name: "RepairStartTime", display: (job) => formatSlotTime(job.RepairStartTime) },
  { name: "RepairEndTime", display: (job) => formatSlotTime(job.RepairEndTime) },
  { name: "LcdTopUpClient", display: (job) => currencyFormat(job.LcdTopUpClient) },
  {
    name: "CountryLcdTopUpClientWithCurrency",
    field: "LcdTopUpClient",
    display: (job) => {
      const amount = amountOf(job.LcdTopUpClient);
      return amount === null
        ? `${SettingsGlobals.CURRENCY_SYMBOL ?? ""}0.00`
        : `${SettingsGlobals.CURRENCY_ABBREVIATION ?? ""}${amount.toFixed(2)}`;
    },
  },
  { name: "ScheduleDateTime", field: "RepairDate", display: scheduleText },
  { name: "CCLink", field: "_id", display: (job) => getCCUrl(job as LinkedJob, job.JobId) },
  { name: "TestiLink", field: "_id", display: (job) => _getTestimonialUrl(job as LinkedJob, job.JobId) },
  // The token part proves the job to the public upsell page, which has no customer check.
  {
    name: "DAZUpsellLink",
    field: "JobId",
    display: (job) =>
      `${asText(currentSettings().ROOT_URL)}upsell/daz/${asText(job.JobId)}/${linkTokenOf(job as LinkedJob, "care")}`,
  },
];

/** The marker of a placeholder name: "<<" + name + ">>". */
export function markerOf(name: string): string {
  return `<<${name}>>`;
}

/**
 * Fills every marker of the list from the job. Values go in as plain text
 * (a "$&" in a name stays "$&"); an entry that cannot be written leaves its
 * markers as they were and filling goes on with the next.
 */
export function replaceSMSPlaceHolders(job: Job, text: string): string {
  if (typeof text !== "string" || !job) return text;
  let filled = text;
  for (const entry of smsPlaceHolders) {
    const marker = markerOf(entry.name);
    if (!filled.includes(marker)) continue;
    try {
      filled = filled.split(marker).join(entry.display(job));
    } catch {
      // The text stays as it was before this entry.
    }
  }
  return filled;
}
