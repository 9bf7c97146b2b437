// The technician text table: lookup, the language switch and the date locale.
export * from "./translation";
export * from "./dateLocale";
