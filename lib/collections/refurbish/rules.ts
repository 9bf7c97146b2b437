// The pure rules of refurbishment: prices by model, the entry a batch keeps
// of a job, and the days of a pay week.
import dayjs from "dayjs";
import type { RefurbishEntry, RefurbishPrice } from "./refurbish";

/** The price list seeded for each refurbisher. */
export const INITIAL_REFURBISH_PRICES: ReadonlyArray<{ Model: string; Price: number }> = [
  { Model: "iPhone 4", Price: 0 },
  { Model: "iPhone 4S", Price: 0 },
  { Model: "iPhone 5", Price: 15 },
  { Model: "iPhone 5C", Price: 15 },
  { Model: "iPhone 5S", Price: 15 },
  { Model: "iPhone SE", Price: 15 },
  { Model: "iPhone 6", Price: 20 },
  { Model: "iPhone 6 Plus", Price: 20 },
  { Model: "iPhone 6S", Price: 30 },
  { Model: "iPhone 6S Plus", Price: 40 },
  { Model: "iPhone 7", Price: 55 },
  { Model: "iPhone 7 Plus", Price: 70 },
];

/** The refurbisher's prices that count (at least 0), by model. */
export function priceByModel(prices: ReadonlyArray<Pick<RefurbishPrice, "Model" | "Price">>): Map<string, number> {
  const map = new Map<string, number>();
  for (const { Model, Price } of prices) {
    if (typeof Price === "number" && Price >= 0) map.set(Model, Price);
  }
  return map;
}

/** The job fields a batch entry keeps (no customer details). */
export const ENTRY_FIELDS = ["_id", "JobId", "ModelCode", "Model", "Brand", "IssueCode", "RepairDoneDate"] as const;

/** The batch entry of a stored job with its cost. */
export function refurbishEntryOf(job: Record<string, unknown>, cost: number): RefurbishEntry {
  const entry: Record<string, unknown> = {};
  for (const field of ENTRY_FIELDS) {
    if (job[field] !== undefined) entry[field] = job[field];
  }
  return { ...(entry as Omit<RefurbishEntry, "cost">), cost };
}

/** True when a job's refurbId names a batch (not absent, 0, "0", empty or blank). */
export function isRefurbIdSet(value: unknown): boolean {
  if (value === undefined || value === null || value === 0 || value === false) return false;
  const text = String(value).trim();
  return text !== "" && text !== "0";
}

/** The 7 days "YYYY-MM-DD" from the start day; from the Monday of the current ISO week without one. */
export function payWeekDays(start?: string, now = dayjs()): string[] {
  const first = start ? dayjs(start) : now.subtract((now.day() + 6) % 7, "day");
  return Array.from({ length: 7 }, (_unused, index) => first.add(index, "day").format("YYYY-MM-DD"));
}

/** A number of a job-number list: one number counts as a list of one; none means every job. */
export function jobNumberList(value: unknown): number[] | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  const list = Array.isArray(value) ? value : [value];
  return list.map((item) => parseInt(String(item), 10)).filter((number) => !Number.isNaN(number));
}
