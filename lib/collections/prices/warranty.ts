// The warranty text a job prints, from its price row.

/** Warranty text of a price row's WarrantyPeriod: -1 lifetime, n > 0 days, else the 30-day default. */
export function warrantyText(period: unknown): string {
  if (period === -1) return "Lifetime Warranty";
  if (typeof period === "number" && period > 0) return `${period}-day Warranty`;
  return "30-day Warranty";
}
