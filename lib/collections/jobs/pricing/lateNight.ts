// The late-night rule: slots that start at 22:00 or later, or at 08:00 or
// earlier, cost the customer a surcharge that the technician earns too.
import { numeric, toMoney } from "./numbers";

/** The surcharge when the setting LATENIGHT_SURCHARGE is absent. */
export const DEFAULT_LATENIGHT_SURCHARGE = 30;

/** The whole number in front of a start time ("22:00" gives 22), or null. */
export function startHour(time: unknown): number | null {
  if (typeof time !== "string" && typeof time !== "number") return null;
  const hour = parseInt(String(time), 10);
  return Number.isNaN(hour) ? null : hour;
}

/** True for a start at 22:00 or later, or at 08:00 or earlier; false without a start time. */
export function isLateNightStart(time: unknown): boolean {
  const hour = startHour(time);
  return hour !== null && (hour >= 22 || hour <= 8);
}

/** The surcharge: the setting LATENIGHT_SURCHARGE, or 30 when it is absent. */
export function lateNightSurchargeAmount(settings: { LATENIGHT_SURCHARGE?: unknown }): number {
  const setting = settings.LATENIGHT_SURCHARGE;
  if (setting === undefined || setting === null || setting === "") return DEFAULT_LATENIGHT_SURCHARGE;
  const amount = Number(setting);
  return Number.isFinite(amount) ? amount : DEFAULT_LATENIGHT_SURCHARGE;
}

/** A change of price and fee by a surcharge amount, and whether it is worth a history entry. */
export interface LateNightChange {
  price: { old: number; new: number };
  fee: { old: number; new: number };
  /** The whole-number part of the price moved. */
  isRecorded: boolean;
}

/** Price and fee after adding `amount` (negative to take it away), rounded to the currency's places. */
export function planLateNightChange(
  job: { PriceToClient?: unknown; GeekCost?: unknown },
  amount: number,
): LateNightChange {
  const oldPrice = numeric(job.PriceToClient) ?? 0;
  const oldFee = numeric(job.GeekCost) ?? 0;
  const newPrice = toMoney(oldPrice + amount);
  const newFee = toMoney(oldFee + amount);
  return {
    price: { old: oldPrice, new: newPrice },
    fee: { old: oldFee, new: newFee },
    isRecorded: Math.trunc(newPrice) !== Math.trunc(oldPrice),
  };
}
