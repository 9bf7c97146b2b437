// The pure rules of a fee adjustment: what counts as an amount, and how an
// amount is written in a history entry.

const NUMERIC_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** True for a finite number or a text that reads wholly as one ("10", "-2.5"). */
export function isNumericAdjustment(value: unknown): value is number | string {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && NUMERIC_TEXT.test(value);
}

/** The adjustment as a number (the job's GFA); 0 when it does not read as one. */
export function adjustmentAmount(value: unknown): number {
  const amount = typeof value === "number" ? value : parseFloat(String(value));
  return Number.isFinite(amount) ? amount : 0;
}

/** An amount as a history entry shows it: "None" for zero, else as entered. */
export function historyAmount(value: unknown): unknown {
  return adjustmentAmount(value) === 0 ? "None" : value;
}
