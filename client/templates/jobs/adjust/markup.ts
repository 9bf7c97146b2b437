// The minimum markup of a client price over the technician fee, which the
// add-on discount and the price and fee adjustment keep on a job that is not
// a redo: below it a person confirms, and the staff channel hears of it.
import { isSet } from "../job_form";

/** The setting as a fraction, or null when it is unset or not a number (then nothing is checked). */
export function minimumMarkup(settings: Record<string, unknown>): number | null {
  const value = settings.ADDON_OTHER_MIN_MARKUP;
  if (value === undefined || value === null || value === "") return null;
  const fraction = Number(value);
  return Number.isFinite(fraction) ? fraction : null;
}

/** The fraction as the percentage the texts show (0.3 → 30, 0.125 → 12.5). */
export function markupPercent(fraction: number): number {
  return Math.round(fraction * 10000) / 100;
}

/** True when a confirm is due: a markup is set, the job is not a redo, and the price is under fee × (1 + markup). */
export function isBelowMarkup(
  job: { RedoFor?: unknown; [field: string]: unknown },
  newPrice: number,
  newFee: number,
  fraction: number | null,
): boolean {
  if (fraction === null || isSet(job.RedoFor)) return false;
  return newPrice < newFee * (1 + fraction);
}

/** The texts' placeholders of the staff channel's warning. */
export function markupAlertValues(
  changer: string,
  hasInfo: boolean,
  addOnName: string,
  fraction: number,
  jobNumber: number,
): Record<string, unknown> {
  return {
    GeekName: hasInfo ? changer : "Zorv Admin",
    AddOnName: addOnName,
    Markup: markupPercent(fraction),
    JobId: jobNumber,
  };
}
