// Limits that settings may change: the defaults, with each given value checked.

/** `defaults` with the values `given` replaces; each must be a positive whole number. */
export function limitsWithDefaults<T extends Record<string, number>>(
  what: string,
  defaults: T,
  given: Partial<T> = {},
): T {
  const limits = { ...defaults };
  for (const key of Object.keys(limits) as Array<keyof T & string>) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) {
      throw new TypeError(`The ${what} limit ${key} must be a positive whole number, not ${JSON.stringify(value)}.`);
    }
    limits[key] = value;
  }
  return limits;
}
