// Refurbishment: refurbisher price lists, hand-over batches, their rules and methods.
export * from "./refurbish";
export * from "./rules";
export type { RefurbishPriceInput, PriceClash } from "./prices";
export type { HandOverRequest } from "./handover";
import "./prices";
import "./handover";
import "./methods";
import "./checks";
