// Job numbers as clients send them to the maintenance and customer methods.

/** The job number a value gives: a whole number, or a text of digits; else null. */
export function jobNumberOf(value: unknown): number | null {
  const number = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isSafeInteger(number) ? number : null;
}
