// What the price maintenance methods share: the models of a brand, number
// readings, and the author of their log lines.
import type { UserRecord } from "../../../_/access/users";
import { Devices } from "../../devices";

/** The brands whose GLASS and LCD repairs carry a lifetime warranty and a pioneer bonus. */
export const APPLE_BRANDS: readonly string[] = ["iPhone", "iPad"];

/** The job statuses whose figures still follow the price list. */
export const OPEN_STATUSES: readonly string[] = ["Open", "Further Inquiry"];

/** Selector part: a job without a redo parent (RedoFor absent, null, empty or 0). */
export const NOT_A_REDO = { RedoFor: { $in: [null, "", 0] } } as const;

/** The distinct model names of the devices of these brands, in catalogue order. */
export async function modelsOfBrands(brands: readonly string[]): Promise<string[]> {
  const devices = await Devices.find({ Device: { $in: [...brands] } }).fetch();
  return [...new Set(devices.map((device) => device.Model))];
}

/** The distinct model names of every device, in catalogue order. */
export async function allModels(): Promise<string[]> {
  return [...new Set((await Devices.find({}).fetch()).map((device) => device.Model))];
}

/** Decimal parse: the leading number of the value's text; NaN when there is none. */
export function decimalOf(value: unknown): number {
  if (value === undefined || value === null) return NaN;
  return parseFloat(String(value));
}

/** Warranty days from a form value: a whole number; not a number, 0 or below -1 gives 30. */
export function warrantyDays(value: unknown): number {
  const days = parseInt(String(value), 10);
  return Number.isNaN(days) || days === 0 || days < -1 ? 30 : days;
}

/** A figure written with 2 decimals, a missing, zero or unreadable one as 0. */
export function twoDecimals(value: unknown): string {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** The author of a maintenance log line: the account name, else "Zorv Admin (<username>)". */
export function authorOf(user: UserRecord): string {
  return user.info?.name || `Zorv Admin (${user.username ?? ""})`;
}
