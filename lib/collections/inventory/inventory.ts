// Parts stock movements: each hand-over of parts to a technician ("add") or
// return from him ("return"), store "inventory". The technician's running
// stock lives on his user record under info.inventory.
import { Collection, MethodError, onServerStart } from "../../../platform/index";
import { FORM_BOUNDS } from "../../_/access/formFields";
import { safeFieldSegment } from "../../_/access/selectors";

/** One stock line of a movement. */
export interface StockLine {
  /** A whole number above 0. */
  quantity: number;
  /** The stock name (a device model of the colour lists). */
  device: string;
}

/** A stock movement. */
export interface StockMovement {
  _id: string;
  type: "add" | "return";
  GeekId: string;
  AdminName: string;
  AdminId: string;
  /** Epoch ms. */
  datetime: number;
  /** "return" only: the job the parts came back from; null without one. */
  JobId?: number | null;
  comment?: string;
  stocks: Record<string, StockLine>;
}

/** A movement's comment as stored: the typed text, "" without one; raises 400 for anything else. */
export function stockComment(comment: unknown): string {
  if (comment === undefined || comment === null) return "";
  if (typeof comment !== "string") throw new MethodError(400, "The stock movement's comment must be a text.");
  if (comment.length > FORM_BOUNDS.longText)
    throw new MethodError(
      400,
      `The stock movement's comment is too long (at most ${FORM_BOUNDS.longText} characters).`,
    );
  return comment;
}

/** The stock movements, store "inventory". */
export const Inventory = new Collection<StockMovement>("inventory");

onServerStart(async () => {
  await Inventory.createIndex({ GeekId: 1, datetime: 1 }, { name: "InvGeekIdDatetimeIndex" });
});

function quantityOf(value: unknown): number | null {
  const quantity = typeof value === "string" && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof quantity === "number" && Number.isInteger(quantity) && quantity > 0 ? quantity : null;
}

/**
 * The movement's stock lines as stored: each name with a whole quantity
 * above 0; raises 400 for anything else, before anything is written.
 */
export function stockLinesOf(stocks: unknown): Record<string, StockLine> {
  if (typeof stocks !== "object" || stocks === null || Array.isArray(stocks)) {
    throw new MethodError(400, "Stocks must be a map from stock name to {quantity, device}.");
  }
  const lines: Record<string, StockLine> = {};
  const given = Object.entries(stocks as Record<string, unknown>);
  // Each name becomes a field of the technician's own record, which his phone downloads.
  if (given.length > FORM_BOUNDS.listEntries)
    throw new MethodError(400, `A stock movement has at most ${FORM_BOUNDS.listEntries} stock names.`);
  for (const [name, line] of given) {
    if (name.length > FORM_BOUNDS.text)
      throw new MethodError(400, `A stock name is too long (at most ${FORM_BOUNDS.text} characters).`);
    const quantity = quantityOf((line as { quantity?: unknown } | null)?.quantity);
    if (quantity === null) throw new MethodError(400, `The quantity of "${name}" must be a whole number above 0.`);
    lines[name] = { quantity, device: name };
  }
  return lines;
}

/** The $inc of a movement's counts on the technician's record: +quantity, or −quantity with sign −1. */
export function stockIncrements(stocks: Record<string, StockLine>, sign: 1 | -1): Record<string, number> {
  const increments: Record<string, number> = {};
  for (const [name, line] of Object.entries(stocks)) {
    const path = `info.inventory.${safeFieldSegment(name)}`;
    increments[path] = (increments[path] ?? 0) + sign * line.quantity;
  }
  return increments;
}
